// Phone face detector. Detection runs in the web view's workers on WebAssembly exactly as in the
// browser (frames come from getUserMedia there too, see camera_native.ts), so the phones reuse the
// browser adapter.
export { WebFaceDetector as NativeFaceDetector, createWebFaceDetector as createNativeFaceDetector } from './face_detector_web';
