import type { CameraPermission, SettingsOpener } from '../platform/camera_permission/camera_permission';

/** Camera permission whose answer the test sets; counts the questions. */
export class FakeCameraPermission implements CameraPermission {
  granted = false;
  /** What the next question is answered with; null leaves the permission as it is. */
  answer: boolean | null = null;
  requests = 0;

  async request(): Promise<void> {
    this.requests += 1;
    if (this.answer !== null) this.granted = this.answer;
  }

  async isGranted(): Promise<boolean> {
    return this.granted;
  }
}

export class FakeSettingsOpener implements SettingsOpener {
  opened = 0;
  /** Runs when the settings are opened, e.g. to grant the permission "in the settings". */
  onOpen: (() => void) | null = null;

  async openAppSettings(): Promise<void> {
    this.opened += 1;
    this.onOpen?.();
  }
}
