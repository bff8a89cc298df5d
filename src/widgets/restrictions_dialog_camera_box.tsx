import type { CameraController } from '../platform/camera';
import { useAppShell } from './app_shell_context';
import { CustomCameraView } from './custom_camera_view';
import { DecoratedTextIconButton } from './decorated_text_icon_button';
import { LoadingWheel } from './loading_wheel';
import { Palette } from './palette';
import { rem } from './rem';
import './restrictions_dialog_camera_box.css';

export interface RestrictionsDialogCameraBoxProps {
  /** The camera taken for the dialog and how far it has opened; null before one was offered. */
  camera: { controller: CameraController; status: 'pending' | 'ready' | 'failed' } | null;
  /** The picture taken, once there is one. */
  picturePath: string | undefined;
  isFaceDetected: number;
  tr: (key: string) => string;
  onFacesDetected: (facesCount: number) => void;
  onCapture: () => void;
}

/** The dialog's camera box: the live camera with CAPTURE, or the picture it took. */
export function RestrictionsDialogCameraBox({ camera, picturePath, isFaceDetected, tr, onFacesDetected, onCapture }: RestrictionsDialogCameraBoxProps) {
  const { ports } = useAppShell();
  return (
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
          onFacesDetected={onFacesDetected}
        />
      ) : null}
      {picturePath === undefined && (
        <div className="restrictions-dialog-capture">
          <DecoratedTextIconButton
            width={106}
            height={42}
            color={Palette.actionBlue}
            radius={4}
            text={tr('CAPTURE')}
            textStyle={{ color: '#FFFFFF', fontSize: rem(18) }}
            // A face was seen, by a camera that is open (a camera that failed to open takes no picture).
            enabled={isFaceDetected === 1 && camera?.status === 'ready'}
            onTap={onCapture}
            testId="restrictions-dialog-capture"
          />
        </div>
      )}
    </div>
  );
}
