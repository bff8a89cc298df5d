import { mdiCameraOff } from '@mdi/js';
import type { CameraController } from '../platform/camera/camera';
import type { FaceDetectionResult } from '../platform/face_detection/face_detector';
import type { LivenessProgress } from '../services/liveness/liveness_challenge';
import { useAppShell } from './app_shell_context';
import { CustomCameraView } from './custom_camera_view';
import { DecoratedTextIconButton } from './decorated_text_icon_button';
import { LivenessChallengePanel } from './liveness_challenge_panel';
import { LoadingWheel } from './loading_wheel';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import { rem } from './rem';
import './restrictions_dialog_camera_box.css';

export interface RestrictionsDialogCameraBoxProps {
  /**
   * The camera taken for the dialog and how far it has opened; null before one was offered.
   * `refused`: not allowed (the settings can change that); `failed`: no camera could be opened.
   */
  camera: { controller: CameraController; status: 'pending' | 'ready' | 'refused' | 'failed' } | null;
  /** The picture taken, once there is one. */
  picturePath: string | undefined;
  isFaceDetected: number;
  tr: (key: string) => string;
  onFacesDetected: (facesCount: number) => void;
  onCapture: () => void;
  /** A refused camera: the way to the settings, after which the camera is opened again. */
  onGoToSettings: () => void;
  /**
   * The live-person check, when it is on: the picture is taken by it, right after the last action,
   * so CAPTURE gives way to its prompt (and to Try again after a failed check).
   */
  liveness?: {
    progress: LivenessProgress;
    running: boolean;
    onFrameAnalysed: (result: FaceDetectionResult) => void;
    onAskForAnother: () => void;
    onTryAgain: () => void;
  } | null;
}

/** The dialog's camera box: the live camera with CAPTURE, the picture it took, or why there is no camera. */
export function RestrictionsDialogCameraBox(props: RestrictionsDialogCameraBoxProps) {
  const { camera, picturePath, tr, liveness } = props;
  const { ports } = useAppShell();
  const off = picturePath === undefined && (camera?.status === 'refused' || camera?.status === 'failed');
  const checking = liveness && picturePath === undefined && camera?.status === 'ready' ? liveness : null;
  return (
    <div className="restrictions-dialog-camera">
      <div className="restrictions-dialog-camera-box" data-testid="restrictions-dialog-camera-box">
        {picturePath !== undefined ? (
          <img className="restrictions-dialog-picture" src={picturePath} alt="" data-testid="restrictions-dialog-picture" />
        ) : camera?.status === 'pending' ? (
          <div className="restrictions-dialog-camera-progress">
            <LoadingWheel color="#FFFFFF" height={30} />
          </div>
        ) : camera?.status === 'ready' ? (
          <CustomCameraView
            controller={camera.controller}
            createFaceDetector={ports.faceDetectorFactory}
            isIOS={ports.isIos}
            onFacesDetected={props.onFacesDetected}
            withMesh={checking?.running ?? false}
            onFrameAnalysed={checking?.onFrameAnalysed}
          />
        ) : off ? (
          <div className="restrictions-dialog-camera-progress">
            <MdiIcon path={mdiCameraOff} size={48} color="#FFFFFF" />
          </div>
        ) : null}
        {picturePath === undefined && <CameraBoxFoot {...props} />}
      </div>
      {checking && <LivenessChallengePanel progress={checking.progress} tr={tr} onAskForAnother={checking.onAskForAnother} />}
      {off && (
        <div className="restrictions-dialog-camera-note" role="status" data-testid="restrictions-dialog-camera-note">
          <p>{tr(camera.status === 'refused' ? 'CAMERA_PHOTO_SETTINGS_MESSAGE' : 'CAMERA_NOT_AVAILABLE')}</p>
          {/* A browser has no settings page of the app: it says where its own setting is. */}
          {camera.status === 'refused' && !ports.isNativeShell && <p>{tr('CAMERA_BROWSER_HELP')}</p>}
        </div>
      )}
    </div>
  );
}

/** At the foot of the box: CAPTURE, or the way to the settings while the camera is refused. */
function CameraBoxFoot({ camera, isFaceDetected, tr, onCapture, onGoToSettings, liveness }: RestrictionsDialogCameraBoxProps) {
  const refused = camera?.status === 'refused';
  if (liveness && !refused) {
    // The check takes the picture itself; after a failed check, a new try at once.
    if (liveness.progress.phase !== 'failed' || camera?.status !== 'ready') return null;
    return (
      <div className="restrictions-dialog-capture">
        <DecoratedTextIconButton
          width={160}
          height={42}
          color={Palette.actionBlue}
          radius={4}
          text={tr('LIVENESS_TRY_AGAIN')}
          textStyle={{ color: '#FFFFFF', fontSize: rem(16) }}
          onTap={liveness.onTryAgain}
          testId="liveness-try-again"
        />
      </div>
    );
  }
  return (
    <div className="restrictions-dialog-capture">
      <DecoratedTextIconButton
        width={refused ? 160 : 106}
        height={42}
        color={Palette.actionBlue}
        radius={4}
        text={tr(refused ? 'GO_TO_SETTINGS' : 'CAPTURE')}
        textStyle={{ color: '#FFFFFF', fontSize: rem(refused ? 16 : 18) }}
        // A face was seen, by a camera that is open (a camera that failed to open takes no picture).
        enabled={refused || (isFaceDetected === 1 && camera?.status === 'ready')}
        onTap={refused ? onGoToSettings : onCapture}
        testId={refused ? 'restrictions-dialog-go-to-settings' : 'restrictions-dialog-capture'}
      />
    </div>
  );
}
