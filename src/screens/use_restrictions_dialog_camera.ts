import { useCallback, useEffect, useRef, useState } from 'react';
import type { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import { AttendanceCameraOpened, CaptureAttendancePhoto, ResetAttendanceState } from '../blocs/attendance_bloc/attendance_event';
import type { AttendanceState } from '../blocs/attendance_bloc/attendance_state';
import { CameraException, type CameraController } from '../platform/camera/camera';
import { useAppShell } from '../widgets/app_shell_context';

/** `refused`: the camera was not allowed (the settings can change that); `failed`: no camera opened. */
type DialogCameraStatus = 'pending' | 'ready' | 'refused' | 'failed';

export interface DialogCamera {
  /** The camera the dialog took, and how far it has opened; null before a state offered one. */
  camera: { controller: CameraController; status: DialogCameraStatus } | null;
  /** Takes the camera from a state that asks for it; a later state's controller does not replace it. */
  take(state: AttendanceState): void;
  /** A refused camera: opens the app's settings, and the camera taken once more (it may be allowed by now). */
  goToSettings(): void;
  /** Takes a still picture and hands it (or the failure) to the machine. */
  capture(): Promise<void>;
  /** Resets the machine's dialog state and disposes of the camera taken. */
  release(): void;
}

/** The restrictions dialog's camera: taken once, from the first state that offers it, and opened. */
export function useRestrictionsDialogCamera(attendanceBloc: AttendanceBloc): DialogCamera {
  const { ports } = useAppShell();
  const cameraRef = useRef<CameraController | undefined>(undefined);
  const [camera, setCamera] = useState<DialogCamera['camera']>(null);

  const open = useCallback((controller: CameraController) => {
    setCamera({ controller, status: 'pending' });
    controller.initialize().then(
      () => {
        if (cameraRef.current !== controller) return;
        setCamera({ controller, status: 'ready' });
        void attendanceBloc.add(new AttendanceCameraOpened({ outcome: 'ready' }));
      },
      (error: unknown) => {
        // A refused camera says so and offers the settings; either way CAPTURE cannot be used.
        const refused = error instanceof CameraException && error.code === 'CameraAccessDenied';
        if (cameraRef.current !== controller) return;
        setCamera({ controller, status: refused ? 'refused' : 'failed' });
        // The photo row says why too.
        void attendanceBloc.add(new AttendanceCameraOpened({ outcome: refused ? 'refused' : 'failed' }));
      },
    );
  }, [attendanceBloc]);

  const take = useCallback(
    (current: AttendanceState) => {
      if (!current.willUseCamera || cameraRef.current || !current.cameraController) return;
      const controller = current.cameraController;
      cameraRef.current = controller;
      open(controller);
    },
    [open],
  );

  const goToSettings = () => {
    // Not waited for: the user comes back whenever they like, and presses again if need be.
    void ports.settingsOpener.openAppSettings().catch(() => undefined);
    const controller = cameraRef.current;
    if (controller && (camera?.status === 'refused' || camera?.status === 'failed')) open(controller);
  };

  const release = useCallback(() => {
    const controller = cameraRef.current;
    cameraRef.current = undefined;
    void attendanceBloc.add(new ResetAttendanceState());
    if (controller) void controller.dispose();
  }, [attendanceBloc]);

  const capture = async () => {
    const controller = cameraRef.current;
    try {
      if (!controller) throw new Error('no camera');
      await controller.stopImageStream();
      const picture = await controller.takePicture();
      void attendanceBloc.add(new CaptureAttendancePhoto({ imagePath: picture.path ?? '' }));
    } catch (error) {
      void attendanceBloc.add(new CaptureAttendancePhoto({ imagePath: '', error }));
    }
  };

  return { camera, take, goToSettings, capture, release };
}

/**
 * Resets the machine's dialog state and releases the camera when the dialog is removed, whatever
 * removed it. Called after the dialog's listener, so that the reset reaches it no more.
 */
export function useCameraReleaseOnRemoval({ release }: DialogCamera): void {
  useEffect(() => release, [release]);
}
