/*
 * Exercises the channel over a fake worker, so that results, start failures and lost replies can
 * be played in by hand in a chosen order. Each test opens a new channel, whose constructor puts
 * its handlers on the fake; `reply` then runs the message handler synchronously, settling requests
 * that `detect` left pending. The two closing tests use fake timers, because the grace period and
 * the delayed stop both run on `setTimeout`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './face_worker_protocol';
import { WorkerChannel } from './worker_channel';

/** A stand-in worker: records what is posted, and the test answers as the worker would. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: WorkerRequest[] = [];
  terminated = false;

  /**
   * Ignores the transfer list the channel passes along, so nothing is detached here.
   */
  postMessage(message: WorkerRequest): void {
    this.posted.push(message);
  }

  reply(message: WorkerReply): void {
    this.onmessage?.({ data: message } as MessageEvent<WorkerReply>);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function image() {
  return { close: vi.fn() } as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
}

function open() {
  const worker = new FakeWorker();
  const channel = new WorkerChannel(worker as unknown as Worker);
  return { worker, channel };
}

describe('WorkerChannel', () => {
  afterEach(() => vi.useRealTimers());

  it('settles each image with its own reply, whatever order the replies come in', async () => {
    const { worker, channel } = open();
    const first = channel.detect(image(), 640, 480);
    const second = channel.detect(image(), 640, 480);
    // The ids come from the messages themselves; answering the second image first proves that
    // matching goes by id, not by arrival.
    const ids = worker.posted.map((message) => (message.kind === 'detect' ? message.id : -1));
    worker.reply({ kind: 'result', id: ids[1], faces: [], workMs: 2 });
    worker.reply({ kind: 'result', id: ids[0], faces: [{ rect: { left: 1, top: 2, right: 3, bottom: 4 }, score: 0.9 }], workMs: 3 });
    await expect(second).resolves.toMatchObject({ faces: [], workMs: 2 });
    await expect(first).resolves.toMatchObject({ workMs: 3 });
    expect(channel.inFlight).toBe(0);
  });

  it('rejects the one image whose analysis failed', async () => {
    const { worker, channel } = open();
    const failing = channel.detect(image(), 640, 480);
    const fine = channel.detect(image(), 640, 480);
    // A new channel counts its images from 1, so id 1 is `failing` and id 2 is `fine`.
    worker.reply({ kind: 'failure', id: 1, message: 'bad frame' });
    worker.reply({ kind: 'result', id: 2, faces: [], workMs: 1 });
    await expect(failing).rejects.toThrow('bad frame');
    await expect(fine).resolves.toMatchObject({ id: 2 });
  });

  it('when the worker cannot start, fails what waits and what comes later, and closes later images', async () => {
    const { worker, channel } = open();
    const waiting = channel.detect(image(), 640, 480);
    // A negative id means the worker as a whole failed: everything pending is rejected, and the
    // error is kept for later calls.
    worker.reply({ kind: 'failure', id: -1, message: 'model missing' });
    await expect(waiting).rejects.toThrow('model missing');
    await expect(channel.ready).rejects.toThrow('model missing');
    const later = image();
    await expect(channel.detect(later, 640, 480)).rejects.toThrow('model missing');
    // This image is never posted, so the channel itself has to free it.
    expect(later.close).toHaveBeenCalled();
    expect(channel.failed).toBe(true);
  });

  it('reports the load time once ready', async () => {
    const { worker, channel } = open();
    worker.reply({ kind: 'ready', loadMs: 42 });
    await expect(channel.ready).resolves.toBe(42);
    expect(channel.failed).toBe(false);
  });

  it('closing lets replies on their way arrive, then stops the worker', async () => {
    vi.useFakeTimers();
    const { worker, channel } = open();
    const inFlight = channel.detect(image(), 640, 480);
    // `close` runs synchronously up to its race, so the pending request is already being watched
    // when the reply arrives, and no time needs to pass.
    const closing = channel.close(2000);
    worker.reply({ kind: 'result', id: 1, faces: [], workMs: 1 });
    await expect(inFlight).resolves.toMatchObject({ id: 1 });
    await closing;
    expect(worker.posted.at(-1)).toEqual({ kind: 'close' });
    await expect(channel.detect(image(), 640, 480)).rejects.toThrow('closed');
    // Termination is due 500 ms after the close message, well within this step.
    vi.advanceTimersByTime(1000);
    expect(worker.terminated).toBe(true);
  });

  it('closing does not wait forever for a reply that never comes', async () => {
    vi.useFakeTimers();
    const { channel } = open();
    const lost = channel.detect(image(), 640, 480);
    const closing = channel.close(2000);
    // The full grace period passes, so the timer wins the race and the pending request is
    // rejected.
    vi.advanceTimersByTime(2000);
    await closing;
    await expect(lost).rejects.toThrow('closed');
  });
});
