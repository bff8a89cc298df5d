import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { SettingsOpener } from './camera_permission';

// The camera runs in the web view on phones too, so its permission is asked the web view's way
// (the shell turns the web view's request into the platform's question).
export { WebCameraPermission as NativeCameraPermission } from './camera_permission_web';

export class NativeSettingsOpener implements SettingsOpener {
  async openAppSettings(): Promise<void> {
    void NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).catch(
      () => undefined,
    );
  }
}
