// The live-person check before the attendance photo. It draws a few actions at random (which, in
// what order, after what pause) and judges, from the face mesh of each analysed frame, whether the
// person in front of the camera does them: blink, turn the head to one side, open the mouth. A turn
// must show depth: the nose tip moves against the outline and the midline of the face as on a solid
// head, and the mesh turns as a solid; a picture tilted or bent does not. The face must stay in view
// and stay the same face from the first action to the end. Nothing is kept once a check has ended.
import type { DetectedFace, FaceDetectionResult, FaceMeshPoint, FaceRect } from '../../platform/face_detection/face_detector';
import { faceSignals, type FaceSignals } from './face_signals';
import { rigidFit } from './rigid_fit';

export type LivenessActionKind = 'blink' | 'turn' | 'openMouth';
/** `turnLeft` and `turnRight` are the person's own sides: `turnLeft` moves the nose to the right of an unmirrored frame. */
export type LivenessAction = 'blink' | 'turnLeft' | 'turnRight' | 'openMouth';
const LIVENESS_ACTION_KINDS: readonly LivenessActionKind[] = ['blink', 'turn', 'openMouth'];

/**
 * Why a check was not passed: no asked action in its time (`timeout`), a turn without depth
 * (`flatPicture`), a move that was not asked for (`wrongMove`), or the face changed (`differentFace`).
 */
export type LivenessFailureReason = 'timeout' | 'flatPicture' | 'wrongMove' | 'differentFace';
/** Why a check started over: the face left the view, or more than one face came into it. */
export type LivenessRestartReason = 'faceLost' | 'manyFaces';

/**
 * `waitingForFace`: no face yet; `getReady`: the face is to look at the camera for a moment before
 * the next action is asked; `action`: an action is asked; `finishing`: the last action was done
 * and the face is to look at the camera again; `passed` and `failed` end the check.
 */
export type LivenessPhase = 'waitingForFace' | 'getReady' | 'action' | 'finishing' | 'passed' | 'failed';

export interface LivenessProgress {
  readonly phase: LivenessPhase;
  /** The actions of this check, in order. */
  readonly actions: readonly LivenessAction[];
  /** The action being prepared or asked (an index into `actions`); `actions.length` once all are done. */
  readonly index: number;
  /** The action asked now (only in `action`), else null. */
  readonly action: LivenessAction | null;
  /** Time left for the asked action, in milliseconds (only in `action`). */
  readonly msLeft: number | null;
  readonly failure: LivenessFailureReason | null;
  /** Set from a start-over until the check moves on. */
  readonly restartedBecause: LivenessRestartReason | null;
  /** Checks not passed since this judge was made. */
  readonly failedAttempts: number;
  /** What the last mesh showed, for measurements and hints. */
  readonly signals: FaceSignals | null;
}

export interface LivenessTiming {
  /** Time to do an asked action. */
  actionWindowMs: number;
  /** The pause before each action is drawn between these (time spent looking at the camera). */
  readyMinMs: number;
  readyMaxMs: number;
  /** A move this soon after an action is asked is not an answer to it (nobody reacts that fast). */
  reactionMinMs: number;
  /** No face for this long starts the check over. */
  faceLostMs: number;
  /** After the last action, the time given to look at the camera again before the check ends anyway. */
  finishWithinMs: number;
  /** Eyes closed for longer than this are not a blink. */
  blinkMaxMs: number;
}

export interface LivenessThresholds {
  /** Looking at the camera: |yaw| below this (a face a little turned, as many hold it, still counts)... */
  restYawMax: number;
  /** ...and held steady: within this of where it rests. */
  neutralYaw: number;
  /** A turn: yaw this far from where the face rested, to the asked side. */
  turnYaw: number;
  /** How many meshes in a row a turn, an open mouth or a wrong move must last. */
  holdSamples: number;
  /** On a turned head the nose stands out of the midline by at least this share of the yaw. */
  midlineShare: number;
  /** The mesh must turn as a solid: at most this much left over by the best rotation... */
  rigidResidualMax: number;
  /** ...and that rotation at least this many degrees to the asked side. */
  rigidMinDegrees: number;
  /** Eyes closed: openness below this share of the person's open eyes; open again above the second. */
  eyeClosedShare: number;
  eyeReopenShare: number;
  /** Mouth open: openness at least this, and this much above the person's closed mouth. */
  mouthOpen: number;
  mouthOpenAbove: number;
  /** Between two analysed frames the face box may move this share of its width per 100 ms... */
  boxStepShare: number;
  /** ...and change its width by at most this factor. */
  boxScaleStep: number;
  /** Two meshes in a row that the best rotation leaves this far apart are not the same face. */
  shapeStepMax: number;
}

const LIVENESS_TIMING: Readonly<LivenessTiming> = Object.freeze({
  actionWindowMs: 6000,
  readyMinMs: 250,
  readyMaxMs: 800,
  reactionMinMs: 150,
  faceLostMs: 700,
  finishWithinMs: 2500,
  blinkMaxMs: 1500,
});

const LIVENESS_THRESHOLDS: Readonly<LivenessThresholds> = Object.freeze({
  restYawMax: 0.25,
  neutralYaw: 0.06,
  turnYaw: 0.17,
  holdSamples: 2,
  midlineShare: 0.15,
  rigidResidualMax: 0.12,
  rigidMinDegrees: 12,
  eyeClosedShare: 0.75,
  eyeReopenShare: 0.88,
  mouthOpen: 0.35,
  mouthOpenAbove: 0.2,
  boxStepShare: 0.6,
  boxScaleStep: 1.4,
  shapeStepMax: 0.1,
});

export interface LivenessChallengeOptions {
  /** Uniform in [0, 1): draws the actions, their order, sides and pauses. */
  random: () => number;
  /** Milliseconds, increasing: the time of each fed result. */
  now: () => number;
  /** Actions per check (at least 2). */
  actionCount?: number;
  timing?: Partial<LivenessTiming>;
  thresholds?: Partial<LivenessThresholds>;
}

interface Sample {
  readonly signals: FaceSignals;
  readonly mesh: readonly FaceMeshPoint[];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function kindOf(action: LivenessAction): LivenessActionKind {
  return action === 'turnLeft' || action === 'turnRight' ? 'turn' : action;
}

export class LivenessChallenge {
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly actionCount: number;
  private readonly timing: LivenessTiming;
  private readonly limits: LivenessThresholds;
  /**
   * The kind the person last asked to replace: not drawn again. One at a time, so that every check
   * still asks for two different kinds (two blinks alone would be easy to fake).
   */
  private readonly declined = new Set<LivenessActionKind>();

  private phase: LivenessPhase = 'waitingForFace';
  private actions: LivenessAction[] = [];
  private readyMs: number[] = [];
  private index = 0;
  private failure: LivenessFailureReason | null = null;
  private restartedBecause: LivenessRestartReason | null = null;
  private failedAttempts = 0;
  private signals: FaceSignals | null = null;

  // The face followed from frame to frame.
  private lastBox: FaceRect | null = null;
  private lastFaceAt = Number.NaN;
  private lastMesh: readonly FaceMeshPoint[] | null = null;
  private lastSampleAt = Number.NaN;

  // The step under way.
  private stepStartedAt = 0;
  private neutralMs = 0;
  private openEyes: number[] = [];
  private closedMouth: number[] = [];
  private restYaws: number[] = [];
  /** Where the face rested before the action asked now. */
  private restYaw = 0;
  /** Where it rested before the first action: the next ones start from there again. */
  private homeYaw: number | null = null;
  private frontal: readonly FaceMeshPoint[] | null = null;
  private eyesClosedAt: number | null = null;
  private held = 0;
  private flatHeld = 0;
  private wrongHeld = 0;
  private otherHeld = 0;

  constructor(options: LivenessChallengeOptions) {
    this.random = options.random;
    this.now = options.now;
    this.actionCount = Math.max(2, Math.floor(options.actionCount ?? 2));
    this.timing = { ...LIVENESS_TIMING, ...options.timing };
    this.limits = { ...LIVENESS_THRESHOLDS, ...options.thresholds };
    this.draw();
  }

  get progress(): LivenessProgress {
    const asked = this.phase === 'action' ? this.actions[this.index] : null;
    return {
      phase: this.phase,
      actions: [...this.actions],
      index: this.index,
      action: asked,
      msLeft: asked ? Math.max(0, this.timing.actionWindowMs - (this.now() - this.stepStartedAt)) : null,
      failure: this.failure,
      restartedBecause: this.restartedBecause,
      failedAttempts: this.failedAttempts,
      signals: this.signals,
    };
  }

  /** One analysed frame: its faces, with the mesh on the frames that have a new one. */
  feed(result: FaceDetectionResult): LivenessProgress {
    if (this.phase === 'passed' || this.phase === 'failed') return this.progress;
    const now = this.now();
    const faces = result.faces;
    if (faces.length > 1) {
      this.startOver('manyFaces');
      return this.progress;
    }
    if (faces.length === 1) this.follow(faces[0], now);
    if (this.ended()) return this.progress;
    this.checkClock(now);
    return this.progress;
  }

  /** Lets time pass without a frame (a stalled camera still ends an action's time and loses the face). */
  tick(): LivenessProgress {
    if (this.phase !== 'passed' && this.phase !== 'failed') this.checkClock(this.now());
    return this.progress;
  }

  /** The person cannot do the action being asked or prepared: another kind takes its place. */
  askForAnother(): LivenessProgress {
    if (this.phase !== 'getReady' && this.phase !== 'action') return this.progress;
    const current = kindOf(this.actions[this.index]);
    this.declined.clear();
    this.declined.add(current);
    const others = this.actions.filter((_, at) => at !== this.index).map(kindOf);
    const open = LIVENESS_ACTION_KINDS.filter((kind) => !this.declined.has(kind));
    const fresh = open.filter((kind) => !others.includes(kind));
    const choices = fresh.length > 0 ? fresh : open.filter((kind) => kind !== current);
    if (choices.length > 0) this.actions[this.index] = this.actionOf(choices[this.pick(choices.length)]);
    this.enterGetReady(this.now());
    return this.progress;
  }

  /** A new check with new actions (after one ended, or at any time). */
  startOver(reason: LivenessRestartReason | null = null): LivenessProgress {
    this.draw();
    this.restartedBecause = reason;
    return this.progress;
  }

  private ended(): boolean {
    return this.phase === 'passed' || this.phase === 'failed';
  }

  private draw(): void {
    const open = LIVENESS_ACTION_KINDS.filter((kind) => !this.declined.has(kind));
    const kinds = open.length > 0 ? open : [...LIVENESS_ACTION_KINDS];
    // A shuffle of the kinds; when the person declined most of them, an allowed kind comes again.
    const order = [...kinds];
    for (let at = order.length - 1; at > 0; at -= 1) {
      const other = this.pick(at + 1);
      [order[at], order[other]] = [order[other], order[at]];
    }
    this.actions = [];
    for (let at = 0; at < this.actionCount; at += 1) {
      const kind = at < order.length ? order[at] : order[this.pick(order.length)];
      this.actions.push(this.actionOf(kind));
    }
    this.readyMs = this.actions.map(() => this.timing.readyMinMs + this.random() * (this.timing.readyMaxMs - this.timing.readyMinMs));
    this.phase = 'waitingForFace';
    this.index = 0;
    this.failure = null;
    this.forgetFace();
  }

  private actionOf(kind: LivenessActionKind): LivenessAction {
    if (kind !== 'turn') return kind;
    return this.random() < 0.5 ? 'turnLeft' : 'turnRight';
  }

  private pick(count: number): number {
    return Math.min(count - 1, Math.floor(this.random() * count));
  }

  /** Drops everything known of the face: nothing of it outlives a check. */
  private forgetFace(): void {
    this.lastBox = null;
    this.lastFaceAt = Number.NaN;
    this.lastMesh = null;
    this.lastSampleAt = Number.NaN;
    this.frontal = null;
    this.openEyes = [];
    this.closedMouth = [];
    this.restYaws = [];
    this.homeYaw = null;
    this.signals = null;
  }

  private fail(reason: LivenessFailureReason): void {
    this.phase = 'failed';
    this.failure = reason;
    this.failedAttempts += 1;
    this.forgetFace();
  }

  private checkClock(now: number): void {
    if (this.phase !== 'waitingForFace' && now - this.lastFaceAt > this.timing.faceLostMs) {
      this.startOver('faceLost');
      return;
    }
    const elapsed = now - this.stepStartedAt;
    if ((this.phase === 'action' || this.phase === 'getReady') && elapsed > this.timing.actionWindowMs) this.fail('timeout');
    else if (this.phase === 'finishing' && elapsed > this.timing.finishWithinMs) this.pass();
  }

  private pass(): void {
    this.phase = 'passed';
    this.forgetFace();
  }

  /** The one face in view: the same as before, and what its mesh shows. */
  private follow(face: DetectedFace, now: number): void {
    const box = face.boundingBox;
    if (this.lastBox && !this.sameBox(this.lastBox, box, now - this.lastFaceAt)) {
      this.fail('differentFace');
      return;
    }
    this.lastBox = box;
    this.lastFaceAt = now;
    if (!face.mesh) return;
    const signals = faceSignals(face.mesh);
    if (!signals) return;
    if (this.lastMesh) {
      const step = rigidFit(this.lastMesh, face.mesh);
      if (step && step.residual > this.limits.shapeStepMax) {
        this.fail('differentFace');
        return;
      }
    }
    const sinceLast = Number.isFinite(this.lastSampleAt) ? Math.min(250, now - this.lastSampleAt) : 0;
    this.lastMesh = face.mesh;
    this.lastSampleAt = now;
    this.signals = signals;
    this.step({ signals, mesh: face.mesh }, now, sinceLast);
  }

  private sameBox(then: FaceRect, now: FaceRect, gapMs: number): boolean {
    const width = Math.max(1, then.right - then.left);
    const allowed = this.limits.boxStepShare * width * Math.max(1, gapMs / 100);
    const dx = (now.left + now.right - then.left - then.right) / 2;
    const dy = (now.top + now.bottom - then.top - then.bottom) / 2;
    const scale = Math.max(1, now.right - now.left) / width;
    const scaleAllowed = this.limits.boxScaleStep ** Math.max(1, gapMs / 100);
    return Math.hypot(dx, dy) <= allowed && scale <= scaleAllowed && 1 / scale <= scaleAllowed;
  }

  private step(sample: Sample, now: number, sinceLastMs: number): void {
    switch (this.phase) {
      case 'waitingForFace':
        this.restartedBecause = null;
        this.enterGetReady(now);
        this.getReady(sample, now, 0);
        return;
      case 'getReady':
        this.getReady(sample, now, sinceLastMs);
        return;
      case 'action':
        this.judgeAction(sample, now);
        return;
      case 'finishing':
        if (this.atRest(sample.signals)) this.pass();
        return;
      case 'passed':
      case 'failed':
        return;
    }
  }

  private enterGetReady(now: number): void {
    this.phase = 'getReady';
    this.stepStartedAt = now;
    this.neutralMs = 0;
    this.openEyes = [];
    this.closedMouth = [];
    this.restYaws = [];
    this.resetAction();
  }

  private atRest(signals: FaceSignals): boolean {
    return Math.abs(signals.yaw) < this.limits.restYawMax && Math.abs(signals.yaw - this.restYaw) < this.limits.neutralYaw;
  }

  private resetAction(): void {
    this.eyesClosedAt = null;
    this.held = 0;
    this.flatHeld = 0;
    this.wrongHeld = 0;
    this.otherHeld = 0;
  }

  /** Looking at the camera for the drawn pause: what open eyes and a closed mouth look like on this face. */
  private getReady({ signals, mesh }: Sample, now: number, sinceLastMs: number): void {
    if (Math.abs(signals.yaw) >= this.limits.restYawMax) return;
    // After a turn the face comes back to where it first rested before the next action is asked.
    if (this.homeYaw !== null && Math.abs(signals.yaw - this.homeYaw) >= this.limits.neutralYaw) return;
    // The face holds still where it rests; a move starts the pause again from there.
    if (this.restYaws.length > 0 && Math.abs(signals.yaw - median(this.restYaws)) >= this.limits.neutralYaw) {
      this.neutralMs = 0;
      this.openEyes = [];
      this.closedMouth = [];
      this.restYaws = [];
    } else {
      this.neutralMs += sinceLastMs;
    }
    this.restYaws.push(signals.yaw);
    this.restYaw = median(this.restYaws);
    this.openEyes.push(signals.eyeOpenness);
    this.closedMouth.push(signals.mouthOpenness);
    this.frontal = mesh;
    if (this.neutralMs >= this.readyMs[this.index]) {
      this.homeYaw ??= this.restYaw;
      this.phase = 'action';
      this.stepStartedAt = now;
      this.resetAction();
    }
  }

  private judgeAction(sample: Sample, now: number): void {
    if (now - this.stepStartedAt < this.timing.reactionMinMs) return;
    const action = this.actions[this.index];
    const { signals } = sample;
    const limits = this.limits;
    // Another action than the one asked: the head turned away while a blink or the mouth was asked
    // (a recording plays on regardless). An open mouth is not held against a turn: people talk.
    const turnedAway = kindOf(action) !== 'turn' && Math.abs(signals.yaw - this.restYaw) >= limits.turnYaw;
    if (turnedAway) {
      this.otherHeld += 1;
      if (this.otherHeld >= limits.holdSamples) {
        this.fail('wrongMove');
        return;
      }
    } else {
      this.otherHeld = 0;
    }
    let done = false;
    switch (action) {
      case 'blink':
        done = this.judgeBlink(signals, now);
        break;
      case 'openMouth': {
        const open = signals.mouthOpenness >= Math.max(limits.mouthOpen, this.closedMouthLevel() + limits.mouthOpenAbove);
        this.held = open ? this.held + 1 : 0;
        done = this.held >= limits.holdSamples;
        break;
      }
      case 'turnLeft':
      case 'turnRight':
        done = this.judgeTurn(sample, action === 'turnLeft' ? 1 : -1);
        break;
    }
    if (this.ended() || !done) return;
    this.index += 1;
    if (this.index < this.actions.length) this.enterGetReady(now);
    else {
      this.phase = 'finishing';
      this.stepStartedAt = now;
      if (this.atRest(signals)) this.pass();
    }
  }

  private closedMouthLevel(): number {
    return this.closedMouth.length > 0 ? median(this.closedMouth) : 0;
  }

  private judgeBlink(signals: FaceSignals, now: number): boolean {
    const open = this.openEyes.length > 0 ? median(this.openEyes) : signals.eyeOpenness;
    if (!(open > 0)) return false;
    if (this.eyesClosedAt === null) {
      if (signals.eyeOpenness < this.limits.eyeClosedShare * open) this.eyesClosedAt = now;
      return false;
    }
    if (signals.eyeOpenness < this.limits.eyeReopenShare * open) return false;
    const closedFor = now - this.eyesClosedAt;
    this.eyesClosedAt = null;
    return closedFor <= this.timing.blinkMaxMs;
  }

  /** A turn to `side` (+1: nose to the frame's right) that shows the depth of a head. */
  private judgeTurn({ signals, mesh }: Sample, side: 1 | -1): boolean {
    const limits = this.limits;
    const turned = (signals.yaw - this.restYaw) * side;
    if (turned <= -limits.turnYaw) {
      this.wrongHeld += 1;
      if (this.wrongHeld >= limits.holdSamples) this.fail('wrongMove');
      return false;
    }
    this.wrongHeld = 0;
    if (turned < limits.turnYaw) {
      this.held = 0;
      this.flatHeld = 0;
      return false;
    }
    if (this.hasDepth(signals, mesh, side)) {
      this.held += 1;
      this.flatHeld = 0;
    } else {
      this.flatHeld += 1;
      this.held = 0;
      if (this.flatHeld >= limits.holdSamples) this.fail('flatPicture');
    }
    return this.held >= limits.holdSamples;
  }

  private hasDepth(signals: FaceSignals, mesh: readonly FaceMeshPoint[], side: 1 | -1): boolean {
    const limits = this.limits;
    const turned = (signals.yaw - this.restYaw) * side;
    // The nose comes out of the midline with the turn: a picture bent around an upright line lacks this.
    const rested = this.frontal ? faceSignals(this.frontal) : null;
    const parallax = (signals.midlineParallax - (rested?.midlineParallax ?? 0)) * side;
    if (parallax < limits.midlineShare * turned) return false;
    if (!this.frontal) return false;
    const fit = rigidFit(this.frontal, mesh);
    return fit !== null && fit.residual <= limits.rigidResidualMax && fit.yawDegrees * side >= limits.rigidMinDegrees;
  }
}
