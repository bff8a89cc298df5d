/*
 * Shows the live camera picture, dims all but a square window in the middle and marks the window's
 * corners. One effect owns a QRViewController: it opens the camera in the host element, hands the
 * controller out once that succeeds, and disposes it at the end. Another keeps the measured box
 * size in state, from which each render computes the overlay's paths. Scanning stays paused until
 * the receiver of the controller resumes it.
 */
import { useEffect, useRef, useState } from 'react';
import type { CameraService } from '../platform/camera/camera';
import type { QrDecoder } from '../platform/qr_decoding/qr_decoder';
import { logMessage } from '../misc/log_methods';
import { QRViewController } from './qr_view_controller';
import './qr_code_widget.css';

export interface QRCodeWidgetProps {
  /** Side of the square scan window. */
  cutOutSize: number;
  scannerKey: string;
  borderColor: string;
  /** Called once with the scanner's controller when the camera is open. */
  onQRViewCreated: (controller: QRViewController) => void;
  /**
   * A new object here or in `decoder` closes the camera and opens it again, so pass the same
   * instances from render to render.
   */
  cameras: CameraService;
  decoder: QrDecoder;
}

const BORDER_WIDTH = 10;
const BORDER_RADIUS = 10;
const BORDER_LENGTH = 30;
const DIM = 'rgba(0, 0, 0, 0.69)';

/** The live camera with the scan window drawn over it; the camera stops when the view goes. */
export function QRCodeWidget({ cutOutSize, scannerKey, borderColor, onQRViewCreated, cameras, decoder }: QRCodeWidgetProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const onCreated = useRef(onQRViewCreated);
  const [size, setSize] = useState({ width: 0, height: 0 });

  // Keeps the newest callback in a ref, so a parent that passes a fresh function on each render
  // does not restart the camera.
  useEffect(() => {
    onCreated.current = onQRViewCreated;
  });

  useEffect(() => {
    const controller = new QRViewController(cameras, decoder);
    let detach: (() => void) | undefined;
    void controller
      .start(hostRef.current)
      .then((stop) => {
        detach = stop;
        // The view can go while the camera is still opening; a disposed controller must not be
        // handed out.
        if (!controller.isDisposed) onCreated.current(controller);
      })
      .catch((error: unknown) => logMessage(`QR scanner could not open the camera: ${String(error)}`));
    return () => {
      void controller.dispose().then(() => detach?.());
    };
  }, [cameras, decoder]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setSize({ width: box.clientWidth, height: box.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const { width, height } = size;
  // Centres the window: a 400 by 800 box with a cutOutSize of 250 gives left 75, top 275, right
  // 325 and bottom 525.
  const left = (width - cutOutSize) / 2;
  const top = (height - cutOutSize) / 2;
  const right = left + cutOutSize;
  const bottom = top + cutOutSize;
  const r = BORDER_RADIUS;
  const l = BORDER_LENGTH;
  // Inside the full rectangle's path this second outline stays unfilled under the even-odd rule,
  // which leaves the window undimmed.
  const hole = `M${left + r},${top} H${right - r} A${r},${r} 0 0 1 ${right},${top + r} V${bottom - r} A${r},${r} 0 0 1 ${right - r},${bottom} H${left + r} A${r},${r} 0 0 1 ${left},${bottom - r} V${top + r} A${r},${r} 0 0 1 ${left + r},${top} Z`;
  // The corner marks run just outside the window, so the window itself stays clear.
  const o = BORDER_WIDTH / 2;
  // Half the stroke width outwards puts the stroke's inner edge on the window's edge: with left at
  // 75 the line runs at 70 and covers 65 to 75. The radius grows by the same 5, so the curves stay
  // concentric.
  const [cl, ct, cr, cb, cr2] = [left - o, top - o, right + o, bottom + o, r + o];
  const corners = [
    `M${cl},${ct + l} V${ct + cr2} A${cr2},${cr2} 0 0 1 ${cl + cr2},${ct} H${cl + l}`,
    `M${cr - l},${ct} H${cr - cr2} A${cr2},${cr2} 0 0 1 ${cr},${ct + cr2} V${ct + l}`,
    `M${cr},${cb - l} V${cb - cr2} A${cr2},${cr2} 0 0 1 ${cr - cr2},${cb} H${cr - l}`,
    `M${cl + l},${cb} H${cl + cr2} A${cr2},${cr2} 0 0 1 ${cl},${cb - cr2} V${cb - l}`,
  ];
  return (
    <div className="qr-code-widget" ref={boxRef} data-testid="qr-code-widget" data-key={scannerKey} data-cut-out={cutOutSize}>
      <div className="qr-code-widget__camera" ref={hostRef} />
      {width > 0 && (
        <svg className="qr-code-widget__overlay" width={width} height={height} aria-hidden="true">
          <path d={`M0,0 H${width} V${height} H0 Z ${hole}`} fill={DIM} fillRule="evenodd" />
          {corners.map((d) => (
            <path key={d} d={d} fill="none" stroke={borderColor} strokeWidth={BORDER_WIDTH} strokeLinecap="butt" />
          ))}
        </svg>
      )}
    </div>
  );
}
