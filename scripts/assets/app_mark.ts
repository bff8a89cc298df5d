// The app's mark: two chevrons, the second lighter, on the brand blue. One geometry serves the
// page icon (SVG) and every raster icon and splash picture.

export type Point = readonly [number, number];
export type Rgb = readonly [number, number, number];

/** Drawing units of the mark: the chevrons sit on a 64 x 64 tile. */
export const MARK_TILE = 64;
export const MARK_TILE_RADIUS = 14;

export const BRAND_BLUE: Rgb = [0x18, 0x77, 0xf2];
export const INK: Rgb = [0x21, 0x32, 0x42];
export const PAGE: Rgb = [0xf4, 0xf6, 0xfb];
export const WHITE: Rgb = [0xff, 0xff, 0xff];

/** The lighter chevron's opacity over the tile. */
export const SECOND_CHEVRON_OPACITY = 0.6;

export const FIRST_CHEVRON: readonly Point[] = [
  [14, 16],
  [30, 32],
  [14, 48],
  [22, 48],
  [38, 32],
  [22, 16],
];
export const SECOND_CHEVRON: readonly Point[] = FIRST_CHEVRON.map(([x, y]) => [x + 14, y] as const);

/** Bounds of the two chevrons together, in tile units. */
export const CHEVRON_BOUNDS = { left: 14, top: 16, right: 52, bottom: 48 } as const;

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

function svgPath(points: readonly Point[]): string {
  return `M${points.map(([x, y]) => `${x} ${y}`).join(' L')} Z`;
}

/** The page icon: the chevrons on a rounded blue tile. */
export function markSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MARK_TILE} ${MARK_TILE}" width="${MARK_TILE}" height="${MARK_TILE}">
  <rect width="${MARK_TILE}" height="${MARK_TILE}" rx="${MARK_TILE_RADIUS}" fill="${hex(BRAND_BLUE)}"/>
  <path d="${svgPath(FIRST_CHEVRON)}" fill="${hex(WHITE)}"/>
  <path d="${svgPath(SECOND_CHEVRON)}" fill="${hex(WHITE)}" opacity="${SECOND_CHEVRON_OPACITY}"/>
</svg>
`;
}
