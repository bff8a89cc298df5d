import { mdiAccount, mdiClose } from '@mdi/js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import {
  CaptureAttendancePhoto,
  GetRequiredRestrictions,
  HumanFaceDetected,
  LogMyAttendance,
  ResetAttendanceState,
} from '../blocs/attendance_bloc/attendance_event';
import {
  LogAttendanceFailedState,
  LogAttendanceSuccessState,
  type AttendanceState,
} from '../blocs/attendance_bloc/attendance_state';
import { useBloc, useBlocListener, useBlocState } from '../blocs/core/bloc_react';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import type { AttendanceResponse } from '../models/attendance_response';
import type { AuthenticationModel } from '../models/authentication_model';
import type { Restriction } from '../models/restriction';
import type { SiteModel } from '../models/site_model';
import type { CameraController } from '../platform/camera';
import { LocationService } from '../services/location_service';
import { useAppShell, useLanguage } from '../widgets/app_shell_context';
import { useCorvixToast } from '../widgets/use_corvix_toast';
import { useDelayedSteps } from '../widgets/use_delayed_steps';
import { useUnansweredLogGuard } from '../widgets/use_unanswered_log_guard';
import { CustomCameraView } from '../widgets/custom_camera_view';
import { DecoratedTextIconButton } from '../widgets/decorated_text_icon_button';
import { LoadingWheel } from '../widgets/loading_wheel';
import { MdiIcon } from '../widgets/mdi_icon';
import { RestrictionItemWidget } from '../widgets/restriction_item_widget';
import { SnackBarHost } from '../widgets/snack_bar_host';
import './restrictions_dialog.css';

// ---------------------------------------------------------------------------------------------
// Dialog host: where a screen's modal dialogs are drawn, over the screen and under nothing else.

type DialogBuilder = (close: () => void) => ReactNode;

export interface DialogHostApi {
  /** Shows a modal dialog over the screen; gives at once the function that closes it. */
  open(builder: DialogBuilder): () => void;
}

const DialogHostContext = createContext<DialogHostApi | null>(null);

interface OpenDialog {
  id: number;
  builder: DialogBuilder;
}

export function DialogHost({ children }: { children?: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);
  const open = useCallback((builder: DialogBuilder) => {
    const id = nextId.current++;
    setDialogs((current) => [...current, { id, builder }]);
    return () => setDialogs((current) => current.filter((dialog) => dialog.id !== id));
  }, []);
  const api = useMemo<DialogHostApi>(() => ({ open }), [open]);
  return (
    <DialogHostContext.Provider value={api}>
      {children}
      {dialogs.map((dialog) => (
        <DialogRoute key={dialog.id} builder={dialog.builder} close={() => setDialogs((current) => current.filter((d) => d.id !== dialog.id))} />
      ))}
    </DialogHostContext.Provider>
  );
}

function DialogRoute({ builder, close }: { builder: DialogBuilder; close: () => void }) {
  return <>{builder(close)}</>;
}

export function useDialogHost(): DialogHostApi {
  const api = useContext(DialogHostContext);
  if (!api) throw new Error('useDialogHost needs a DialogHost above it');
  return api;
}

// ---------------------------------------------------------------------------------------------

/** Opens the restrictions dialog over the current screen and returns at once. */
export function showRestrictionsDialog(
  host: DialogHostApi,
  restrictions: readonly Restriction[],
  attendanceResponse: AttendanceResponse,
  oAuth: AuthenticationModel,
  site: SiteModel,
): void {
  host.open((close) => (
    <RestrictionsDialog
      restrictions={restrictions}
      attendanceResponse={attendanceResponse}
      oAuth={oAuth}
      site={site}
      onClose={close}
    />
  ));
}

export interface RestrictionsDialogProps {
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
  return (
    <div className="restrictions-dialog-page" data-testid="restrictions-dialog-page">
      <SnackBarHost testId="restrictions-dialog-toasts">
        <RestrictionsDialogContent {...props} />
      </SnackBarHost>
    </div>
  );
}

/** The last position the location service obtained, if it was ever asked. */
function currentPosition(): LogMyAttendance['position'] {
  try {
    return LocationService.instanceFor().currentPosition;
  } catch {
    return undefined;
  }
}

function rowByTitle(state: AttendanceState, title: string) {
  return state.attendanceRestrictionsList?.find((item) => item.title === title);
}

/** The event CONFIRM sends: only the evidence whose row was obtained goes with it. */
export function buildLogMyAttendanceEvent(
  state: AttendanceState,
  currentPosition: LogMyAttendance['position'],
  attendanceResponse: AttendanceResponse,
  oAuth: AuthenticationModel,
  site: SiteModel,
): LogMyAttendance {
  const ipRow = rowByTitle(state, 'IP');
  const locationRow = rowByTitle(state, 'LOCATION');
  const photoRow = rowByTitle(state, 'PHOTO');
  const sendIp = state.willUseIP && ipRow?.itemState.isObtained === true;
  const sendPosition = state.willUseLocation && locationRow?.itemState.isObtained === true;
  const sendPhoto = state.willUseCamera && photoRow?.itemState.isObtained === true;
  return new LogMyAttendance({
    ip: sendIp ? ipRow?.status : undefined,
    position: sendPosition ? currentPosition : undefined,
    sourceName: sendPhoto ? 'myPhoto' : undefined,
    imagePath: sendPhoto ? state.attendanceImagePath : undefined,
    account: oAuth,
    attendanceData: attendanceResponse,
    site,
  });
}

function RestrictionsDialogContent({ attendanceResponse, oAuth, site, onClose }: RestrictionsDialogProps) {
  const attendanceBloc = useBloc(AttendanceBloc);
  const state = useBlocState(attendanceBloc) as AttendanceState;
  const { tr } = useLanguage();
  const { ports, navigator } = useAppShell();
  const showToast = useCorvixToast();
  const screenSize = ScreenInfoKeeper.screenSize;
  // The frame keeps 8 pixels from each edge of the window.
  const dialogWidth = Math.min(screenSize.width, maxDialogWidth, screenSize.width - 2 * dialogInset);
  const dialogHeight = Math.min(screenSize.height, maxDialogHeight, screenSize.height - 2 * dialogInset);

  // The camera controller is taken once, from the first state that asks for the camera.
  const cameraRef = useRef<CameraController | undefined>(undefined);
  const [camera, setCamera] = useState<{ controller: CameraController; status: 'pending' | 'ready' | 'failed' } | null>(
    null,
  );
  const closedRef = useRef(false);
  const later = useDelayedSteps();
  const logGuard = useUnansweredLogGuard();

  const close = useCallback(() => {
    if (closedRef.current) return;
    closedRef.current = true;
    onClose();
  }, [onClose]);

  const takeCamera = useCallback((current: AttendanceState) => {
    if (!current.willUseCamera || cameraRef.current || !current.cameraController) return;
    const controller = current.cameraController as CameraController;
    cameraRef.current = controller;
    setCamera({ controller, status: 'pending' });
    controller.initialize().then(
      () => {
        if (cameraRef.current === controller) setCamera({ controller, status: 'ready' });
      },
      () => {
        // Refused or missing camera: the box stays dark and CAPTURE stays disabled.
        if (cameraRef.current === controller) setCamera({ controller, status: 'failed' });
      },
    );
  }, []);

  const warnNoFace = useCallback(
    (current: AttendanceState) => {
      if (current.isFaceDetected !== 0) return;
      later(noFaceWarningDelayMilliseconds, () => {
        showToast(CorvixToastTypeEnum.warning, tr('NO_FACES_DETECTED'), { durationMs: noFaceWarningMilliseconds });
      });
    },
    [later, showToast, tr],
  );

  // The system back action closes the dialog rather than the screen beneath.
  useEffect(() => navigator.addModalBackHandler(close), [navigator, close]);

  // Start: ask for the restrictions; the first state may already offer the camera.
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      warnNoFace(attendanceBloc.state as AttendanceState);
      takeCamera(attendanceBloc.state as AttendanceState);
      void attendanceBloc.add(new GetRequiredRestrictions({ account: oAuth, attendanceData: attendanceResponse, site }));
    }
  }, [attendanceBloc, oAuth, attendanceResponse, site, takeCamera, warnNoFace]);

  useBlocListener(attendanceBloc, (delivered) => {
    logGuard.observe(delivered);
    if (closedRef.current) return;
    if (delivered instanceof LogAttendanceSuccessState || delivered instanceof LogAttendanceFailedState) {
      void attendanceBloc.add(new ResetAttendanceState());
      close();
      return;
    }
    warnNoFace(delivered);
    takeCamera(delivered);
  });

  // End: reset the machine's dialog state and release the camera, whatever closed the dialog.
  useEffect(() => {
    return () => {
      const controller = cameraRef.current;
      cameraRef.current = undefined;
      void attendanceBloc.add(new ResetAttendanceState());
      if (controller) void controller.dispose();
    };
  }, [attendanceBloc]);

  const onCapture = async () => {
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

  const onConfirm = () => {
    const current = attendanceBloc.state as AttendanceState;
    // A second tap before the machine answered (a double tap) would log a second entry.
    logGuard.send(() => {
      void attendanceBloc.add(buildLogMyAttendanceEvent(current, currentPosition(), attendanceResponse, oAuth, site));
    });
  };

  const sheetHeight = dialogHeight - 100;
  let content: ReactNode;
  if (state.isLoading || state.isSigning) {
    content = (
      <div className="restrictions-dialog-waiting" data-testid="restrictions-dialog-waiting">
        <LoadingWheel color="#1877F2" height={dialogHeight / 2} />
        {state.isSigning && (
          <div className="restrictions-dialog-signing" data-testid="restrictions-dialog-signing">
            {tr('SIGNING')}
          </div>
        )}
      </div>
    );
  } else {
    content = (
      <div className="restrictions-dialog-column" data-testid="restrictions-dialog-column">
        <div className="restrictions-dialog-top">
          {state.willUseCamera ? (
            <div className="restrictions-dialog-camera-box" data-testid="restrictions-dialog-camera-box">
              {state.isImageAvailable ? (
                <img
                  className="restrictions-dialog-picture"
                  src={state.attendanceImagePath}
                  alt=""
                  data-testid="restrictions-dialog-picture"
                />
              ) : camera?.status === 'pending' ? (
                <div className="restrictions-dialog-camera-progress">
                  <LoadingWheel color="#FFFFFF" height={30} />
                </div>
              ) : camera?.status === 'ready' ? (
                <CustomCameraView
                  controller={camera.controller}
                  createFaceDetector={ports.faceDetectorFactory}
                  isIOS={ports.isIos}
                  onFacesDetected={(facesCount) => void attendanceBloc.add(new HumanFaceDetected({ facesCount }))}
                />
              ) : null}
              {!state.isImageAvailable && (
                <div className="restrictions-dialog-capture">
                  <DecoratedTextIconButton
                    width={106}
                    height={42}
                    color="#1877F2"
                    radius={4}
                    text={tr('CAPTURE')}
                    textStyle={{ color: '#FFFFFF', fontSize: 18 }}
                    // A face was seen, by a camera that is open (a camera that failed to open takes no picture).
                    enabled={state.isFaceDetected === 1 && camera?.status === 'ready'}
                    onTap={() => void onCapture()}
                    testId="restrictions-dialog-capture"
                  />
                </div>
              )}
            </div>
          ) : (
            <div className="restrictions-dialog-person" data-testid="restrictions-dialog-person">
              <MdiIcon path={mdiAccount} size={80} color="#75799D" />
            </div>
          )}
        </div>
        <div className="restrictions-dialog-name" data-testid="restrictions-dialog-name">
          {/* Names come as typed, in any script: isolate them from the page direction. */}
          <bdi>{`${attendanceResponse.givenName} ${attendanceResponse.familyName}`}</bdi>
        </div>
        <div className="restrictions-dialog-line" />
        <div className="restrictions-dialog-rows" data-testid="restrictions-dialog-rows">
          {(state.attendanceRestrictionsList ?? []).map((item) => (
            <div className="restrictions-dialog-row" key={item.title} data-testid={`restriction-row-${item.title}`}>
              <RestrictionItemWidget
                iconName={item.iconName}
                title={item.title}
                showRetry={item.showRetry}
                onRetry={item.onRetry}
                itemState={item.itemState}
                status={item.status}
              />
            </div>
          ))}
        </div>
        <DecoratedTextIconButton
          width="100%"
          height={80}
          color="#13B272"
          text={tr('CONFIRM')}
          textStyle={{ color: '#FFFFFF', fontSize: 24 }}
          onTap={onConfirm}
          testId="restrictions-dialog-confirm"
        />
      </div>
    );
  }

  return (
    <div className="restrictions-dialog-centre">
      <div
        className="restrictions-dialog-frame"
        role="dialog"
        aria-modal="true"
        data-testid="restrictions-dialog"
        style={{ width: dialogWidth, height: dialogHeight }}
      >
        <button
          type="button"
          className="restrictions-dialog-close"
          data-testid="restrictions-dialog-close"
          aria-label="close"
          onClick={close}
        >
          <MdiIcon path={mdiClose} size={30} color="#FFFFFF" />
        </button>
        <div className="restrictions-dialog-sheet" style={{ height: sheetHeight }}>
          {content}
        </div>
      </div>
    </div>
  );
}
