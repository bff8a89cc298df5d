/*
 * Plays whole liveness checks against the challenge with synthetic faces and a clock the tests
 * control, so the time limits pass without real waiting. Each frame is built from the progress
 * returned by the previous one, which lets a simulated person or picture react to the action being
 * asked. Seeded random draws make the choice of actions repeatable, and tests that need a certain
 * first action search for a draw that gives it. The cases cover live heads that must pass,
 * pictures, wrong moves and swapped faces that must fail, and the ways a check restarts or swaps
 * an action.
 */
import { describe, expect, it } from 'vitest';
import type { FaceDetectionResult } from '../../platform/face_detection/face_detector';
import { headMesh, meshFace, meshResult, sheetMesh, type HeadPose, type SheetPose } from '../../testing/synthetic_face_mesh';
import { repeatableRandom } from '../../testing/repeatable_random';
import { LivenessChallenge, type LivenessAction, type LivenessProgress } from './liveness_challenge';

/**
 * At 40 ms a frame, a run of 500 frames covers up to 20 seconds of simulated time.
 */
const FRAME_MS = 40;

/** A judge on a clock that the test moves, one analysed frame at a time. */
function judge(draw = 1) {
  let time = 1000;
  const challenge = new LivenessChallenge({ random: repeatableRandom(draw), now: () => time });
  return {
    challenge,
    /** Feeds `frames` frames made by `frame` (given the time since the first and the progress so far). */
    run(frames: number, frame: (ms: number, progress: LivenessProgress) => FaceDetectionResult): LivenessProgress {
      // Picks up from the challenge's present state, so several runs in one test continue the same
      // check. The clock also carries on, but the time handed to the frame maker starts again at 0
      // for each run.
      let progress = challenge.progress;
      for (let at = 0; at < frames; at += 1) {
        // The clock moves before the frame is fed, so no two frames share a time.
        time += FRAME_MS;
        progress = challenge.feed(frame(at * FRAME_MS, progress));
        // Stops at a final phase, so the frame count passed in is an upper limit and not a fixed
        // length.
        if (progress.phase === 'passed' || progress.phase === 'failed') break;
      }
      return progress;
    },
  };
}

/**
 * A person who does what is asked, the way people do: a moment to react, then a blink of 200 ms,
 * a turn that takes 400 ms to reach `turnTo` degrees and comes back, or a mouth held open.
 */
function person(turnTo = 30, base: HeadPose = {}) {
  let askedAt = -1;
  let asked: LivenessAction | null = null;
  let lastIndex = -1;
  return (ms: number, progress: LivenessProgress): HeadPose => {
    // A change of action or of index restarts the reaction clock, so each new request is answered
    // from its own beginning.
    if (progress.action !== asked || progress.index !== lastIndex) {
      asked = progress.action;
      lastIndex = progress.index;
      askedAt = ms;
    }
    if (!asked) return base;
    // The first 300 ms after a request count as reaction time. Until they are over the value is
    // negative and the resting pose is returned.
    const since = ms - askedAt - 300;
    if (since < 0) return base;
    switch (asked) {
      case 'blink':
        return { ...base, eyesClosed: since < 200 ? 1 : 0 };
      case 'openMouth':
        return { ...base, mouthOpen: since < 800 ? 1 : 0 };
      case 'turnLeft':
      case 'turnRight': {
        // A left turn is positive, matching the sign of the yaw signal for an unmirrored frame.
        const side = asked === 'turnLeft' ? 1 : -1;
        // A trapezoid: up in 400 ms, held until 900, back down by 1300. With a 30 degree turn, 200
        // ms gives a share of 0.5 and 15 degrees, 600 ms gives the full 30, and 1100 ms gives 15
        // again.
        const share = since < 400 ? since / 400 : since < 900 ? 1 : Math.max(0, 1 - (since - 900) / 400);
        return { ...base, yaw: side * turnTo * share };
      }
    }
  };
}
const head = (pose: HeadPose) => meshResult(headMesh(pose));

describe('LivenessChallenge', () => {
  it('draws at least two different actions from the three kinds, in a random order, sides and pauses', () => {
    const draws = new Set<string>();
    const kinds = new Set<string>();
    for (let draw = 1; draw <= 40; draw += 1) {
      const { actions } = new LivenessChallenge({ random: repeatableRandom(draw), now: () => 0 }).progress;
      expect(actions.length).toBeGreaterThanOrEqual(2);
      // Left and right turns are folded into one kind, so the size check below also rules out a
      // draw that asks for both sides.
      const actionKinds = actions.map((action) => (action.startsWith('turn') ? 'turn' : action));
      expect(new Set(actionKinds).size).toBe(actions.length);
      // With two actions there are ten possible draws: two orders of blink and open mouth, plus
      // four orders that include a turn, times two sides. At least eight different ones are
      // expected.
      draws.add(actions.join(','));
      actionKinds.forEach((kind) => kinds.add(kind));
    }
    expect(kinds).toEqual(new Set(['blink', 'turn', 'openMouth']));
    // 3 x 2 orders of two kinds, and a turn's two sides: most of them show up in 40 draws.
    expect(draws.size).toBeGreaterThanOrEqual(8);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('a live head that does what is asked passes (draw %i)', (draw) => {
    const { run } = judge(draw);
    const act = person();
    const progress = run(500, (ms, now) => head(act(ms, now)));
    expect(progress.phase).toBe('passed');
    expect(progress.failure).toBeNull();
  });

  it('is passed by a head turned only 22 degrees, rolled and a little nodded', () => {
    for (let draw = 1; draw <= 6; draw += 1) {
      const { run } = judge(draw);
      const act = person(22, { roll: 12, pitch: 8 });
      expect(run(500, (ms, now) => head(act(ms, now))).phase).toBe('passed');
    }
  });

  it('is passed by a face that rests a little turned, as many hold a phone, turning from there', () => {
    for (let draw = 1; draw <= 6; draw += 1) {
      const { run } = judge(draw);
      const act = person(25);
      const progress = run(500, (ms, now) => {
        const pose = act(ms, now);
        // From a rest of 12 degrees, a 25 degree turn ends at 37 on one side but only at -13 on
        // the other. Measured from straight ahead, that second turn would look far too small.
        return head({ ...pose, yaw: 12 + (pose.yaw ?? 0) });
      });
      expect(progress.phase).toBe('passed');
    }
  });

  it('asks the next action only once a turned head faces the camera again, as it did at first', () => {
    const { run } = judge(drawTurningFirst('turnLeft'));
    let askedAt: number | null = null;
    // Turns and stays turned 20 degrees: steady, but not where it rested before the first action.
    const stays = run(300, (ms, now) => {
      if (now.action && askedAt === null) askedAt = ms;
      const since = askedAt === null ? -1 : ms - askedAt;
      // Before the request and for 300 ms after it the head is at 0, then it turns to 30, and from
      // 800 ms on it stays at 20.
      return head({ yaw: since < 300 ? 0 : since < 800 ? 30 : 20 });
    });
    // Index 1 shows that the turn itself was accepted. The check then ran out of time waiting for
    // the head to come back.
    expect(stays).toMatchObject({ phase: 'failed', failure: 'timeout', index: 1 });
  });

  it('refuses a still face: the asked action never comes', () => {
    const { run } = judge();
    // 600 frames are 24 simulated seconds, enough for the time limit to be reached while nothing
    // moves.
    const progress = run(600, () => head({}));
    expect(progress).toMatchObject({ phase: 'failed', failure: 'timeout', failedAttempts: 1 });
  });

  /** A draw whose first action is a turn, to `side`. */
  function drawTurningFirst(side: 'turnLeft' | 'turnRight'): number {
    // No upper bound is needed as long as some draw starts with this side. The same seed gives the
    // same actions, so the draw found here repeats them in the test.
    for (let draw = 1; ; draw += 1) {
      if (new LivenessChallenge({ random: repeatableRandom(draw), now: () => 0 }).progress.actions[0] === side) return draw;
    }
  }

  it('refuses a printed face turned as a flat sheet: it never looks turned', () => {
    const { run } = judge(drawTurningFirst('turnLeft'));
    let askedAt: number | null = null;
    let largestYaw = 0;
    const progress = run(600, (ms, now) => {
      if (now.action && askedAt === null) askedAt = ms;
      largestYaw = Math.max(largestYaw, Math.abs(now.signals?.yaw ?? 0));
      // The sheet turns one degree every 10 ms and stops at 50 after half a second, starting only
      // once an action is asked.
      const tilt = askedAt === null ? 0 : Math.min(50, (ms - askedAt) / 10);
      return meshResult(sheetMesh({ tilt }));
    });
    expect(progress).toMatchObject({ phase: 'failed', failure: 'timeout' });
    // Makes sure the sheet really was turned. If no action had been asked, the small yaw checked
    // next would prove nothing.
    expect(askedAt).not.toBeNull();
    expect(largestYaw).toBeLessThan(0.05);
  });

  it.each<[string, SheetPose]>([
    ['bent around an upright line', { bendRadius: 0.5 }],
    ['bent tighter', { bendRadius: 0.4 }],
  ])('refuses a printed face %s and turned: its nose does not stand out of the midline', (_name, bend) => {
    // Both sides are tried because the yaw changes sign with the side, and the picture has to be
    // caught either way.
    for (const side of ['turnLeft', 'turnRight'] as const) {
      const { run } = judge(drawTurningFirst(side));
      let askedAt: number | null = null;
      const progress = run(600, (ms, now) => {
        if (now.action && askedAt === null) askedAt = ms;
        const tilt = askedAt === null ? 0 : Math.min(45, (ms - askedAt) / 10);
        return meshResult(sheetMesh({ ...bend, tilt: side === 'turnLeft' ? tilt : -tilt }));
      });
      // The reason matters here: a bent sheet does look turned, so it is the missing nose offset
      // from the midline that gives it away, not a timeout.
      expect(progress).toMatchObject({ phase: 'failed', failure: 'flatPicture' });
    }
  });

  it('refuses a turn to the other side', () => {
    const { run } = judge(drawTurningFirst('turnLeft'));
    let askedAt: number | null = null;
    const progress = run(600, (ms, now) => {
      if (now.action && askedAt === null) askedAt = ms;
      // Turns to -30 degrees within 300 ms, the right side, although the draw asks for the left
      // first.
      return head({ yaw: askedAt === null ? 0 : -Math.min(30, (ms - askedAt) / 10) });
    });
    expect(progress).toMatchObject({ phase: 'failed', failure: 'wrongMove' });
  });

  it('does not count a blink that came before the action was asked, nor eyes closed too long', () => {
    for (let draw = 1; ; draw += 1) {
      // Skips draws until one starts with a blink. The return at the end of the body then stops
      // the search after a single check.
      if (new LivenessChallenge({ random: repeatableRandom(draw), now: () => 0 }).progress.actions[0] !== 'blink') continue;
      const { run } = judge(draw);
      // Blinks every 500 ms while getting ready, then eyes shut for 2 s once asked, then open.
      let askedAt: number | null = null;
      const progress = run(400, (ms, now) => {
        if (now.action && askedAt === null) askedAt = ms;
        // Each 500 ms cycle has three closed frames, for example at 0, 40 and 80 ms, which is a
        // short blink that comes before any request.
        if (askedAt === null) return head({ eyesClosed: ms % 500 < 120 ? 1 : 0 });
        // The eyes stay shut for 50 frames, ten times as long as the 200 ms blink of the simulated
        // person, and then open for good.
        return head({ eyesClosed: ms - askedAt < 2000 ? 1 : 0 });
      });
      expect(progress).toMatchObject({ phase: 'failed', failure: 'timeout' });
      return;
    }
  });

  it('does not count an action done before anyone could react to it', () => {
    for (let draw = 1; ; draw += 1) {
      if (new LivenessChallenge({ random: repeatableRandom(draw), now: () => 0 }).progress.actions[0] !== 'openMouth') continue;
      const { run } = judge(draw);
      // The mouth opens the instant the action is asked and shuts 100 ms later.
      let askedAt: number | null = null;
      const progress = run(400, (ms, now) => {
        if (now.action && askedAt === null) askedAt = ms;
        // Open for three frames, at 0, 40 and 80 ms after the request is first seen, well inside
        // the 300 ms the simulated person needs to react.
        return head({ mouthOpen: askedAt !== null && ms - askedAt < 100 ? 1 : 0 });
      });
      expect(progress).toMatchObject({ phase: 'failed', failure: 'timeout' });
      return;
    }
  });

  it('starts over with new actions when the face leaves the view, and goes on from there', () => {
    const { challenge, run } = judge(3);
    run(30, () => head({}));
    expect(challenge.progress.phase).not.toBe('waitingForFace');
    // 25 frames without a face are one second, long enough to count as a loss. The three frames
    // tried further down, 120 ms, are not.
    const lost = run(25, () => meshResult(null));
    // Losing the face is a restart and not a failure, so the count of failed attempts stays at 0.
    expect(lost).toMatchObject({ phase: 'waitingForFace', restartedBecause: 'faceLost', failedAttempts: 0, index: 0 });
    // A short gap (a frame or two without a face) is not a loss.
    const again = run(5, () => head({}));
    expect(again.restartedBecause).toBeNull();
    expect(run(3, () => meshResult(null)).phase).not.toBe('waitingForFace');
    const act = person();
    expect(run(500, (ms, now) => head(act(ms, now))).phase).toBe('passed');
  });

  it('starts over when a second face comes into view', () => {
    const { run } = judge();
    run(20, () => head({}));
    // A single frame with two faces is enough, unlike a missing face, which is tolerated for a
    // short while.
    const progress = run(1, () => ({ faces: [meshFace(headMesh({})), meshFace(headMesh({ centreX: 100 }), false)], imageSize: { width: 640, height: 480 } }));
    expect(progress).toMatchObject({ phase: 'waitingForFace', restartedBecause: 'manyFaces' });
  });

  it.each<[string, HeadPose]>([
    ['in another place of the frame', { centreX: 500 }],
    ['at another size', { size: 320 }],
    ['of another shape', { faceHeight: 1.6, noseDepth: 0.35 }],
  ])('fails when the face is swapped for one %s', (_name, other) => {
    const { run } = judge();
    run(20, () => head({}));
    // One frame after 800 ms of the first face is enough to fail. The check ends here instead of
    // restarting as it does for a lost face.
    expect(run(1, () => head(other))).toMatchObject({ phase: 'failed', failure: 'differentFace' });
  });

  it('follows a face that moves and comes closer at a natural pace', () => {
    const { run } = judge(2);
    const act = person();
    // Each frame shifts the face by 1 pixel and grows it by about 0.67, small steps compared with
    // the sudden jumps of the swap test.
    const progress = run(500, (ms, now) => head({ ...act(ms, now), centreX: 320 + ms / 40, size: 200 + ms / 60 }));
    expect(progress.phase).toBe('passed');
  });

  it('gives another kind of action to a person who cannot do the one asked, and remembers it in the next draw', () => {
    for (let draw = 1; draw <= 10; draw += 1) {
      const { challenge, run } = judge(draw);
      run(5, () => head({}));
      const [first, second] = challenge.progress.actions;
      const kind = (action: LivenessAction) => (action.startsWith('turn') ? 'turn' : action);
      const swapped = challenge.askForAnother();
      expect(swapped.phase).toBe('getReady');
      expect(kind(swapped.actions[0])).not.toBe(kind(first));
      // With three kinds in all, differing from both the declined and the remaining one leaves
      // just the third kind.
      expect(kind(swapped.actions[0])).not.toBe(kind(second));
      expect(swapped.actions[1]).toBe(second);
      const declined = kind(first);
      for (let draw = 0; draw < 5; draw += 1) {
        // The declined kind stays out across restarts, so someone who cannot do it is not asked
        // again on the next try.
        expect(challenge.startOver().actions.map(kind)).not.toContain(declined);
      }
    }
  });

  it('sets aside one kind at a time: however often another is asked for, two different kinds are asked', () => {
    const kind = (action: LivenessAction) => (action.startsWith('turn') ? 'turn' : action);
    for (let draw = 1; draw <= 10; draw += 1) {
      const { challenge, run } = judge(draw);
      run(5, () => head({}));
      // If declined kinds piled up, two requests would leave one kind of three. Five in a row show
      // that two different kinds are still asked.
      for (let swap = 0; swap < 5; swap += 1) {
        const { actions } = challenge.askForAnother();
        expect(new Set(actions.map(kind)).size).toBe(2);
      }
      expect(new Set(challenge.startOver().actions.map(kind)).size).toBe(2);
    }
  });

  it('loses the face when the camera stalls, without a frame to say so', () => {
    let time = 0;
    const challenge = new LivenessChallenge({ random: repeatableRandom(9), now: () => time });
    for (; time < 3000; time += FRAME_MS) challenge.feed(head({}));
    expect(challenge.progress.phase).toBe('action');
    // The last frame was fed at 2960 ms, so the clock now stands 1040 ms past it. No frame arrives
    // to report the gap, and the tick has to notice it from the time alone.
    time += 1000;
    expect(challenge.tick()).toMatchObject({ phase: 'waitingForFace', restartedBecause: 'faceLost' });
  });

  it('ends a check when the time is up while only the box is seen, keeps nothing of the face, and can be tried at once', () => {
    let time = 0;
    const challenge = new LivenessChallenge({ random: repeatableRandom(9), now: () => time });
    for (; time < 3000; time += FRAME_MS) challenge.feed(head({}));
    // The mesh stops coming (the face is seen, nothing can be read of it) until the time is up.
    const boxOnly = { faces: [meshFace(headMesh({}), false)], imageSize: { width: 640, height: 480 } };
    let progress = challenge.progress;
    // The loop ends on any change of phase, so the check after it also proves that frames with
    // only a box did not count as a lost face.
    for (; progress.phase === 'action'; time += FRAME_MS) progress = challenge.feed(boxOnly);
    expect(progress).toMatchObject({ phase: 'failed', failure: 'timeout', signals: null, failedAttempts: 1 });
    // A failed check ignores further frames, even good ones, until it is started over.
    expect(challenge.feed(head({})).phase).toBe('failed');
    // Starting over clears the failure but keeps the count of failed attempts.
    expect(challenge.startOver()).toMatchObject({ phase: 'waitingForFace', failure: null, failedAttempts: 1 });
  });
});
