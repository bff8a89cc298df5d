// Detection worker: counts faces on every frame with the short-path detector, off the UI thread.
import { Human } from '@vladmandic/human';
import { MODEL_FILES, WASM_FILES } from './face_assets';
import { ShortPathDetector } from './short_path_detector';
import type { InitRequest, WorkerReply, WorkerRequest } from './face_worker_protocol';

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  close(): void;
};

async function start(init: InitRequest): Promise<ShortPathDetector> {
  const started = performance.now();
  // Only the tensor library of the package is used here; its own pipelines stay unloaded.
  const tf = new Human({ backend: 'wasm' }).tf;
  tf.setWasmPaths({ ...WASM_FILES });
  await tf.setBackend('wasm');
  await tf.ready();
  // Skips the debug-only checks of each operation.
  tf.enableProdMode();
  const detector = await ShortPathDetector.load(tf, MODEL_FILES['blazeface.json'], MODEL_FILES['blazeface.bin'], {
    inputSize: init.inputSize,
    // With boxes centred off the picture dropped, no stray box reached 0.5 in our tests, while a
    // face a seventh of the frame wide scores from 0.6 up.
    minScore: 0.5,
    iouThreshold: 0.3,
    maxFaces: 10,
    minFaceSize: init.minFaceSize,
  });
  scope.postMessage({ kind: 'ready', loadMs: performance.now() - started });
  return detector;
}

let ready: Promise<ShortPathDetector> | null = null;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'init') {
    ready = start(request);
    ready.catch((error: unknown) => scope.postMessage({ kind: 'failure', id: -1, message: String(error) }));
    return;
  }
  if (request.kind === 'close') {
    void (ready ?? Promise.resolve(null)).then((detector) => detector?.dispose()).finally(() => scope.close());
    return;
  }
  if (!ready) {
    request.image.close();
    scope.postMessage({ kind: 'failure', id: request.id, message: 'detector not started' });
    return;
  }
  void ready.then(
    async (detector) => {
      const started = performance.now();
      try {
        const faces = await detector.detect(request.image, request.width, request.height);
        scope.postMessage({
          kind: 'result',
          id: request.id,
          faces,
          workMs: performance.now() - started,
          networkMs: detector.lastRunMs,
        });
      } catch (error) {
        scope.postMessage({ kind: 'failure', id: request.id, message: String(error) });
      } finally {
        request.image.close();
      }
    },
    (error: unknown) => {
      request.image.close();
      scope.postMessage({ kind: 'failure', id: request.id, message: String(error) });
    },
  );
};
