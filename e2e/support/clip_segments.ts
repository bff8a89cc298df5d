// Moments of the live clips in which the person does one thing, marked by hand on the clips' frames
// (times in seconds of the WebM files). The responder camera plays these to answer a challenge.
// A turn is named from the person's own side: turning to their left moves the nose towards the
// right of an unmirrored camera picture.
import type { ClipName } from './live_clips';

type ClipAction = 'rest' | 'blink' | 'openMouth' | 'turnLeft' | 'turnRight';

export interface ClipSegment {
  readonly clip: ClipName;
  readonly action: ClipAction;
  readonly start: number;
  readonly end: number;
}

export const CLIP_SEGMENTS: readonly ClipSegment[] = [
  { clip: 'cap12_edit', action: 'rest', start: 0.0, end: 3.8 },
  { clip: 'cap12_edit', action: 'openMouth', start: 11.1, end: 12.2 },
  { clip: 'cap12_edit', action: 'openMouth', start: 13.1, end: 14.6 },
  { clip: 'cap12_edit', action: 'turnRight', start: 19.2, end: 20.4 },
  { clip: 'cap12_edit', action: 'turnLeft', start: 20.5, end: 21.6 },
  { clip: 'cap12_edit', action: 'blink', start: 25.4, end: 26.2 },
  { clip: 'cap13_edit2', action: 'blink', start: 1.9, end: 2.8 },
  { clip: 'cap13_edit2', action: 'openMouth', start: 15.4, end: 16.6 },
  { clip: 'cap13_edit2', action: 'openMouth', start: 17.5, end: 19.0 },
  { clip: 'cap13_edit2', action: 'turnLeft', start: 19.8, end: 20.9 },
  { clip: 'cap13_edit2', action: 'turnLeft', start: 22.2, end: 23.2 },
  { clip: 'cap13_edit2', action: 'rest', start: 0.0, end: 0.9 },
  // He never opens his mouth wide in this clip: a responder playing him asks for another action.
  // His quick blinks (64.1, 66.4, 69.0 s) close the lids for two frames; the mesh reads them only
  // faintly, so the marked ones are his slower blinks.
  { clip: 'franck', action: 'rest', start: 4.0, end: 6.2 },
  { clip: 'franck', action: 'blink', start: 6.5, end: 7.2 },
  { clip: 'franck', action: 'blink', start: 9.0, end: 9.7 },
  { clip: 'franck', action: 'turnLeft', start: 44.4, end: 46.0 },
  { clip: 'franck', action: 'rest', start: 61.0, end: 63.9 },
  { clip: 'franck', action: 'blink', start: 77.4, end: 78.0 },
  { clip: 'franck', action: 'turnRight', start: 159.4, end: 161.2 },
  { clip: 'franck', action: 'turnRight', start: 167.3, end: 169.0 },
  { clip: 'franck', action: 'turnLeft', start: 178.3, end: 181.5 },
];
