/** The root text size the layout's logical pixels are given against (the browser's default). */
const ROOT_PIXELS = 16;

/**
 * A size given in the layout's logical pixels, as a CSS length that follows the reader's text size
 * (the browser's setting, or the phone's): 16 logical pixels are one root em.
 */
export function rem(logicalPixels: number): string {
  return `${logicalPixels / ROOT_PIXELS}rem`;
}
