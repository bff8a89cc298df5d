// Demo pictures: a profile picture per employee and a logo per site, drawn at start.
import { PixelCanvas, type Rgba } from './png_image.ts';

const SIZE = 96;

function shade(colour: Rgba, factor: number): Rgba {
  return [
    Math.round(colour[0] * factor),
    Math.round(colour[1] * factor),
    Math.round(colour[2] * factor),
    colour[3],
  ];
}

/** A head-and-shoulders silhouette on a round badge of the given colour. */
export function drawProfilePicture(colour: Rgba): Buffer {
  const canvas = new PixelCanvas(SIZE, SIZE, [255, 255, 255, 0]);
  const c = SIZE / 2;
  canvas.circle(c, c, c, colour);
  const figure: Rgba = [250, 250, 250, 255];
  canvas.circle(c, c * 0.78, SIZE * 0.2, figure);
  // Shoulders: the upper half of an ellipse, kept inside the badge.
  canvas.fill(
    (x, y) =>
      y > c * 1.2 &&
      ((x - c) / (SIZE * 0.36)) ** 2 + ((y - SIZE * 1.12) / (SIZE * 0.5)) ** 2 <= 1 &&
      (x - c) ** 2 + (y - c) ** 2 <= c * c,
    figure,
  );
  return canvas.toPng();
}

/** A rounded tile with a band and a dot: one look per site, told apart by colour and band. */
export function drawSiteLogo(colour: Rgba, bandAngle: number): Buffer {
  const canvas = new PixelCanvas(SIZE, SIZE, [255, 255, 255, 0]);
  const radius = 18;
  canvas.fill((x, y) => {
    const dx = Math.max(radius - x, 0, x - (SIZE - radius));
    const dy = Math.max(radius - y, 0, y - (SIZE - radius));
    return dx * dx + dy * dy <= radius * radius;
  }, colour);
  const cos = Math.cos(bandAngle);
  const sin = Math.sin(bandAngle);
  const dark = shade(colour, 0.6);
  canvas.fill((x, y) => {
    const inTile = x > 8 && x < SIZE - 8 && y > 8 && y < SIZE - 8;
    const distance = (x - SIZE / 2) * sin - (y - SIZE / 2) * cos;
    return inTile && Math.abs(distance) < 9;
  }, dark);
  canvas.circle(SIZE * 0.72, SIZE * 0.28, 9, [255, 255, 255, 255]);
  return canvas.toPng();
}
