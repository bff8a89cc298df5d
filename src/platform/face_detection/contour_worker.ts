// Contour worker: runs the detector with the face mesh to give the overlay its contour points.
// It works beside the detection worker at its own pace; the face count never waits for it.
import { Human } from '@vladmandic/human';
import { MODEL_FILES, WASM_FILES } from './face_assets';
import { contoursFromRegions } from './contour_mapping';
import type { WorkerFace, WorkerReply, WorkerRequest } from './face_worker_protocol';

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  close(): void;
  fetch: typeof fetch;
};

// The model loader asks for the weights next to the model file; in a build the files carry
// hashed names, so weight requests go to the address of the file with that name.
const plainFetch = scope.fetch.bind(scope);
scope.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const name = url.split('?')[0].split('/').pop() ?? '';
  const own = name.endsWith('.bin') ? MODEL_FILES[name] : undefined;
  return plainFetch(own ?? input, init);
};

async function start(): Promise<Human> {
  const started = performance.now();
  const human = new Human({
    backend: 'wasm',
    // The backend accepts a file map as well as a folder.
    wasmPath: { ...WASM_FILES } as unknown as string,
    modelBasePath: '',
    cacheModels: false,
    warmup: 'none',
    debug: false,
    cacheSensitivity: 0,
    filter: { enabled: false },
    gesture: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    segmentation: { enabled: false },
    face: {
      enabled: true,
      detector: { modelPath: MODEL_FILES['blazeface.json'], rotation: false, maxDetected: 10, minConfidence: 0.5 },
      mesh: { enabled: true, modelPath: MODEL_FILES['facemesh.json'] },
      iris: { enabled: false },
      emotion: { enabled: false },
      description: { enabled: false },
      attention: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
    },
  });
  await human.load();
  scope.postMessage({ kind: 'ready', loadMs: performance.now() - started });
  return human;
}

let ready: Promise<Human> | null = null;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'init') {
    ready = start();
    ready.catch((error: unknown) => scope.postMessage({ kind: 'failure', id: -1, message: String(error) }));
    return;
  }
  if (request.kind === 'close') {
    scope.close();
    return;
  }
  const image = request.image;
  if (!ready) {
    image.close();
    scope.postMessage({ kind: 'failure', id: request.id, message: 'contours not started' });
    return;
  }
  void ready
    .then(async (human) => {
      const started = performance.now();
      // The package takes bitmaps and canvases; a video frame is drawn once into a canvas.
      let input: ImageBitmap | OffscreenCanvas;
      if (image instanceof ImageBitmap) {
        input = image;
      } else {
        input = new OffscreenCanvas(request.width, request.height);
        input.getContext('2d')!.drawImage(image, 0, 0, request.width, request.height);
      }
      const result = await human.detect(input);
      const faces: WorkerFace[] = result.face.map((face) => ({
        rect: { left: face.box[0], top: face.box[1], right: face.box[0] + face.box[2], bottom: face.box[1] + face.box[3] },
        score: face.score,
        contours: contoursFromRegions(face.annotations as unknown as Record<string, number[][]>),
      }));
      scope.postMessage({ kind: 'result', id: request.id, faces, workMs: performance.now() - started });
    })
    .catch((error: unknown) => scope.postMessage({ kind: 'failure', id: request.id, message: String(error) }))
    .finally(() => image.close());
};
