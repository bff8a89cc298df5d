/*
 * Tests the mesh measures on invented faces, so each expected value follows from known geometry. A
 * shape gives a position for each signal point, `turned` wraps a shape to rotate it and view it
 * through a lens, and `frame` flattens the result into the x, y, z list, in SIGNAL_POINTS order,
 * that the measures index into.
 */
import { describe, expect, it } from 'vitest';
import { depthYaw, eyeOpenness, flatFitError, mouthOpenness, noseShift, SIGNAL_POINTS } from './mesh_geometry';

type Shape = (index: number, slotAt: number) => [number, number, number];

/** A frame's points from a shape: each mesh point's x, y, z. */
const frame = (shape: Shape) => SIGNAL_POINTS.flatMap((index, at) => shape(index, at));

/** A head-like solid: points spread over the face with depth (a nose in front, sides behind). */
const head: Shape = (index, at) => {
  const angle = (at / SIGNAL_POINTS.length) * Math.PI * 2;
  const ring = at % 3;
  const x = Math.cos(angle) * (40 + ring * 30);
  const y = Math.sin(angle) * (50 + ring * 35);
  // Sides are level, mirrored about x = 0 and equally deep, with the nose midway, so both turn
  // measures read 0 before turning.
  const sides: Record<number, [number, number, number]> = { 234: [-100, 0, 60], 454: [100, 0, 60], 1: [0, 10, -60], 33: [-60, -40, 0], 263: [60, -40, 0] };
  // Other points lie on a sphere of radius 130; smaller z is nearer the lens.
  return sides[index] ?? [x, y, -Math.sqrt(Math.max(0, 130 ** 2 - x * x - y * y)) + 70];
};

const turned = (shape: Shape, yaw: number, flat = false): Shape => (index, at) => {
  const [x, y, z0] = shape(index, at);
  // Flattened before the rotation, so the picture still tilts in depth and its two views stay
  // related by one projective map.
  const z = flat ? 0 : z0;
  const rx = x * Math.cos(yaw) + z * Math.sin(yaw);
  const rz = -x * Math.sin(yaw) + z * Math.cos(yaw);
  // Seen through a lens 600 pixels from the face.
  const scale = 600 / (600 + rz);
  return [320 + rx * scale, 240 + y * scale, rz];
};

describe('flat fit error', () => {
  it('is near zero between two views of a flat picture, large between two views of a solid', () => {
    const cases = [
      { what: 'flat, turned 35°', flat: true, yaw: 0.6, error: [0, 0.001] },
      { what: 'solid, turned 10°', flat: false, yaw: 0.17, error: [0.02, 1] },
      { what: 'solid, turned 35°', flat: false, yaw: 0.6, error: [0.08, 1] },
    ];
    for (const { what, flat, yaw, error } of cases) {
      const found = flatFitError(frame(turned(head, 0, flat)), frame(turned(head, yaw, flat)));
      expect(found, what).toBeGreaterThanOrEqual(error[0]);
      // The upper bound also rejects the infinity returned when the fit is singular.
      expect(found, what).toBeLessThanOrEqual(error[1]);
    }
  });
});

describe('face signals', () => {
  const face = (eyeGap: number, lipGap: number): Shape => (index, at) => {
    const eyeCorners: Record<number, [number, number]> = { 33: [-60, 0], 133: [-20, 0], 362: [20, 0], 263: [60, 0] };
    if (eyeCorners[index]) return [...eyeCorners[index], 0];
    // All three lid points coincide, so the mean lid height is exactly `eyeGap`.
    if ([160, 159, 158, 385, 386, 387].includes(index)) return [index < 300 ? -40 : 40, -eyeGap / 2, 0];
    if ([144, 145, 153, 380, 374, 373].includes(index)) return [index < 300 ? -40 : 40, eyeGap / 2, 0];
    if (index === 61) return [-30, 80, 0];
    if (index === 291) return [30, 80, 0];
    if (index === 13) return [0, 80 - lipGap / 2, 0];
    if (index === 14) return [0, 80 + lipGap / 2, 0];
    return head(index, at);
  };

  it('reads open and closed eyes and mouth as ratios of the face', () => {
    // Each eye is 40 wide: 12 / 40 = 0.3, and below 2 / 40 = 0.05.
    expect(eyeOpenness(frame(face(12, 0)))).toBeCloseTo(0.3, 5);
    expect(eyeOpenness(frame(face(2, 0)))).toBeCloseTo(0.05, 5);
    // Lip gap 30 over mouth width 60.
    expect(mouthOpenness(frame(face(12, 30)))).toBeCloseTo(0.5, 5);
    expect(mouthOpenness(frame(face(12, 0)))).toBe(0);
  });

  it('reads a turn from where the nose sits and from the depth of the face sides, both signed the same', () => {
    expect(noseShift(frame(turned(head, 0)))).toBeCloseTo(0, 5);
    expect(depthYaw(frame(turned(head, 0)))).toBeCloseTo(0, 5);
    // At -0.5 radians the nose shift comes to about 0.77 and the depth yaw to about 30°.
    const right = frame(turned(head, -0.5));
    expect(noseShift(right)).toBeGreaterThan(0.2);
    expect(depthYaw(right)).toBeGreaterThan(20);
  });
});
