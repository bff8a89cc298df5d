/*
 * Checks the crop geometry and the mapping of mesh output back to image pixels on synthetic meshes
 * whose expected coordinates can be worked out by hand, so no model or image is needed.
 */
import { describe, expect, it } from 'vitest';
import { meshCrop, meshInImage, regionsFromMesh } from './mesh_regions';

describe('meshCrop', () => {
  it('is a square around the box centre, larger than its longer side, and may reach past the image', () => {
    // The box is 100 wide and 80 high, so the side is 100 * 1.4 = 140 around the centre (60, 60),
    // which puts the left edge at 60 - 70 = -10.
    const crop = meshCrop({ left: 10, top: 20, right: 110, bottom: 100 });
    expect(crop.side).toBeCloseTo(140);
    expect(crop.left + crop.side / 2).toBeCloseTo(60);
    expect(crop.top + crop.side / 2).toBeCloseTo(60);
    expect(crop.left).toBeLessThan(0);
  });
});

describe('regionsFromMesh', () => {
  // Every mesh point at (index, 2 * index) in the network's 192-pixel input.
  const mesh = new Float32Array(468 * 3).map((_, at) => (at % 3 === 0 ? at / 3 : at % 3 === 1 ? ((at - 1) / 3) * 2 : 0));

  it('scales the points from the network input onto the crop in image pixels', () => {
    const regions = regionsFromMesh(mesh, { left: 100, top: 50, side: 384 });
    // Twice the input size: x = 100 + 2 * index, y = 50 + 4 * index.
    const outline = regions.silhouette;
    // Without this, an empty outline would pass the loop below unchecked.
    expect(outline.length).toBeGreaterThan(30);
    for (const [x, y] of outline) {
      // Recovers the point's index from x, so the y check proves both coordinates came from the
      // same point.
      const index = (x - 100) / 2;
      expect(Number.isInteger(index)).toBe(true);
      expect(y).toBeCloseTo(50 + 4 * index);
    }
    expect(Object.keys(regions)).toEqual(expect.arrayContaining(['leftEyeUpper0', 'lipsUpperOuter', 'noseTip', 'rightCheek']));
  });

  it('refuses an output with fewer points than the mesh has', () => {
    // 30 values make only 10 points.
    expect(() => regionsFromMesh(new Float32Array(30), { left: 0, top: 0, side: 192 })).toThrow(RangeError);
  });
});

describe('meshInImage', () => {
  it('scales every point, depth too, from the network input onto the crop in image pixels', () => {
    const mesh = new Float32Array(468 * 3).map((_, at) => (at % 3 === 2 ? -10 : 96));
    const points = meshInImage(mesh, { left: 100, top: 50, side: 384 });
    expect(points).toHaveLength(468 * 3);
    // The scale is 384 / 192 = 2: x = 100 + 96 * 2, y = 50 + 96 * 2, and depth is scaled but not
    // shifted, -10 * 2.
    expect([...points.slice(0, 3)]).toEqual([292, 242, -20]);
  });
});
