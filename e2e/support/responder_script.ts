// What the responder camera shows while a live-person check runs: it looks at the camera (a rest
// moment of a real clip, looped) until an action is asked, then after a person's reaction time
// plays a hand-marked moment in which the person does that action, then rests again, and tries
// once more a moment later if the same action is still asked; it keeps to one clip where it can.
// When none of its clips shows the
// asked action it asks for another, as a person who cannot do one would. Pure: the bench runs it on
// recorded frames, the browser harness on a playing clip.
import type { ClipSegment } from './clip_segments';

/** What the check tells the responder: its phase's action, which step, and how many checks failed. */
export interface AskedStep {
  readonly action: ClipSegment['action'] | null;
  readonly index: number;
  readonly failedAttempts: number;
}

/** A clip and the time in it (seconds) to show now. */
export interface Shown {
  readonly clip: string;
  readonly t: number;
}

export class ResponderScript {
  private readonly rests: readonly ClipSegment[];
  private rest: ClipSegment;
  private restFrom = 0;
  private playing: { segment: ClipSegment; from: number } | null = null;
  private answered = { action: null as AskedStep['action'], index: -1, attempt: -1 };
  private asked: { action: NonNullable<AskedStep['action']>; at: number; reaction: number } | null = null;
  private declinedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly segments: readonly ClipSegment[],
    private readonly random: () => number,
  ) {
    this.rests = segments.filter((segment) => segment.action === 'rest');
    if (this.rests.length === 0) throw new Error('the responder needs a rest moment');
    this.rest = this.pick(this.rests);
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.min(list.length - 1, Math.floor(this.random() * list.length))];
  }

  /** What to show `ms` into the check; `askForAnother` is the check's "another action" button. */
  frame(ms: number, step: AskedStep, askForAnother: () => void): Shown {
    if (step.action && (step.action !== this.answered.action || step.index !== this.answered.index || step.failedAttempts !== this.answered.attempt)) {
      this.answered = { action: step.action, index: step.index, attempt: step.failedAttempts };
      // A movement under way is finished first (a person does not jump), then the reaction.
      this.asked = { action: step.action, at: ms, reaction: 300 + this.random() * 400 };
    }
    if (this.playing) {
      const { segment, from } = this.playing;
      const t = segment.start + (ms - from) / 1000;
      if (t <= segment.end) return { clip: segment.clip, t };
      // Done: back to looking at the camera, from a rest moment of the same clip when there is one.
      this.rest = this.rests.find((rest) => rest.clip === segment.clip) ?? this.pick(this.rests);
      this.restFrom = ms;
      this.playing = null;
      // Still asked: a person tries again after a moment.
      if (this.asked?.action === segment.action && step.action === segment.action) this.asked = { action: segment.action, at: ms, reaction: 1000 };
    }
    const asked = this.asked;
    if (asked && ms >= asked.at + asked.reaction) {
      // A moment of the clip being shown, when it has one: a cut to another recording moves the face.
      const all = this.segments.filter((segment) => segment.action === asked.action);
      const same = all.filter((segment) => segment.clip === this.rest.clip);
      const choices = same.length > 0 ? same : all;
      this.asked = null;
      if (choices.length > 0) {
        const segment = this.pick(choices);
        this.playing = { segment, from: ms };
        return { clip: segment.clip, t: segment.start };
      }
      if (this.declinedAt < asked.at) {
        // Once per asked action: the check puts another kind in its place.
        this.declinedAt = ms;
        askForAnother();
      }
    }
    const span = this.rest.end - this.rest.start;
    return { clip: this.rest.clip, t: this.rest.start + (((ms - this.restFrom) / 1000) % span) };
  }
}
