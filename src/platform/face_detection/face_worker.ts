// Face worker: one script for both roles. The detection role counts faces on every frame with the
// short-path detector; the contour role runs the face mesh on the boxes the page sends. Each role
// loads only its own model; both share the tensor runtime.
import { MODEL_FILES, WASM_FILES } from './face_assets';
import { FaceMesh } from './face_mesh';
import { ShortPathDetector } from './short_path_detector';
import { startTensorRuntime } from './tensor_runtime';
import type { ContourRequest, DetectRequest, InitRequest, WorkerFace, WorkerReply, WorkerRequest } from './face_worker_protocol';

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  close(): void;
};

interface Role {
  handle(request: DetectRequest | ContourRequest): Promise<{ faces: WorkerFace[]; networkMs?: number }>;
  dispose(): void;
}

async function start(init: InitRequest): Promise<Role> {
  const started = performance.now();
  const runtime = await startTensorRuntime(WASM_FILES);
  let role: Role;
  if (init.role === 'contours') {
    const mesh = await FaceMesh.load(runtime, MODEL_FILES['facemesh.json'], MODEL_FILES['facemesh.bin']);
    role = {
      handle: async (request) => {
        if (request.kind !== 'contours') throw new Error('this worker finds contours only');
        return { faces: await mesh.contours(request.image, request.width, request.height, request.boxes, request.withMesh === true) };
      },
      dispose: () => mesh.dispose(),
    };
  } else {
    const detector = await ShortPathDetector.load(runtime, MODEL_FILES['blazeface.json'], MODEL_FILES['blazeface.bin'], {
      inputSize: init.inputSize,
      // With boxes centred off the picture dropped, no stray box reached 0.5 in our tests, while a
      // face a tenth of the frame wide scores from 0.6 up.
      minScore: 0.3,
      iouThreshold: 0.3,
      maxFaces: 10,
      minFaceSize: init.minFaceSize,
      // A quarter of the frame at 64 pixels is the scale of the photo check, and its score.
      closerLook: { candidateScore: 0.1, maxLooks: 2, regionShare: 0.25, inputSide: 64, minScore: 0.5 },
    });
    role = {
      handle: async (request) => {
        if (request.kind !== 'detect') throw new Error('this worker counts faces only');
        const faces = await detector.detect(request.image, request.width, request.height, request.settings);
        return { faces, networkMs: detector.lastRunMs };
      },
      dispose: () => detector.dispose(),
    };
  }
  scope.postMessage({ kind: 'ready', loadMs: performance.now() - started });
  return role;
}

let ready: Promise<Role> | null = null;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'init') {
    ready = start(request);
    ready.catch((error: unknown) => scope.postMessage({ kind: 'failure', id: -1, message: String(error) }));
    return;
  }
  if (request.kind === 'close') {
    // The models' memory is freed before the worker ends.
    void (ready ?? Promise.resolve(null))
      .then((role) => role?.dispose())
      .catch(() => undefined)
      .finally(() => scope.close());
    return;
  }
  if (!ready) {
    request.image.close();
    scope.postMessage({ kind: 'failure', id: request.id, message: 'face worker not started' });
    return;
  }
  void ready
    .then(async (role) => {
      const started = performance.now();
      const { faces, networkMs } = await role.handle(request);
      scope.postMessage({ kind: 'result', id: request.id, faces, workMs: performance.now() - started, networkMs });
    })
    .catch((error: unknown) => scope.postMessage({ kind: 'failure', id: request.id, message: String(error) }))
    .finally(() => request.image.close());
};
