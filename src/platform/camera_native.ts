// Phone camera. The app's web view (Android System WebView, WKWebView on iOS 14.3+) supports
// getUserMedia, and the camera permission is asked by the permission gate before the camera is
// opened, so the phones use the browser adapter: one code path, tested with Chromium's fake camera.
export { WebCameraController as NativeCameraController, WebCameraService as NativeCameraService } from './camera_web';
