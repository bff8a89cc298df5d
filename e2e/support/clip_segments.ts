// Moments of the live clips in which the person does one thing, marked by hand on the clips' frames
// (times in seconds of the WebM files). The responder camera plays these to answer a challenge.
// A turn is named from the person's own side: turning to their left moves the nose towards the
// right of an unmirrored camera picture.
import type { ClipName } from './live_clips';

type ClipAction = 'rest' | 'blink' | 'mouthOpen' | 'turnLeft' | 'turnRight';

export interface ClipSegment {
  readonly clip: ClipName;
  readonly action: ClipAction;
  readonly start: number;
  readonly end: number;
}

export const CLIP_SEGMENTS: readonly ClipSegment[] = [
  { clip: 'cap12_edit', action: 'rest', start: 0.0, end: 3.8 },
  { clip: 'cap12_edit', action: 'mouthOpen', start: 11.1, end: 12.2 },
  { clip: 'cap12_edit', action: 'mouthOpen', start: 13.1, end: 14.6 },
  { clip: 'cap12_edit', action: 'turnRight', start: 19.2, end: 20.4 },
  { clip: 'cap12_edit', action: 'turnLeft', start: 20.5, end: 21.6 },
  { clip: 'cap13_edit2', action: 'blink', start: 1.9, end: 2.8 },
  { clip: 'cap13_edit2', action: 'mouthOpen', start: 15.4, end: 16.6 },
  { clip: 'cap13_edit2', action: 'mouthOpen', start: 17.5, end: 19.0 },
  { clip: 'cap13_edit2', action: 'turnLeft', start: 19.8, end: 20.9 },
  { clip: 'cap13_edit2', action: 'turnLeft', start: 22.2, end: 23.2 },
  { clip: 'cap13_edit2', action: 'rest', start: 24.4, end: 27.0 },
];
