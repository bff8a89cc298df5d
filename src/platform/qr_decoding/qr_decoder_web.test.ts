// The page side of the browser QR decoder, over a stand-in worker: frames are handed over (not
// copied), texts come back per frame, an idle worker ends and a failed one is replaced.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrDecodeRequest, QrWorkerReply } from './qr_worker_protocol';

/**
 * The decoder tells transferable pictures by `instanceof`, so an empty class put in place of the
 * global `VideoFrame` is enough to send a frame down the worker path.
 */
class FakeVideoFrame {
  close(): void {}
}

class FakeWorker {
  static made: FakeWorker[] = [];
  static texts: string[] = ['{"qr":"x","d":"nile"}'];
  onmessage: ((event: MessageEvent<QrWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: { message: QrDecodeRequest; transfer: unknown[] }[] = [];
  terminated = false;
  /**
   * While false, a posted frame is recorded but gets no reply, so its `decode` promise stays
   * pending until the worker fails or is ended.
   */
  answer = true;

  constructor(
    readonly url: URL,
    readonly options: { name: string; type: string },
  ) {
    FakeWorker.made.push(this);
  }

  postMessage(message: QrDecodeRequest, transfer: unknown[]): void {
    this.posted.push({ message, transfer });
    if (!this.answer) return;
    const reply: QrWorkerReply = { kind: 'result', id: message.id, texts: FakeWorker.texts, workMs: 2, readMs: 1.5, pixels: 'plane' };
    // The reply comes after `postMessage` has returned, as from a real worker, and `onmessage` is
    // looked up only then.
    queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<QrWorkerReply>));
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * The decoder's error handler calls `preventDefault` before it ends the worker, so the event
   * must carry one.
   */
  fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

/**
 * Call this only once the globals are stubbed: the decoder checks for `Worker` and
 * `OffscreenCanvas` when it is constructed, and without them it would read in the page.
 */
async function load() {
  vi.resetModules();
  return (await import('./qr_decoder_web')).createQrDecoder();
}

describe('WebQrDecoder', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('VideoFrame', FakeVideoFrame);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('hands each frame over to one module worker and gives its texts', async () => {
    const decoder = await load();
    const first = new FakeVideoFrame();
    await expect(decoder.decode(first as unknown as VideoFrame)).resolves.toEqual(['{"qr":"x","d":"nile"}']);
    await decoder.decode(new FakeVideoFrame() as unknown as VideoFrame);
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(worker.options).toEqual({ type: 'module', name: 'qr-decoder' });
    expect(worker.posted[0].message).toMatchObject({ kind: 'decode', image: first });
    expect(worker.posted[0].transfer).toEqual([first]);
  });

  it('ends a worker that had no frame for ten seconds, and starts a new one for the next frame', async () => {
    // Fake timers must be on before the first decode, since posting a frame is what sets the idle
    // timer.
    vi.useFakeTimers();
    const decoder = await load();
    await decoder.decode(new FakeVideoFrame() as unknown as VideoFrame);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(FakeWorker.made[0].terminated).toBe(false);
    // 9,000 + 1,500 = 10,500 ms since the frame, past the 10,000 ms limit; the check before it
    // stood 1,000 ms short.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(FakeWorker.made[0].terminated).toBe(true);
    await decoder.decode(new FakeVideoFrame() as unknown as VideoFrame);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('a failing worker rejects the frames it held and is replaced', async () => {
    const decoder = await load();
    await decoder.decode(new FakeVideoFrame() as unknown as VideoFrame);
    const [worker] = FakeWorker.made;
    worker.answer = false;
    // `decode` runs without a pause up to `postMessage`, so the frame is already pending when the
    // worker fails on the next line.
    const held = decoder.decode(new FakeVideoFrame() as unknown as VideoFrame);
    worker.fail('out of memory');
    await expect(held).rejects.toThrow('out of memory');
    expect(worker.terminated).toBe(true);
    // The replacement is a new `FakeWorker` whose own `answer` is true, so this frame gets its one
    // text.
    await expect(decoder.decode(new FakeVideoFrame() as unknown as VideoFrame)).resolves.toHaveLength(1);
    expect(FakeWorker.made).toHaveLength(2);
  });
});
