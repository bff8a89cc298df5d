/*
 * Shows a modal that collects what an attendance entry needs and sends it to the attendance
 * machine. On mount the content hands the machine's current state to the camera hook, then asks
 * for the required restrictions. Each later state passes through one listener, which either ends
 * the dialog on a log outcome or offers the state to the face warning and the camera. Rendering
 * follows the same machine: a waiting view while it loads or signs, otherwise the rows with an
 * optional camera box. Closing goes through a single guarded function, and removal releases the
 * camera.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import {
  GetRequiredRestrictions,
  HumanFaceDetected,
  ResetAttendanceState,
  type LogMyAttendance,
} from '../blocs/attendance_bloc/attendance_event';
import {
  LogAttendanceFailedState,
  LogAttendanceSuccessState,
  type AttendanceState,
} from '../blocs/attendance_bloc/attendance_state';
import { useBlocListener, useBlocState } from '../blocs/core/bloc_react';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import type { AttendanceResponse } from '../models/attendance_response';
import type { AuthenticationModel } from '../models/authentication_model';
import type { Restriction } from '../models/restriction';
import type { SiteModel } from '../models/site_model';
import { LocationService } from '../services/location_service';
import { useAppShell, useLanguage } from '../widgets/app_shell_context';
import type { DialogHostApi } from '../widgets/dialog_host';
import { RestrictionsDialogCameraBox } from '../widgets/restrictions_dialog_camera_box';
import { RestrictionsDialogColumn } from '../widgets/restrictions_dialog_column';
import { RestrictionsDialogFrame } from '../widgets/restrictions_dialog_frame';
import { RestrictionsDialogWaiting } from '../widgets/restrictions_dialog_waiting';
import { SnackBarHost } from '../widgets/snack_bar_host';
import { useCorvixToast } from '../widgets/use_corvix_toast';
import { useDelayedSteps } from '../widgets/use_delayed_steps';
import { useModalFocus } from '../widgets/use_modal_focus';
import { buildLogMyAttendanceEvent } from './build_log_my_attendance_event';
import { useLivenessChallenge } from './use_liveness_challenge';
import { useCameraReleaseOnRemoval, useRestrictionsDialogCamera } from './use_restrictions_dialog_camera';
import './restrictions_dialog.css';

/** Opens the restrictions dialog over the current screen and returns at once. */
export function showRestrictionsDialog(
  host: DialogHostApi,
  attendanceBloc: AttendanceBloc,
  restrictions: readonly Restriction[],
  attendanceResponse: AttendanceResponse,
  oAuth: AuthenticationModel,
  site: SiteModel,
): void {
  // The host supplies `close`, which becomes `onClose`. The values passed here are captured when
  // the dialog opens, so later changes arrive only through the attendance machine's states.
  host.open((close) => (
    <RestrictionsDialog
      attendanceBloc={attendanceBloc}
      restrictions={restrictions}
      attendanceResponse={attendanceResponse}
      oAuth={oAuth}
      site={site}
      onClose={close}
    />
  ));
}

export interface RestrictionsDialogProps {
  /** The home screen's attendance machine. */
  attendanceBloc: AttendanceBloc;
  restrictions: readonly Restriction[];
  attendanceResponse: AttendanceResponse;
  oAuth: AuthenticationModel;
  site: SiteModel;
  /** Removes the dialog. */
  onClose: () => void;
}

const noFaceWarningMilliseconds = 3000;
const noFaceWarningDelayMilliseconds = 250;
const maxDialogWidth = 600;
const maxDialogHeight = 755;
const dialogInset = 8;

/** The modal page of the dialog: a transparent full-size page with its own toast host. */
export function RestrictionsDialog(props: RestrictionsDialogProps) {
  const { navigator } = useAppShell();
  // Escape does what the system back action does: it closes the dialog.
  const { scopeRef, startRef, onKeyDown } = useModalFocus<HTMLDivElement, HTMLDivElement>(() => navigator.handleBack());
  return (
    <div
      ref={scopeRef}
      className="restrictions-dialog-page"
      data-testid="restrictions-dialog-page"
      onKeyDown={onKeyDown}
    >
      <SnackBarHost testId="restrictions-dialog-toasts">
        <RestrictionsDialogContent {...props} frameRef={startRef} />
      </SnackBarHost>
    </div>
  );
}

/** The last position the location service obtained, if it was ever asked. */
function currentPosition(): LogMyAttendance['position'] {
  try {
    // Both obtaining the service and reading its position sit inside the try, so a throw from
    // either becomes `undefined` and confirming still sends an event, without a position.
    return LocationService.instanceFor().currentPosition;
  } catch {
    return undefined;
  }
}

/** The frame's size: at most 600 x 755, and 8 pixels from each edge of the window. */
function dialogSize() {
  // Read anew on each call. For a 400 x 800 window the width is min(400, 600, 384) = 384 and the
  // height min(800, 755, 784) = 755: the inset decides the width, the fixed maximum the height.
  const screenSize = ScreenInfoKeeper.screenSize;
  return {
    width: Math.min(screenSize.width, maxDialogWidth, screenSize.width - 2 * dialogInset),
    height: Math.min(screenSize.height, maxDialogHeight, screenSize.height - 2 * dialogInset),
  };
}

/** Closes the dialog once; the system back action closes it rather than the screen beneath. */
function useCloseOnce(onClose: () => void) {
  const { navigator } = useAppShell();
  // A ref rather than state, because the listener must see the change at once, without waiting for
  // a render.
  const closedRef = useRef(false);
  const close = useCallback(() => {
    if (closedRef.current) return;
    // Set before `onClose` runs, so a call that comes back in during the closing returns early.
    closedRef.current = true;
    onClose();
  }, [onClose]);
  // The value returned by `addModalBackHandler` serves as the effect's cleanup, run on removal or
  // when `close` changes.
  useEffect(() => navigator.addModalBackHandler(close), [navigator, close]);
  return { close, closedRef };
}

/** The toast that asks for a face, 250 ms after each state in which the camera saw none. */
function useNoFaceWarning() {
  const { tr } = useLanguage();
  const showToast = useCorvixToast();
  const later = useDelayedSteps();
  return useCallback(
    (current: AttendanceState) => {
      // Strictly the number 0: a state with no face result yet, such as undefined, shows no
      // warning.
      if (current.isFaceDetected !== 0) return;
      later(noFaceWarningDelayMilliseconds, () => {
        showToast(CorvixToastTypeEnum.warning, tr('NO_FACES_DETECTED'), { durationMs: noFaceWarningMilliseconds });
      });
    },
    [later, showToast, tr],
  );
}

function RestrictionsDialogContent({
  attendanceBloc,
  attendanceResponse,
  oAuth,
  site,
  onClose,
  frameRef,
}: RestrictionsDialogProps & { frameRef: RefObject<HTMLDivElement | null> }) {
  const state = useBlocState(attendanceBloc);
  const { tr } = useLanguage();
  const { ports } = useAppShell();
  const camera = useRestrictionsDialogCamera(attendanceBloc);
  // Not waited for: the user comes back whenever they like, and presses retry.
  const openAppSettings = () => void ports.settingsOpener.openAppSettings().catch(() => undefined);
  const warnNoFace = useNoFaceWarning();
  const { close, closedRef } = useCloseOnce(onClose);
  // Taken out because `camera` is a new object on every render while `take` is memoized; depending
  // on the whole object would rerun the start effect each time.
  const { take } = camera;
  // The live-person check runs while the live camera shows; its pass takes the picture.
  const liveCamera = state.willUseCamera && !state.isImageAvailable && camera.camera?.status === 'ready';
  // Called on every render, as hooks must be, and yields null when the check is off. Once a
  // picture is available `liveCamera` turns false and the check stops; a retake makes it true
  // again and starts a fresh one.
  const liveness = useLivenessChallenge(attendanceBloc, attendanceBloc.livenessCheck && liveCamera, camera.capture);

  // Start: ask for the restrictions; the first state may already offer the camera.
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again if a dependency changes, for example a new `tr` behind `warnNoFace`;
    // the ref keeps the request to one per mounted dialog.
    if (!started.current) {
      started.current = true;
      warnNoFace(attendanceBloc.state);
      take(attendanceBloc.state);
      void attendanceBloc.add(new GetRequiredRestrictions({ account: oAuth, attendanceData: attendanceResponse, site }));
    }
  }, [attendanceBloc, oAuth, attendanceResponse, site, take, warnNoFace]);

  useBlocListener(attendanceBloc, (delivered) => {
    // States can still arrive between closing and removal; they must not raise a warning or take a
    // camera.
    if (closedRef.current) return;
    // Success and failure both end the dialog. The toast for either comes from the home screen's
    // own listener on this machine, so none is shown here.
    if (delivered instanceof LogAttendanceSuccessState || delivered instanceof LogAttendanceFailedState) {
      void attendanceBloc.add(new ResetAttendanceState());
      close();
      return;
    }
    warnNoFace(delivered);
    // Safe to call for every state: `take` ignores those without a controller and does nothing
    // once a camera is held.
    take(delivered);
  });
  // Covers closing without an outcome too, such as the close button or the back action. After an
  // outcome the machine receives a second reset from here.
  useCameraReleaseOnRemoval(camera);

  const onConfirm = () => {
    // Read from the machine at the moment of the press, so the event does not depend on the state
    // captured by the last render.
    const current = attendanceBloc.state;
    void attendanceBloc.add(buildLogMyAttendanceEvent(current, currentPosition(), attendanceResponse, oAuth, site));
  };

  const { width: dialogWidth, height: dialogHeight } = dialogSize();
  // The waiting view replaces the camera box as well, but the controller lives in the hook above
  // and therefore survives the swap. The wheel gets half the frame's height, 377.5 for a full 755.
  const content =
    state.isLoading || state.isSigning ? (
      <RestrictionsDialogWaiting isSigning={state.isSigning} wheelHeight={dialogHeight / 2} tr={tr} />
    ) : (
      <RestrictionsDialogColumn
        attendanceResponse={attendanceResponse}
        cameraBox={
          state.willUseCamera ? (
            <RestrictionsDialogCameraBox
              camera={camera.camera}
              picturePath={state.isImageAvailable ? state.attendanceImagePath : undefined}
              isFaceDetected={state.isFaceDetected}
              tr={tr}
              onFacesDetected={(facesCount) => void attendanceBloc.add(new HumanFaceDetected({ facesCount }))}
              onCapture={() => void camera.capture()}
              onGoToSettings={camera.goToSettings}
              liveness={
                liveness && {
                  progress: liveness.progress,
                  running: liveness.running,
                  onFrameAnalysed: liveness.feed,
                  onAskForAnother: liveness.askForAnother,
                  onTryAgain: liveness.tryAgain,
                }
              }
            />
          ) : undefined
        }
        rows={state.attendanceRestrictionsList ?? []}
        photoUnmetReason={state.photoUnmetReason}
        livenessCheck={attendanceBloc.livenessCheck}
        tr={tr}
        onConfirm={onConfirm}
        onOpenSettings={(permission) => (permission === 'camera' ? camera.goToSettings() : openAppSettings())}
      />
    );

  return (
    <RestrictionsDialogFrame
      width={dialogWidth}
      height={dialogHeight}
      label={tr('LOG_MY_ATTENDANCE')}
      closeLabel={tr('CLOSE')}
      onClose={close}
      frameRef={frameRef}
    >
      {content}
    </RestrictionsDialogFrame>
  );
}
