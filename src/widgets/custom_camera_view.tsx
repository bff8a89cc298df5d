import { useEffect, useRef, useState } from 'react';
import type { CameraController, CameraFrame } from '../platform/camera/camera';
import { ATTENDANCE_FACE_DETECTOR_OPTIONS, type FaceDetectionResult, type FaceDetectorFactory } from '../platform/face_detection/face_detector';
import { logMessage } from '../misc/log_methods';
import { FaceDetectorPainter } from './face_detector_painter';
import './custom_camera_view.css';

export interface CustomCameraViewProps {
  /** An initialized camera controller, owned (and disposed) by whoever shows this view. */
  controller: CameraController;
  createFaceDetector: FaceDetectorFactory;
  /** Called once per analysed frame with the number of faces in it. */
  onFacesDetected: (count: number) => void;
  /** iOS frames are mapped onto the overlay without swapping their sides. */
  isIOS?: boolean;
  /** Ask for the face mesh as often as it runs (the live-person check); off, the overlay's few a second. */
  withMesh?: boolean;
  /** Called once per analysed frame with the whole result (faces, and the mesh when there is a new one). */
  onFrameAnalysed?: (result: FaceDetectionResult) => void;
}

/**
 * The live camera with face detection: every frame goes to the face detector (no frame is
 * skipped and analyses may overlap), each result reports its face count and replaces the overlay.
 */
export function CustomCameraView({
  controller,
  createFaceDetector,
  onFacesDetected,
  isIOS = false,
  withMesh = false,
  onFrameAnalysed,
}: CustomCameraViewProps) {
  const previewHost = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: FaceDetectorPainter | null; width: number; height: number } | null>(null);
  const reportFaces = useRef(onFacesDetected);
  const reportFrame = useRef(onFrameAnalysed);
  const [painter, setPainter] = useState<FaceDetectorPainter | null>(null);
  const [faceCount, setFaceCount] = useState<number | null>(null);

  useEffect(() => {
    reportFaces.current = onFacesDetected;
    reportFrame.current = onFrameAnalysed;
  }, [onFacesDetected, onFrameAnalysed]);

  useEffect(() => {
    const host = previewHost.current;
    return host ? controller.attachPreview(host) : undefined;
  }, [controller]);

  useEffect(() => {
    let shown = true;
    const detector = createFaceDetector(withMesh ? { ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableMesh: true } : ATTENDANCE_FACE_DETECTOR_OPTIONS);
    const processCameraImage = (frame: CameraFrame) => {
      if (!shown || !detector.inputFormats.includes(frame.format)) {
        frame.release();
        return;
      }
      detector.processFrame(frame).then(
        (result) => {
          if (!shown) return;
          const count = result.faces.length;
          logMessage(`${count}Camera view`);
          reportFaces.current(count);
          reportFrame.current?.(result);
          setFaceCount(count);
          setPainter(count > 0 ? new FaceDetectorPainter(result.faces, result.imageSize, frame.rotation, isIOS) : null);
        },
        () => undefined,
      );
    };
    const start = async () => {
      if (!controller.isInitialized) return;
      // The stream a previous camera view started (before a retake) is taken over by this one.
      if (controller.isStreamingImages) await controller.stopImageStream();
      if (shown) await controller.startImageStream(processCameraImage);
    };
    start().catch((error: unknown) => logMessage(`camera image stream not started: ${String(error)}`));
    return () => {
      shown = false;
      void detector.close();
    };
  }, [controller, createFaceDetector, isIOS, withMesh]);

  useEffect(() => {
    const canvas = overlay.current;
    if (!canvas) return;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const last = painted.current;
    if (last && last.width === width && last.height === height) {
      if (last.painter === painter) return;
      if (last.painter && painter && !painter.shouldRepaint(last.painter)) return;
      // Each change of the overlay costs the page a new composition of the preview under it:
      // a drawing no pixel of which would move is skipped (later ones compare with what is shown).
      if (last.painter && painter && painter.drawsLike(last.painter, { width, height })) return;
    }
    painted.current = { painter, width, height };
    // Setting a canvas's size reallocates it: only when the overlay was resized.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, width, height);
    painter?.paint(context, { width, height });
  }, [painter]);

  const size = controller.previewSize;
  const landscape = !size || size.width >= size.height;
  const frameStyle = {
    aspectRatio: size ? `${size.width} / ${size.height}` : '4 / 3',
    width: landscape ? '100%' : 'auto',
    height: landscape ? 'auto' : '100%',
  };
  return (
    <div className="custom-camera-view" data-testid="custom-camera-view" data-face-count={faceCount ?? undefined}>
      <div className="custom-camera-view__frame" style={frameStyle}>
        <div className="custom-camera-view__preview" ref={previewHost} />
        <canvas className="custom-camera-view__overlay" ref={overlay} data-testid="face-overlay" data-faces={painter?.faces.length ?? 0} />
      </div>
    </div>
  );
}
