// Tries of the live-person check on recorded camera streams: every analysed frame of a real clip or
// a spoof, with the face box and the face mesh the app's detector and mesh gave for it, fed to the
// app's own judge on its own clock. A spoof or a replay plays on whatever is asked; the responder
// plays, for each asked action, a hand-marked moment of a real clip in which the person does it.
import type { FaceDetectionResult, FaceMeshPoint, FaceRect } from '../../../src/platform/face_detection/face_detector';
import { LivenessChallenge, type LivenessChallengeOptions, type LivenessProgress } from '../../../src/services/liveness/liveness_challenge';
import type { ClipSegment } from '../../../e2e/support/clip_segments';
import { ResponderScript } from '../../../e2e/support/responder_script';
import { repeatableRandom } from '../../../src/testing/repeatable_random';

/** One analysed frame of a recording: its time in the clip (seconds), and the face found, if any. */
export interface RecordedFrame {
  readonly t: number;
  readonly box: FaceRect | null;
  readonly mesh: readonly FaceMeshPoint[] | null;
}

export interface TryOutcome {
  readonly passed: boolean;
  /** Checks started, counting the one that passed (a second is begun after a failure, as "Try again" does). */
  readonly attempts: number;
  /** From the first frame to the pass (or to the give-up), in milliseconds. */
  readonly ms: number;
  /** Why each failed check failed. */
  readonly failures: readonly string[];
}

/** Frames a camera stand-in shows: the recorded frame at or just before `t` seconds of a clip. */
class Recording {
  private readonly frames: readonly RecordedFrame[];

  constructor(frames: readonly RecordedFrame[]) {
    this.frames = [...frames].sort((a, b) => a.t - b.t);
  }

  get duration(): number {
    return this.frames.at(-1)?.t ?? 0;
  }

  at(t: number): RecordedFrame | null {
    let low = 0;
    let high = this.frames.length - 1;
    if (high < 0 || t < this.frames[0].t) return null;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.frames[middle].t <= t) low = middle;
      else high = middle - 1;
    }
    return this.frames[low];
  }
}

function resultOf(frame: RecordedFrame | null, size: { width: number; height: number }): FaceDetectionResult {
  if (!frame?.box) return { faces: [], imageSize: size };
  return { faces: [{ boundingBox: frame.box, contours: {}, ...(frame.mesh ? { mesh: frame.mesh } : {}) }], imageSize: size };
}

/** What the camera shows at `ms` into the try, given what the check asks: a clip and a time in it. */
type Camera = (ms: number, progress: LivenessProgress, challenge: LivenessChallenge) => { recording: Recording; t: number };

export interface TrySettings {
  /** Milliseconds between analysed frames (the app analyses as often as the device lets it). */
  readonly frameMs: number;
  /** A try gives up after this long without a pass. */
  readonly giveUpMs: number;
  /** Checks begun at most (the responder's goal counts passes within two). */
  readonly attempts: number;
  readonly size: { width: number; height: number };
  /** The judge's own thresholds unless given (for tuning them on the same frames). */
  readonly thresholds?: LivenessChallengeOptions['thresholds'];
}

function runTry(camera: Camera, draw: number, settings: TrySettings): TryOutcome {
  let now = 0;
  const challenge = new LivenessChallenge({ random: repeatableRandom(draw), now: () => now, thresholds: settings.thresholds });
  let progress = challenge.progress;
  let attempts = 1;
  const failures: string[] = [];
  for (; now <= settings.giveUpMs; now += settings.frameMs) {
    const shown = camera(now, progress, challenge);
    progress = challenge.feed(resultOf(shown.recording.at(shown.t), settings.size));
    if (progress.phase === 'passed') return { passed: true, attempts, ms: now, failures };
    if (progress.phase === 'failed') {
      failures.push(progress.failure ?? 'failed');
      if (attempts >= settings.attempts) break;
      attempts += 1;
      progress = challenge.startOver();
    }
  }
  return { passed: false, attempts, ms: now, failures };
}

/** A stream that ignores the check: a spoof that loops, or a whole clip replayed from `offset` seconds. */
export function playThrough(frames: readonly RecordedFrame[], offset: number, draw: number, settings: TrySettings): TryOutcome {
  const recording = new Recording(frames);
  const length = recording.duration;
  return runTry((ms) => ({ recording, t: (offset + ms / 1000) % length }), draw, settings);
}

/** A person's recorded clips and the marked moments in them. */
export interface Performer {
  readonly clips: ReadonlyMap<string, readonly RecordedFrame[]>;
  readonly segments: readonly ClipSegment[];
}

/** The responder (e2e/support/responder_script.ts) answering the check with the person's recorded clips. */
export function respond(performer: Performer, draw: number, settings: TrySettings): TryOutcome {
  const recordings = new Map([...performer.clips].map(([clip, frames]) => [clip, new Recording(frames)]));
  const script = new ResponderScript(
    performer.segments.filter((segment) => recordings.has(segment.clip)),
    repeatableRandom(draw ^ 0x5bd1e995),
  );
  return runTry(
    (ms, progress, challenge) => {
      const shown = script.frame(ms, progress, () => challenge.askForAnother());
      return { recording: recordings.get(shown.clip)!, t: shown.t };
    },
    draw,
    settings,
  );
}
