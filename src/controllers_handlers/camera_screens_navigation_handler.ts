import { logMessage } from '../misc/log_methods';
import type { CameraPermission, SettingsOpener } from '../platform/camera_permission/camera_permission';

// The gate in front of the QR screen: with the camera permission the screen's continuation runs at
// once; without it a prompt offers the app's page in the device settings.

/** What the calling screen does for the gate: its snack bar. */
export interface CameraGateHost {
  hideCurrentSnackBar(): void;
  /**
   * Shows `RequestToGoToPlatformSettingsDialog` as a floating snack bar (black at 50 % opacity, no
   * elevation, margin or padding, 30 days long, not swipeable) with the two actions.
   */
  showSettingsPrompt(actions: { onGoToSettings: () => void; onCancel: () => void }): void;
}

export class CameraScreensNavigationHandler {
  /** How often the permission was found not granted; stops at 2, never reset. */
  static cameraDenialCount = 0;
  private static _permission: CameraPermission | undefined;
  private static _settingsOpener: SettingsOpener | undefined;

  /** Start-up gives the platform's permission service and settings opener. */
  static configure(permission: CameraPermission, settingsOpener: SettingsOpener): void {
    CameraScreensNavigationHandler._permission = permission;
    CameraScreensNavigationHandler._settingsOpener = settingsOpener;
  }

  private static get permission(): CameraPermission {
    const permission = CameraScreensNavigationHandler._permission;
    if (!permission) throw new Error('CameraScreensNavigationHandler is not configured');
    return permission;
  }

  /** 0 when the camera may be used, otherwise the denial count (1 or 2). */
  static async doesAppHaveCameraPermission(): Promise<number> {
    const permission = CameraScreensNavigationHandler.permission;
    await permission.request();
    const granted = await permission.isGranted();
    if (!granted && CameraScreensNavigationHandler.cameraDenialCount <= 1) {
      CameraScreensNavigationHandler.cameraDenialCount += 1;
      logMessage(`Camera is disabled: ${CameraScreensNavigationHandler.cameraDenialCount}`);
    }
    return granted ? 0 : CameraScreensNavigationHandler.cameraDenialCount;
  }

  static async checkIfAppHasCameraPermission(
    host: CameraGateHost,
    onGranted: () => void,
    onCancel: () => void,
  ): Promise<void> {
    if ((await CameraScreensNavigationHandler.doesAppHaveCameraPermission()) === 0) {
      onGranted();
      return;
    }
    host.hideCurrentSnackBar();
    host.showSettingsPrompt({
      onGoToSettings: () => {
        void CameraScreensNavigationHandler._goToSettings(onGranted);
      },
      onCancel,
    });
  }

  private static async _goToSettings(onGranted: () => void): Promise<void> {
    // Not waited for: the user comes back whenever they like.
    void CameraScreensNavigationHandler._settingsOpener?.openAppSettings().catch((error: unknown) => {
      logMessage(`could not open the app settings: ${String(error)}`);
    });
    if ((await CameraScreensNavigationHandler.doesAppHaveCameraPermission()) === 0) onGranted();
  }
}
