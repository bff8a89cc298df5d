// Request/reply over one face detection worker: each image gets an id, replies settle in any order.
import type { FaceRect } from './face_detector';
import type { DetectReply, WorkerReply, WorkerRequest } from './face_worker_protocol';

interface Pending {
  resolve(reply: DetectReply): void;
  reject(error: Error): void;
}

export class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;
  /** Settles when the worker has loaded its model (rejects when it cannot). */
  readonly ready: Promise<number>;

  constructor(private readonly worker: Worker) {
    let markReady: (loadMs: number) => void = () => undefined;
    let markFailed: (error: Error) => void = () => undefined;
    this.ready = new Promise<number>((resolve, reject) => {
      markReady = resolve;
      markFailed = reject;
    });
    // Nobody may be waiting on `ready` yet; the failure still reaches every request.
    this.ready.catch(() => undefined);
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.kind === 'ready') {
        markReady(reply.loadMs);
        return;
      }
      if (reply.kind === 'failure' && reply.id < 0) {
        this.fail(new Error(reply.message));
        markFailed(this.failure!);
        return;
      }
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.kind === 'result') waiting.resolve(reply);
      else waiting.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      this.fail(new Error(event.message || 'face detection worker failed'));
      markFailed(this.failure!);
    };
  }

  post(message: WorkerRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  /** Sends an image (taken over) and waits for its faces. */
  detect(
    image: ImageBitmap | VideoFrame,
    width: number,
    height: number,
    settings?: Extract<WorkerRequest, { kind: 'detect' }>['settings'],
  ): Promise<DetectReply> {
    return this.request(image, (id) => (settings ? { kind: 'detect', id, image, width, height, settings } : { kind: 'detect', id, image, width, height }));
  }

  /** Sends an image (taken over) with face boxes found in it and waits for their contours (and meshes, `withMesh`). */
  contours(image: ImageBitmap | VideoFrame, width: number, height: number, boxes: readonly FaceRect[], withMesh = false): Promise<DetectReply> {
    return this.request(image, (id) => (withMesh ? { kind: 'contours', id, image, width, height, boxes, withMesh } : { kind: 'contours', id, image, width, height, boxes }));
  }

  /** Hands the image to the worker in the request made for a new id; a failed channel only frees it. */
  private request(image: ImageBitmap | VideoFrame, message: (id: number) => WorkerRequest): Promise<DetectReply> {
    if (this.failure) {
      image.close();
      return Promise.reject(this.failure);
    }
    const id = this.nextId++;
    return new Promise<DetectReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(message(id), [image]);
    });
  }

  /** True once the worker failed or was closed: nothing more can be analysed through it. */
  get failed(): boolean {
    return this.failure !== null;
  }

  get inFlight(): number {
    return this.pending.size;
  }

  /** Asks the worker to finish; replies still on their way are awaited up to `graceMs`. */
  async close(graceMs = 2000): Promise<void> {
    if (this.pending.size > 0) {
      const drained = Promise.allSettled([...this.pending.keys()].map((id) => this.waitFor(id)));
      await Promise.race([drained, new Promise((resolve) => setTimeout(resolve, graceMs))]);
    }
    this.post({ kind: 'close' });
    this.fail(new Error('face detector closed'));
    setTimeout(() => this.worker.terminate(), 500);
  }

  private waitFor(id: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const waiting = this.pending.get(id);
      if (!waiting) return resolve();
      this.pending.set(id, {
        resolve: (reply) => {
          waiting.resolve(reply);
          resolve();
        },
        reject: (error) => {
          waiting.reject(error);
          resolve();
        },
      });
    });
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
  }
}
