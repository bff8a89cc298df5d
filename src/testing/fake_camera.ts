// In-memory camera for tests of the state machines and views: a scripted camera list, controllers
// that record what was asked of them, frames pushed by the test.
import {
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFrame,
  type CameraFrameHandler,
  type CameraImageFormat,
  type CameraService,
  type CapturedPicture,
  type PixelSize,
} from '../platform/camera/camera';

export const FRONT_CAMERA: CameraDescription = { id: 'fake-front', name: 'Front', lensDirection: 'front' };
export const BACK_CAMERA: CameraDescription = { id: 'fake-back', name: 'Back', lensDirection: 'back' };

export interface FakeFrameInit {
  width?: number;
  height?: number;
  format?: CameraImageFormat;
  /** Anything the fake face detector keys its answers on. */
  image?: unknown;
  timestampMs?: number;
}

/** A frame that remembers whether it was released. */
export class FakeCameraFrame implements CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly format: CameraImageFormat;
  readonly rotation = 0 as const;
  readonly timestampMs: number;
  readonly image: unknown;
  released = false;

  constructor(init: FakeFrameInit = {}) {
    this.width = init.width ?? 640;
    this.height = init.height ?? 480;
    this.format = init.format ?? 'rgba8888';
    this.image = init.image ?? null;
    this.timestampMs = init.timestampMs ?? 0;
  }

  release(): void {
    this.released = true;
  }
}

export class FakeCameraController implements CameraController {
  readonly description: CameraDescription;
  readonly options: CameraControllerOptions;
  isInitialized = false;
  isDisposed = false;
  previewSize: PixelSize | null = null;
  initializeCalls = 0;
  pictureCalls = 0;
  /** When set, `initialize` rejects with it. */
  initializeError: Error | null = null;
  /** When set, `takePicture` rejects with it. */
  pictureError: Error | null = null;
  /** Path of the next picture; "" gives a picture without a path. */
  nextPicturePath = 'fake://picture-1.jpg';
  readonly previewHosts: HTMLElement[] = [];
  private handler: CameraFrameHandler | null = null;

  constructor(description: CameraDescription, options: CameraControllerOptions, private readonly size: PixelSize) {
    this.description = description;
    this.options = options;
  }

  get isStreamingImages(): boolean {
    return this.handler !== null;
  }

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.isDisposed) throw new CameraException('CameraDisposed', 'controller disposed');
    if (this.initializeError) throw this.initializeError;
    this.isInitialized = true;
    this.previewSize = this.size;
  }

  async startImageStream(onFrame: CameraFrameHandler): Promise<void> {
    if (!this.isInitialized || this.isDisposed) {
      throw new CameraException('CameraNotInitialized', 'camera not initialized');
    }
    if (this.handler) throw new CameraException('CameraUnavailable', 'image stream already running');
    this.handler = onFrame;
  }

  async stopImageStream(): Promise<void> {
    this.handler = null;
  }

  /** Delivers one frame to the stream (released at once when no stream runs) and gives it back. */
  emitFrame(init: FakeFrameInit = {}): FakeCameraFrame {
    const frame = new FakeCameraFrame({ width: this.size.width, height: this.size.height, ...init });
    if (this.handler) this.handler(frame);
    else frame.release();
    return frame;
  }

  async takePicture(): Promise<CapturedPicture> {
    this.pictureCalls += 1;
    if (!this.isInitialized || this.isDisposed) {
      throw new CameraException('CameraNotInitialized', 'camera not initialized');
    }
    if (this.pictureError) throw this.pictureError;
    return {
      path: this.nextPicturePath,
      blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      width: this.size.width,
      height: this.size.height,
    };
  }

  attachPreview(host: HTMLElement): () => void {
    this.previewHosts.push(host);
    return () => {
      const at = this.previewHosts.indexOf(host);
      if (at >= 0) this.previewHosts.splice(at, 1);
    };
  }

  async dispose(): Promise<void> {
    this.handler = null;
    this.isDisposed = true;
    this.isInitialized = false;
  }
}

export interface FakeCameraServiceInit {
  cameras?: CameraDescription[];
  /** When set, `availableCameras` rejects with it (a `CameraException` or any other error). */
  listError?: Error;
  frameSize?: PixelSize;
}

export class FakeCameraService implements CameraService {
  cameras: CameraDescription[];
  listError: Error | null;
  readonly controllers: FakeCameraController[] = [];
  /** Pictures readable through `readPicture`, by path. */
  readonly pictures = new Map<string, Blob>();
  private readonly frameSize: PixelSize;

  constructor(init: FakeCameraServiceInit = {}) {
    this.cameras = init.cameras ?? [BACK_CAMERA, FRONT_CAMERA];
    this.listError = init.listError ?? null;
    this.frameSize = init.frameSize ?? { width: 640, height: 480 };
  }

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(camera, options, this.frameSize);
    this.controllers.push(controller);
    return controller;
  }

  async readPicture(path: string): Promise<Blob> {
    const picture = this.pictures.get(path);
    if (!picture) throw new CameraException('CaptureFailed', `no picture at ${path}`);
    return picture;
  }

  /** The last controller made. */
  get lastController(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
