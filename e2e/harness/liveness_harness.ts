// Browser harness of the live-person check over the stand-in camera: the app's camera adapter, its
// face detector with the mesh on, and its judge on the page's clock, as the dialog runs them. The
// camera shows a spoof or a replayed clip whatever is asked, or the responder's answers. Driven by
// the browser tests through `window.livenessHarness`.
import { WebCameraService } from '../../src/platform/camera/camera_web';
import { ATTENDANCE_FACE_DETECTOR_OPTIONS } from '../../src/platform/face_detection/face_detector';
import { WebFaceDetector } from '../../src/platform/face_detection/face_detector_web';
import { LivenessChallenge, type LivenessProgress } from '../../src/services/liveness/liveness_challenge';
import type { ClipSegment } from '../support/clip_segments';
import { ResponderScript } from '../support/responder_script';
import { repeatableRandom } from '../../src/testing/repeatable_random';
import { installStandInCamera } from './stand_in_camera';

const camera = installStandInCamera();

export interface CheckTry {
  /** Clips to load: name -> address. */
  readonly clips: Readonly<Record<string, string>>;
  /** Shown whatever is asked, from `from` seconds (a spoof or a replay); or the responder with these moments. */
  readonly stream: { readonly play: string; readonly from: number } | { readonly respond: readonly ClipSegment[] };
  readonly draw: number;
  /** Checks begun at most. */
  readonly attempts: number;
  readonly giveUpMs: number;
}

export interface CheckOutcome {
  readonly passed: boolean;
  readonly attempts: number;
  readonly ms: number;
  readonly failures: string[];
  /** Frames analysed, and of them those that brought a new mesh. */
  readonly analysed: number;
  readonly meshes: number;
  readonly actions: string[];
  /** For each blink asked: the eyes' openness while getting ready (median) and the lowest while asked. */
  readonly blinks: { ready: number; lowest: number }[];
}

async function tryCheck(options: CheckTry): Promise<CheckOutcome> {
  for (const [name, url] of Object.entries(options.clips)) await camera.load(name, url);
  const stream = options.stream;
  const script = 'respond' in stream ? new ResponderScript(stream.respond, repeatableRandom(options.draw ^ 0x5bd1e995)) : null;
  const first = 'play' in stream ? { clip: stream.play, t: stream.from } : script!.frame(0, { action: null, index: -1, failedAttempts: 0 }, () => undefined);
  await camera.show(first.clip, first.t);

  const service = new WebCameraService();
  const [description] = await service.availableCameras();
  const controller = service.createController(description ?? { id: '', name: 'stand-in', lensDirection: 'front' }, { resolutionPreset: 'max', enableAudio: false });
  await controller.initialize();
  const detector = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false, enableMesh: true }, 'liveness');
  await detector.warmUp();

  const started = performance.now();
  const challenge = new LivenessChallenge({ random: repeatableRandom(options.draw), now: () => performance.now() - started });
  let progress: LivenessProgress = challenge.progress;
  let attempts = 1;
  let analysed = 0;
  let meshes = 0;
  const failures: string[] = [];
  const actions: string[] = [...progress.actions];
  let settle: (passed: boolean) => void = () => undefined;
  const ended = new Promise<boolean>((resolve) => (settle = resolve));
  const blinks: { ready: number; lowest: number }[] = [];
  let readyEyes: number[] = [];
  const after = (next: LivenessProgress) => {
    const eyes = next.signals?.eyeOpenness;
    if (eyes !== undefined && next.phase === 'getReady') readyEyes.push(eyes);
    if (next.phase === 'action' && next.action === 'blink' && progress.phase !== 'action') {
      const sorted = [...readyEyes].sort((a, b) => a - b);
      blinks.push({ ready: sorted[sorted.length >> 1] ?? Number.NaN, lowest: Number.POSITIVE_INFINITY });
    }
    if (next.phase !== 'getReady' && progress.phase === 'getReady') readyEyes = [];
    const blink = blinks.at(-1);
    if (blink && eyes !== undefined && next.phase === 'action' && next.action === 'blink') blink.lowest = Math.min(blink.lowest, eyes);
    progress = next;
    if (progress.phase === 'passed') settle(true);
    if (progress.phase !== 'failed') return;
    failures.push(progress.failure ?? 'failed');
    if (attempts >= options.attempts) {
      settle(false);
      return;
    }
    attempts += 1;
    progress = challenge.startOver();
    actions.push(...progress.actions);
  };
  await controller.startImageStream((frame) => {
    void detector
      .processFrame(frame)
      .then((result) => {
        analysed += 1;
        if (result.faces.some((face) => face.mesh)) meshes += 1;
        after(challenge.feed(result));
      })
      .catch(() => undefined);
  });
  let showing = false;
  const clock = setInterval(() => {
    after(challenge.tick());
    if (!script || showing) return;
    const shown = script.frame(performance.now() - started, progress, () => after(challenge.askForAnother()));
    showing = true;
    void camera.show(shown.clip, shown.t).finally(() => (showing = false));
  }, 40);
  const giveUp = setTimeout(() => settle(false), options.giveUpMs);
  const passed = await ended;
  const ms = performance.now() - started;
  clearInterval(clock);
  clearTimeout(giveUp);
  await controller.stopImageStream();
  await controller.dispose();
  await detector.close();
  return { passed, attempts, ms, failures, analysed, meshes, actions, blinks };
}

const harness = { tryCheck, ready: true };
(window as unknown as { livenessHarness: typeof harness }).livenessHarness = harness;
document.getElementById('log')!.textContent = 'ready';
