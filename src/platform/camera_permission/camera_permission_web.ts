import type { CameraPermission, SettingsOpener } from './camera_permission';

// The browser's camera permission: the Permissions API tells the state, a short camera request
// shows the browser's question. Browsers without "camera" in the Permissions API fall back to the
// outcome of the last request.

async function queryCamera(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' });
    return status.state;
  } catch {
    return null;
  }
}

export class WebCameraPermission implements CameraPermission {
  private lastRequestGranted = false;

  async request(): Promise<void> {
    if ((await queryCamera()) === 'denied') return; // refused for good: the browser will not ask
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      this.lastRequestGranted = true;
    } catch {
      this.lastRequestGranted = false;
    }
  }

  async isGranted(): Promise<boolean> {
    const state = await queryCamera();
    return state === null ? this.lastRequestGranted : state === 'granted';
  }
}

/** A browser has no settings page of the app; the user changes the site permission in the browser. */
export class WebSettingsOpener implements SettingsOpener {
  async openAppSettings(): Promise<void> {}
}
