import type { CameraController, CameraFrame, CameraService } from '../platform/camera/camera';
import type { QrDecoder, QrImage } from '../platform/qr_decoding/qr_decoder';

interface ScannedCode {
  readonly code: string;
}

type ScanListener = (scan: ScannedCode) => void;

/**
 * The QR scanner's controller: the back camera's frames go to the decoder while the scanner runs;
 * every code found goes to the scan listeners. Paused, frames are dropped unread.
 */
export class QRViewController {
  private camera: CameraController | null = null;
  private readonly listeners = new Set<ScanListener>();
  private paused = true;
  private decoding = false;
  private disposed = false;
  private starting: Promise<void> | null = null;

  constructor(
    private readonly cameras: CameraService,
    private readonly decoder: QrDecoder,
  ) {}

  get isPaused(): boolean {
    return this.paused;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Opens the back camera (the first one when there is none facing back) and shows it in `host`. */
  async start(host: HTMLElement | null): Promise<() => void> {
    const all = await this.cameras.availableCameras();
    const chosen = all.find((camera) => camera.lensDirection === 'back') ?? all[0];
    if (!chosen) throw new Error('no camera');
    if (this.disposed) return () => undefined;
    const camera = this.cameras.createController(chosen, { resolutionPreset: 'medium', enableAudio: false });
    this.camera = camera;
    const detach = host ? camera.attachPreview(host) : () => undefined;
    this.starting = (async () => {
      await camera.initialize();
      if (this.disposed) return;
      await camera.startImageStream((frame) => this.onFrame(frame));
    })();
    await this.starting;
    return detach;
  }

  /** Calls `listener` with every code found while the scanner runs; gives the unsubscribe. */
  listen(listener: ScanListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resumeCamera(): void {
    if (!this.disposed) this.paused = false;
  }

  pauseCamera(): void {
    this.paused = true;
  }

  /** Stops every camera track. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.paused = true;
    this.listeners.clear();
    try {
      await this.starting;
    } catch {
      // Opening failed; nothing more to stop than what dispose stops.
    }
    await this.camera?.dispose();
  }

  private onFrame(frame: CameraFrame): void {
    if (this.paused || this.decoding || this.disposed) {
      frame.release();
      return;
    }
    this.decoding = true;
    void this.decoder
      .decode(frame.image as QrImage)
      .then((codes) => {
        if (this.paused || this.disposed) return;
        for (const code of codes) {
          for (const listener of [...this.listeners]) listener({ code });
          if (this.paused) break;
        }
      })
      .catch(() => undefined)
      .finally(() => {
        frame.release();
        this.decoding = false;
      });
  }
}
