// Browser camera: getUserMedia into a <video>; analysis frames straight from the video track;
// still pictures drawn on a canvas and encoded as JPEG.
import {
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraErrorCode,
  type CameraFrame,
  type CameraFrameHandler,
  type CameraLensDirection,
  type CameraService,
  type CapturedPicture,
  type PixelSize,
  type ResolutionPreset,
} from './camera';

/** Height asked for per preset; `max` asks for the most the camera gives. */
const PRESET_HEIGHT: Record<ResolutionPreset, number> = {
  low: 240,
  medium: 480,
  high: 720,
  veryHigh: 1080,
  ultraHigh: 2160,
  max: 4320,
};

/**
 * Analysis frames are scaled down to at most this width: the detector works on a far smaller
 * input, and a full-resolution copy of every frame would cost more than the detection.
 */
const MAX_ANALYSIS_WIDTH = 640;

/**
 * Guesses the direction from words in the device label, ignoring case. The front words are tried
 * first, so a label with both kinds counts as front; a label with neither, or an empty one, gives
 * 'external'.
 */
function lensDirectionOf(label: string): CameraLensDirection {
  if (/front|user|face|selfie/i.test(label)) return 'front';
  if (/back|rear|environment|world/i.test(label)) return 'back';
  return 'external';
}

/**
 * Turns whatever was thrown into a CameraException. One that already is passes through unchanged,
 * so a specific code such as CameraDisposed survives the outer catch. Browser errors are sorted by
 * name: OverconstrainedError counts as CameraNotFound because an exact device id that matches no
 * camera ends that way.
 */
function cameraError(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = (error as { name?: string } | null)?.name ?? '';
  const code: CameraErrorCode =
    name === 'NotAllowedError' || name === 'SecurityError'
      ? 'CameraAccessDenied'
      : name === 'NotFoundError' || name === 'OverconstrainedError'
        ? 'CameraNotFound'
        : 'CameraUnavailable';
  return new CameraException(code, error instanceof Error ? error.message : String(error));
}

/**
 * Owns the pixels of one frame, whether the browser's own VideoFrame or a scaled bitmap; both are
 * freed through close(). The flag makes a second release() do nothing.
 */
class WebCameraFrame implements CameraFrame {
  readonly format = 'rgba8888' as const;
  readonly rotation = 0 as const;
  private open = true;

  constructor(
    readonly image: VideoFrame | ImageBitmap,
    readonly width: number,
    readonly height: number,
    readonly timestampMs: number,
  ) {}

  release(): void {
    if (!this.open) return;
    this.open = false;
    this.image.close();
  }
}

/** A handler that throws must not stop the stream, nor keep the frame's pixels. */
function deliver(onFrame: CameraFrameHandler, frame: CameraFrame): void {
  try {
    onFrame(frame);
  } catch {
    // Harmless when the handler released the frame before it threw, since release() acts once.
    frame.release();
  }
}

/**
 * Typing for the browser class that startImageStream looks up on globalThis at run time, as not
 * every browser has it.
 */
interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;

/**
 * Holds one camera stream and one video element that serves the preview, the still pictures and,
 * where the track cannot be read directly, the analysis frames. The element exists from
 * construction, so a preview can be attached before the camera opens. Once disposed, a controller
 * cannot be opened again.
 */
class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private readonly video: HTMLVideoElement;
  /**
   * Shared by concurrent initialize() calls, so the camera is requested once.
   */
  private opening: Promise<void> | null = null;
  /**
   * Stops the running frame source; being non-null is also what marks the stream as running.
   */
  private stopFrames: (() => Promise<void>) | null = null;
  /**
   * Object URLs keep their blobs in memory until revoked, so they are collected here for
   * dispose().
   */
  private readonly pictureUrls = new Set<string>();
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {
    this.video = document.createElement('video');
    // Browsers let a video start without a user gesture only when it is muted, and iPhones need
    // playsInline to keep it out of full screen.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    this.video.setAttribute('data-testid', 'camera-preview');
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
  }

  get isInitialized(): boolean {
    return this.stream !== null && !this.disposed;
  }

  get isStreamingImages(): boolean {
    return this.stopFrames !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Still null after the stream is set while the video has no picture size yet.
   */
  get previewSize(): PixelSize | null {
    if (!this.isInitialized || this.video.videoWidth === 0) return null;
    return { width: this.video.videoWidth, height: this.video.videoHeight };
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new CameraException('CameraDisposed', 'camera controller disposed'));
    // A failed attempt clears the field, so a later call asks again, for instance after the user
    // grants permission. A successful one stays and answers later calls.
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = null;
      throw cameraError(error);
    });
    return this.opening;
  }

  private async open(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new CameraException('CameraUnavailable', 'this browser gives no camera access');
    }
    // The width follows at 16:9: 'high' asks for 1280x720, 'low' for 427x240 (426.67 rounded).
    // Both are ideals, so a camera without that size gives its nearest instead of failing.
    const height = PRESET_HEIGHT[this.options.resolutionPreset];
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: this.options.enableAudio,
      video: {
        // Before camera permission the list carries no ids; the lens direction is the best hint then.
        ...(this.description.id
          ? { deviceId: { exact: this.description.id } }
          : this.description.lensDirection === 'external'
            ? {}
            : { facingMode: { ideal: this.description.lensDirection === 'front' ? 'user' : 'environment' } }),
        height: { ideal: height },
        width: { ideal: Math.round((height * 16) / 9) },
      },
    });
    // A dispose() that ran during the wait found no stream to stop, so the tracks must be ended
    // here.
    if (this.disposed) {
      // Disposed while the permission prompt was open: release the camera at once.
      stream.getTracks().forEach((track) => track.stop());
      throw new CameraException('CameraDisposed', 'camera controller disposed');
    }
    this.stream = stream;
    this.video.srcObject = stream;
    // Waits for a first picture, so that previewSize and takePicture() have a size to work with
    // once initialize() settles.
    await new Promise<void>((resolve) => {
      if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) resolve();
      else this.video.addEventListener('loadeddata', () => resolve(), { once: true });
    });
    // A refused play() does not fail the opening; attachPreview() tries it again.
    await this.video.play().catch(() => undefined);
  }

  async startImageStream(onFrame: CameraFrameHandler): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!this.isInitialized || !track) throw new CameraException('CameraNotInitialized', 'camera not initialized');
    if (this.stopFrames) throw new CameraException('CameraUnavailable', 'image stream already running');
    const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
    // Nothing is awaited between the check above and this assignment, so two calls in a row cannot
    // both start a source.
    this.stopFrames = Processor ? this.readTrack(Processor, track, onFrame) : this.watchVideo(onFrame);
  }

  /** Every frame the track delivers, as the browser decoded it (Chromium, Android web views). */
  private readTrack(Processor: TrackProcessorClass, track: MediaStreamTrack, onFrame: CameraFrameHandler) {
    const reader = new Processor({ track, maxBufferSize: 4 }).readable.getReader();
    let running = true;
    const pump = async () => {
      while (running) {
        const { value: videoFrame, done } = await reader.read();
        if (done || !videoFrame) break;
        // Stopped while this read was pending: the frame has no receiver, so it is closed here.
        if (!running) {
          videoFrame.close();
          break;
        }
        const { displayWidth: width, displayHeight: height } = videoFrame;
        // Only ever shrinks: a 1280x720 frame gets scale 0.5 and becomes 640x360, while a 480 wide
        // frame keeps scale 1.
        const scale = Math.min(1, MAX_ANALYSIS_WIDTH / width);
        if (scale === 1) {
          // The frame is passed on without a copy, so closing it is now the receiver's duty.
          // VideoFrame timestamps are in microseconds: 2500000 becomes 2500 ms.
          deliver(onFrame, new WebCameraFrame(videoFrame, width, height, videoFrame.timestamp / 1000));
          continue;
        }
        const targetWidth = Math.round(width * scale);
        const targetHeight = Math.round(height * scale);
        const stamp = videoFrame.timestamp / 1000;
        // Not awaited, so the loop keeps reading while the bitmap is made. The source frame is
        // closed on success and failure alike, because unclosed frames can stall the camera. A
        // bitmap finished after the stop is closed, not delivered.
        void createImageBitmap(videoFrame, { resizeWidth: targetWidth, resizeHeight: targetHeight })
          .then((bitmap) => {
            if (running) deliver(onFrame, new WebCameraFrame(bitmap, targetWidth, targetHeight, stamp));
            else bitmap.close();
          })
          .catch(() => undefined)
          .finally(() => videoFrame.close());
      }
    };
    const pumping = pump().catch(() => undefined);
    return async () => {
      // The flag goes first, so nothing more is delivered; cancel() then ends a pending read,
      // which lets the loop finish before the stop settles.
      running = false;
      await reader.cancel().catch(() => undefined);
      await pumping;
    };
  }

  /** Where the track cannot be read directly: one frame per new video picture. */
  private watchVideo(onFrame: CameraFrameHandler) {
    const video = this.video;
    let running = true;
    let handle = 0;
    const grab = () => {
      // No picture yet: this turn is skipped, but schedule() still arranges the next.
      if (!running || video.videoWidth === 0) return;
      const scale = Math.min(1, MAX_ANALYSIS_WIDTH / video.videoWidth);
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      // Taken before the conversion, so the stamp tells when the picture was grabbed, not when the
      // bitmap was ready.
      const stamp = performance.now();
      void createImageBitmap(video, { resizeWidth: width, resizeHeight: height })
        .then((bitmap) => {
          if (running) deliver(onFrame, new WebCameraFrame(bitmap, width, height, stamp));
          else bitmap.close();
        })
        .catch(() => undefined);
    };
    const schedule = () => {
      if (!running) return;
      // Both kinds of callback fire once, so each turn arranges the next. The timer gives about 30
      // turns a second (1000 / 33).
      if ('requestVideoFrameCallback' in video) {
        handle = video.requestVideoFrameCallback(() => {
          grab();
          schedule();
        });
      } else {
        handle = window.setTimeout(() => {
          grab();
          schedule();
        }, 33);
      }
    };
    schedule();
    return async () => {
      running = false;
      if ('cancelVideoFrameCallback' in video) video.cancelVideoFrameCallback(handle);
      else window.clearTimeout(handle);
    };
  }

  async stopImageStream(): Promise<void> {
    const stop = this.stopFrames;
    // Cleared before the wait, so a second call meanwhile has nothing to stop.
    this.stopFrames = null;
    if (stop) await stop();
  }

  async takePicture(): Promise<CapturedPicture> {
    if (!this.isInitialized) throw new CameraException('CameraNotInitialized', 'camera not initialized');
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width === 0 || height === 0) throw new CameraException('CaptureFailed', 'the camera shows no picture yet');
    // Drawn at the video's full size; the width limit of the analysis frames does not apply to
    // pictures.
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraException('CaptureFailed', 'no 2D canvas');
    context.drawImage(this.video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new CameraException('CaptureFailed', 'the picture could not be encoded');
    // Disposed during the encoding: a URL made now would miss the revoking in dispose() and never
    // be freed.
    if (this.disposed) throw new CameraException('CameraDisposed', 'camera controller disposed');
    const path = URL.createObjectURL(blob);
    this.pictureUrls.add(path);
    return { path, blob, width, height };
  }

  attachPreview(host: HTMLElement): () => void {
    // There is one video element, so attaching to a second host moves it there; the first host's
    // remover then finds another parent and does nothing.
    host.appendChild(this.video);
    // Moving a playing video within the page pauses it, so it is started again.
    if (this.stream) void this.video.play().catch(() => undefined);
    return () => {
      if (this.video.parentElement === host) host.removeChild(this.video);
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first wait, so an open() or takePicture() still under way sees it and gives
    // up.
    this.disposed = true;
    await this.stopImageStream();
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.video.pause();
    this.video.srcObject = null;
    this.video.remove();
    this.pictureUrls.forEach((url) => URL.revokeObjectURL(url));
    this.pictureUrls.clear();
  }
}

export class WebCameraService implements CameraService {
  async availableCameras(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) {
      throw new CameraException('CameraUnavailable', 'this browser gives no camera access');
    }
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      // Without permission the label can be empty, giving 'external', and so can the id; open()
      // then asks for a camera with neither id nor facing.
      return devices
        .filter((device) => device.kind === 'videoinput')
        .map((device) => ({ id: device.deviceId, name: device.label, lensDirection: lensDirectionOf(device.label) }));
    } catch (error) {
      throw cameraError(error);
    }
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new WebCameraController(camera, options);
  }

  async readPicture(path: string): Promise<Blob> {
    try {
      // A blob: address can be fetched until its controller is disposed. A failed fetch and a bad
      // status both end in the catch below, so callers meet one error type.
      const reply = await fetch(path);
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      return await reply.blob();
    } catch (error) {
      throw new CameraException('CaptureFailed', `the picture at ${path} cannot be read: ${String(error)}`);
    }
  }
}
