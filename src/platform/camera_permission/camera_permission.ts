// Camera permission port (asked before the QR screen opens) and the settings opener (the app's
// page in the device settings). Web and phone adapters in `camera_permission_web.ts` /
// `camera_permission_native.ts`; tests drive `src/testing/fake_camera_permission.ts`.

export interface CameraPermission {
  /** Asks for the camera when the platform still may; returns without asking after a final refusal. */
  request(): Promise<void>;
  /** Whether the camera may be used now. */
  isGranted(): Promise<boolean>;
}

export interface SettingsOpener {
  /** Sends the request to open this app's page in the device settings; does not wait for the user. */
  openAppSettings(): Promise<void>;
}
