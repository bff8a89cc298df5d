import { useEffect } from 'react';
import { CameraRestriction } from '../models/camera_restriction';
import type { Restriction } from '../models/restriction';
import { ATTENDANCE_FACE_DETECTOR_OPTIONS, type FaceDetector } from '../platform/face_detection/face_detector';
import { useAppShell } from '../widgets/app_shell_context';

/** How long the home screen of a photo site has been shown before the face detector loads. */
export const faceDetectorWarmUpMilliseconds = 1000;

/**
 * On the home screen of a site that asks for a photo, the face detector's worker and models load
 * once the screen has settled, and stay while it is shown: the dialog's camera view then finds the
 * detector ready by the camera's first frame, instead of starting it then. The camera itself is
 * opened only by the dialog.
 */
export function useFaceDetectorWarmUp(restrictions: readonly Restriction[]): void {
  const { ports } = useAppShell();
  const asksForPhoto = restrictions.some((restriction) => restriction instanceof CameraRestriction && restriction.isEnabled);
  useEffect(() => {
    if (!asksForPhoto) return;
    let detector: FaceDetector | undefined;
    const timer = setTimeout(() => {
      detector = ports.faceDetectorFactory(ATTENDANCE_FACE_DETECTOR_OPTIONS, 'home screen');
      // The camera view's own detector reports a model that cannot load.
      detector.warmUp().catch(() => undefined);
    }, faceDetectorWarmUpMilliseconds);
    return () => {
      clearTimeout(timer);
      void detector?.close();
    };
  }, [asksForPhoto, ports]);
}
