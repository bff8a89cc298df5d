// Draws the faces of one analysed camera frame over the live preview: each face's box and a dot
// at every contour point, mapped from frame pixels to the overlay's size.
import type { ImageRotation, PixelSize } from '../platform/camera/camera';
import { FACE_CONTOUR_TYPES, type DetectedFace } from '../platform/face_detection/face_detector';

/** The canvas calls the painter uses (a 2D canvas context has them all). */
export type PaintCanvas = Pick<CanvasRenderingContext2D, 'beginPath' | 'rect' | 'arc' | 'moveTo' | 'stroke'> & {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
};

export const FACE_PAINT_COLOR = '#F44336';

/**
 * Image x to canvas x. At 90 and 270 degrees the frame lies on its side, so its height spans the
 * canvas width (except on iOS, which delivers upright frames); 270 also mirrors.
 */
export function translateX(x: number, rotation: ImageRotation, canvasSize: PixelSize, imageSize: PixelSize, isIOS = false): number {
  switch (rotation) {
    case 90:
      return (x * canvasSize.width) / (isIOS ? imageSize.width : imageSize.height);
    case 270:
      return canvasSize.width - (x * canvasSize.width) / (isIOS ? imageSize.width : imageSize.height);
    case 0:
    case 180:
      return (x * canvasSize.width) / imageSize.width;
  }
}

/** Image y to canvas y; see `translateX`. */
export function translateY(y: number, rotation: ImageRotation, canvasSize: PixelSize, imageSize: PixelSize, isIOS = false): number {
  switch (rotation) {
    case 90:
    case 270:
      return (y * canvasSize.height) / (isIOS ? imageSize.height : imageSize.width);
    case 0:
    case 180:
      return (y * canvasSize.height) / imageSize.height;
  }
}

export class FaceDetectorPainter {
  constructor(
    readonly faces: readonly DetectedFace[],
    readonly absoluteImageSize: PixelSize,
    readonly rotation: ImageRotation,
    readonly isIOS = false,
  ) {}

  /** Every box and dot goes into one path, stroked once: the same picture for a fraction of the strokes. */
  paint(canvas: PaintCanvas, size: PixelSize): void {
    canvas.strokeStyle = FACE_PAINT_COLOR;
    canvas.lineWidth = 1;
    const x = (value: number) => translateX(value, this.rotation, size, this.absoluteImageSize, this.isIOS);
    const y = (value: number) => translateY(value, this.rotation, size, this.absoluteImageSize, this.isIOS);
    canvas.beginPath();
    for (const face of this.faces) {
      const box = face.boundingBox;
      const left = x(box.left);
      const top = y(box.top);
      // Mirrored mappings give right < left; a rectangle is drawn from its two corners either way.
      canvas.rect(Math.min(left, x(box.right)), Math.min(top, y(box.bottom)), Math.abs(x(box.right) - left), Math.abs(y(box.bottom) - top));
      for (const kind of FACE_CONTOUR_TYPES) {
        const points = face.contours[kind];
        if (!points) continue;
        for (const point of points) {
          const cx = x(point.x);
          const cy = y(point.y);
          // A new sub-path per dot, so no line joins one dot to the next.
          canvas.moveTo(cx + 1, cy);
          canvas.arc(cx, cy, 1, 0, 2 * Math.PI);
        }
      }
    }
    canvas.stroke();
  }

  /**
   * Whether this painter would draw on a canvas of `size` what `old` drew there, every box corner
   * and dot within `tolerance` canvas pixels (less than half a pixel is not seen).
   */
  drawsLike(old: FaceDetectorPainter, size: PixelSize, tolerance = 0.5): boolean {
    if (old.faces.length !== this.faces.length || old.rotation !== this.rotation || old.isIOS !== this.isIOS) return false;
    const close = (a: number, b: number, translate: typeof translateX, from: FaceDetectorPainter) =>
      Math.abs(translate(a, this.rotation, size, this.absoluteImageSize, this.isIOS) - translate(b, from.rotation, size, from.absoluteImageSize, from.isIOS)) <= tolerance;
    return this.faces.every((face, index) => {
      const before = old.faces[index];
      const box = face.boundingBox;
      const was = before.boundingBox;
      if (!close(box.left, was.left, translateX, old) || !close(box.right, was.right, translateX, old)) return false;
      if (!close(box.top, was.top, translateY, old) || !close(box.bottom, was.bottom, translateY, old)) return false;
      return FACE_CONTOUR_TYPES.every((kind) => {
        const points = face.contours[kind] ?? [];
        const previous = before.contours[kind] ?? [];
        return (
          points.length === previous.length &&
          points.every((point, at) => close(point.x, previous[at].x, translateX, old) && close(point.y, previous[at].y, translateY, old))
        );
      });
    });
  }

  /** Only a new face list or a new frame size needs a new drawing. */
  shouldRepaint(old: FaceDetectorPainter): boolean {
    return (
      old.absoluteImageSize.width !== this.absoluteImageSize.width ||
      old.absoluteImageSize.height !== this.absoluteImageSize.height ||
      old.faces !== this.faces
    );
  }
}
