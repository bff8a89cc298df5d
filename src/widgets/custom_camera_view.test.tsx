// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ATTENDANCE_FACE_DETECTOR_OPTIONS } from '../platform/face_detection/face_detector';
import { FakeCameraService, type FakeCameraController } from '../testing/fake_camera';
import { fakeFace, fakeFaceDetectorFactory } from '../testing/fake_face_detector';
import { CustomCameraView } from './custom_camera_view';

/**
 * The mock factory below is hoisted above the imports, so the array it writes to has to be created
 * by vi.hoisted as well; a plain const would not be initialized yet when the factory's module is
 * first loaded.
 */
const logged = vi.hoisted(() => [] as string[]);
vi.mock('../misc/log_methods', () => ({ logMessage: (text: string) => logged.push(text) }));

/**
 * The view starts its stream only on a controller that is already initialized and does not check
 * again later, so initialization is awaited here before anything is rendered.
 */
async function initializedController(): Promise<FakeCameraController> {
  const service = new FakeCameraService();
  const controller = service.createController(service.cameras[1], { resolutionPreset: 'max', enableAudio: false });
  await controller.initialize();
  return controller;
}

/**
 * Starting the stream and delivering a result each take several promise steps. Five microtask
 * turns let them run out, and act applies the state updates they cause; no timer is waited for.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Renders the view and returns once its stream has had time to start, so a test can emit frames at
 * once. The detector is read through a function because it is made in an effect, during the
 * render.
 */
async function show(controller: FakeCameraController) {
  const factory = fakeFaceDetectorFactory();
  const counts: number[] = [];
  const view = render(<CustomCameraView controller={controller} createFaceDetector={factory} onFacesDetected={(n) => counts.push(n)} />);
  await settle();
  return { factory, counts, view, detector: () => factory.made.at(-1)! };
}

describe('CustomCameraView', () => {
  afterEach(() => {
    cleanup();
    // Emptied in place, since the mocked logMessage keeps pushing to this same array.
    logged.length = 0;
  });

  it('makes a detector with the attendance settings, shows the preview and streams frames', async () => {
    const controller = await initializedController();
    const { factory } = await show(controller);
    expect(factory.made).toHaveLength(1);
    expect(factory.made[0].options).toEqual(ATTENDANCE_FACE_DETECTOR_OPTIONS);
    expect(controller.isStreamingImages).toBe(true);
    expect(controller.previewHosts).toHaveLength(1);
    expect(screen.getByTestId('custom-camera-view').contains(controller.previewHosts[0])).toBe(true);
  });

  it('reports and logs the face count of every frame, and the overlay follows the last one', async () => {
    const controller = await initializedController();
    const { counts, detector } = await show(controller);
    // Answers are looked up by the frame's image; 'none' has no entry and comes back with zero
    // faces.
    detector().answers.set('two', [fakeFace(10, 10, 100), fakeFace(300, 10, 100)]);
    detector().answers.set('one', [fakeFace()]);
    for (const image of ['two', 'none', 'one', 'none']) {
      controller.emitFrame({ image });
      await settle();
    }
    expect(counts).toEqual([2, 0, 1, 0]);
    expect(logged).toEqual(['2Camera view', '0Camera view', '1Camera view', '0Camera view']);
    // The last frame had no faces, so the painter is null and the overlay reports 0 instead of
    // keeping the earlier drawing.
    expect(screen.getByTestId('face-overlay').dataset.faces).toBe('0');
    controller.emitFrame({ image: 'two' });
    await settle();
    expect(screen.getByTestId('face-overlay').dataset.faces).toBe('2');
    expect(screen.getByTestId('custom-camera-view').dataset.faceCount).toBe('2');
  });

  it('analyses frames that arrive while others are in analysis, reporting in the order they finish', async () => {
    const controller = await initializedController();
    const { counts, detector } = await show(controller);
    detector().holdAnswers = true;
    detector().answers.set('first', [fakeFace()]);
    controller.emitFrame({ image: 'first' });
    controller.emitFrame({ image: 'second' });
    await settle();
    expect(detector().heldCount).toBe(2);
    // Released against arrival order: 'second' has no answer and reports 0, then 'first' reports
    // 1, hence [0, 1].
    detector().releaseHeld('second');
    await settle();
    detector().releaseHeld('first');
    await settle();
    expect(counts).toEqual([0, 1]);
  });

  it('drops a frame in a format the detector does not take, without a count', async () => {
    const controller = await initializedController();
    const { counts, detector } = await show(controller);
    const frame = controller.emitFrame({ format: 'nv21' });
    await settle();
    // The view must release a refused frame itself, because it never reaches the detector.
    expect(frame.released).toBe(true);
    expect(detector().frames).toHaveLength(0);
    expect(counts).toEqual([]);
  });

  it('closes its detector when it goes, and an analysis finishing later changes nothing', async () => {
    const controller = await initializedController();
    const { counts, detector, view } = await show(controller);
    detector().holdAnswers = true;
    controller.emitFrame({ image: 'late' });
    await settle();
    view.unmount();
    expect(detector().closed).toBe(true);
    // The held analysis now resolves, but the view's cleanup has cleared its shown flag, so the
    // result is dropped before any callback.
    detector().releaseHeld();
    await settle();
    expect(counts).toEqual([]);
    // The stream is the dialog's to stop; frames still coming are released unanalysed.
    const after = controller.emitFrame();
    expect(after.released).toBe(true);
    // The one frame is 'late', sent before the unmount.
    expect(detector().frames).toHaveLength(1);
  });

  it('a new view after a retake takes over the running stream with a new detector', async () => {
    const controller = await initializedController();
    const first = await show(controller);
    // Unmounting leaves the controller streaming, so the second view has to stop that stream and
    // start it again with its own handler.
    first.view.unmount();
    const second = await show(controller);
    controller.emitFrame({ image: 'x' });
    await settle();
    expect(second.factory.made).toHaveLength(1);
    // This shows the frame reached the new handler; the old one would have released it without a
    // count.
    expect(second.detector().frames).toHaveLength(1);
    expect(second.counts).toEqual([0]);
    expect(first.counts).toEqual([]);
  });

  it('with a camera that is not initialized shows no frames and sends no count', async () => {
    const service = new FakeCameraService();
    const controller = service.createController(service.cameras[0], { resolutionPreset: 'max', enableAudio: false });
    const { counts } = await show(controller);
    expect(controller.isStreamingImages).toBe(false);
    controller.emitFrame();
    await settle();
    expect(counts).toEqual([]);
  });
});
