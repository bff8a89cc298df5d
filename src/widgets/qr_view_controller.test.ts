/*
 * Checks the QR scanner's controller against a fake camera and a decoder that returns the frame's
 * own image as the code. Most tests begin with started(), which opens the camera and collects the
 * delivered codes in `seen`. Frames are pushed by hand, and settle() lets the decoding promises
 * finish before results are checked.
 */
import { describe, expect, it } from 'vitest';
import { BACK_CAMERA, FakeCameraService, FRONT_CAMERA } from '../testing/fake_camera';
import type { QrDecoder } from '../platform/qr_decoding/qr_decoder';
import { QRViewController } from './qr_view_controller';

/** Reads the code straight from the fake frame's image. */
class EchoDecoder implements QrDecoder {
  calls = 0;
  async decode(image: unknown): Promise<string[]> {
    this.calls += 1;
    return typeof image === 'string' ? [image] : [];
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so a decode and its clean-up are over
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The controller comes back still paused; a test that wants frames read must call resumeCamera()
 * first.
 */
async function started(cameras = new FakeCameraService()) {
  const decoder = new EchoDecoder();
  const controller = new QRViewController(cameras, decoder);
  await controller.start(null);
  const camera = cameras.lastController!;
  const seen: string[] = [];
  controller.listen((scan) => seen.push(scan.code));
  return { controller, camera, decoder, seen };
}

describe('QRViewController', () => {
  it('opens the back camera without sound', async () => {
    const cameras = new FakeCameraService({ cameras: [FRONT_CAMERA, BACK_CAMERA] });
    await started(cameras);
    expect(cameras.lastController?.description).toBe(BACK_CAMERA);
    expect(cameras.lastController?.options.enableAudio).toBe(false);
  });

  it('reads no frame until resumed, and none once paused, releasing every frame', async () => {
    const { controller, camera, decoder, seen } = await started();
    const early = camera.emitFrame({ image: 'early' });
    await settle();
    expect(seen).toEqual([]);
    expect(early.released).toBe(true);

    controller.resumeCamera();
    const read = camera.emitFrame({ image: '{"qr":"t","d":"s"}' });
    await settle();
    expect(seen).toEqual(['{"qr":"t","d":"s"}']);
    expect(read.released).toBe(true);

    controller.pauseCamera();
    camera.emitFrame({ image: 'late' });
    await settle();
    expect(seen).toHaveLength(1);
    // One call for three frames: those sent while paused were never decoded, not just left
    // unreported.
    expect(decoder.calls).toBe(1);
  });

  it('drops frames that arrive while a frame is being decoded', async () => {
    const { controller, camera, decoder } = await started();
    controller.resumeCamera();
    camera.emitFrame({ image: 'a' });
    const skipped = camera.emitFrame({ image: 'b' });
    // Checked before settle(): the second frame is released at once, while the first is still
    // being decoded.
    expect(skipped.released).toBe(true);
    await settle();
    expect(decoder.calls).toBe(1);
  });

  it('stops the camera on dispose and cannot be resumed after', async () => {
    const { controller, camera, seen } = await started();
    await controller.dispose();
    expect(camera.isDisposed).toBe(true);
    controller.resumeCamera();
    // After dispose, resumeCamera() does nothing, so the pause that dispose set stays.
    expect(controller.isPaused).toBe(true);
    expect(seen).toEqual([]);
  });

  it('fails to start without any camera', async () => {
    // An empty camera list leaves nothing to choose, so start() rejects before it creates a camera
    // controller.
    const controller = new QRViewController(new FakeCameraService({ cameras: [] }), new EchoDecoder());
    await expect(controller.start(null)).rejects.toThrow('no camera');
  });
});
