// Camera port: the device's camera list and a controller for one camera, used by the attendance
// photo (restrictions dialog and live camera view). The adapter is `camera_web.ts`, in the phone
// shells too (their web views have getUserMedia); tests drive `src/testing/fake_camera.ts`.

/** Which way a camera looks. */
export type CameraLensDirection = 'front' | 'back' | 'external';

/** One entry of the platform's camera list. */
export interface CameraDescription {
  /** Platform id of the camera (on the web the media device id). */
  readonly id: string;
  /** Human-readable name; may be empty until camera permission is granted. */
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/**
 * Capture resolution asked for. `max` is the camera's best; the others are the usual
 * heights (low 240, medium 480, high 720, veryHigh 1080, ultraHigh 2160).
 */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

/**
 * Pixel layout of an analysis frame. Native camera plugins deliver `yuv420` (Android) or
 * `bgra8888` (iOS); the web adapter delivers `rgba8888`: a picture the browser can draw (a video
 * frame or a bitmap), converted by whoever reads it.
 */
export type CameraImageFormat = 'yuv420' | 'nv21' | 'yv12' | 'bgra8888' | 'rgba8888';

/** Clockwise rotation that turns the frame upright. Web frames are already upright (0). */
export type ImageRotation = 0 | 90 | 180 | 270;

export interface CameraControllerOptions {
  readonly resolutionPreset: ResolutionPreset;
  /** The attendance photo never records sound; adapters must not ask for the microphone when false. */
  readonly enableAudio: boolean;
  /** Preferred analysis format; adapters that can deliver only one format ignore it. */
  readonly imageFormatGroup?: CameraImageFormat;
}

/** Size in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * One frame of the image stream. The receiver owns it: it must either hand it to a consumer that
 * takes it over (the face detector's `processFrame` does) or call `release()`.
 */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly format: CameraImageFormat;
  readonly rotation: ImageRotation;
  /** Capture time in milliseconds (monotonic clock of the platform). */
  readonly timestampMs: number;
  /**
   * Adapter-specific pixels: on the web an `ImageBitmap` (transferable to a worker); in tests
   * whatever the fake was given. Only the matching face detector adapter reads it.
   */
  readonly image: unknown;
  /** Frees the pixels; safe to call more than once. */
  release(): void;
}

export type CameraFrameHandler = (frame: CameraFrame) => void;

/** A still picture the app can send as the attendance photo and show. */
export interface CapturedPicture {
  /**
   * Where the picture can be read back and shown: a `blob:` address on the web (valid until the
   * controller is disposed), a file path on phones, any text in tests.
   */
  readonly path: string;
  /** The JPEG bytes, ready for a multipart file part. */
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** Raised for camera failures: no camera, permission refused, not initialized, already disposed. */
export class CameraException extends Error {
  readonly code: CameraErrorCode;

  constructor(code: CameraErrorCode, message: string) {
    super(message);
    this.name = 'CameraException';
    this.code = code;
  }
}

export type CameraErrorCode =
  | 'CameraAccessDenied'
  | 'CameraNotFound'
  | 'CameraNotInitialized'
  | 'CameraDisposed'
  | 'CameraUnavailable'
  | 'CaptureFailed';

/**
 * Controller of one camera. Created cheaply (no device access) by `CameraService.createController`;
 * `initialize` opens the camera. Whoever created the controller disposes it.
 */
export interface CameraController {
  readonly description: CameraDescription;
  readonly options: CameraControllerOptions;
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  readonly isDisposed: boolean;
  /** Size of the frames and pictures once initialized, else null. */
  readonly previewSize: PixelSize | null;

  /** Opens the camera. Rejects with `CameraException` (e.g. `CameraAccessDenied`). Idempotent. */
  initialize(): Promise<void>;
  /**
   * Calls `onFrame` with every frame the camera delivers until `stopImageStream` or `dispose`.
   * Frames are neither skipped nor throttled. Rejects when not initialized or already streaming.
   */
  startImageStream(onFrame: CameraFrameHandler): Promise<void>;
  /** Stops the frame calls; the preview keeps running. A no-op when not streaming. */
  stopImageStream(): Promise<void>;
  /** Takes a still JPEG picture of the current view. Rejects with `CameraException`. */
  takePicture(): Promise<CapturedPicture>;
  /**
   * Shows the live preview inside `host` (the adapter adds its own element, filling the host and
   * centred) and returns a function that removes it. Works before initialization: the preview
   * appears once the camera is open.
   */
  attachPreview(host: HTMLElement): () => void;
  /** Stops every track of the camera, ends the stream and frees the pictures. Idempotent. */
  dispose(): Promise<void>;
}

/** The platform camera service, chosen once at start-up. */
export interface CameraService {
  /**
   * The cameras of the device, in platform order. Rejects with `CameraException` when they cannot
   * be listed. On the web the list may need camera permission to carry names and directions.
   */
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller for `camera`, not yet initialized. */
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
  /** Reads a picture back from its `CapturedPicture.path` (for the upload of a taken photo). */
  readPicture(path: string): Promise<Blob>;
}
