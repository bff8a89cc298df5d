/*
 * Checks that mesh regions are joined into contours in a fixed order, and that empty kinds and
 * points with a non-numeric coordinate are dropped.
 */
import { describe, expect, it } from 'vitest';
import { contoursFromRegions } from './contour_mapping';

describe('contoursFromRegions', () => {
  it('joins the regions of each contour in order and leaves out kinds without points', () => {
    // The nose regions come out as right corner, bottom, left corner, and the third coordinate of
    // the silhouette points is ignored.
    const contours = contoursFromRegions({
      silhouette: [[1, 2, 0], [3, 4, 0]],
      leftEyeUpper0: [[10, 10]],
      leftEyeLower0: [[10, 12]],
      noseRightCorner: [[5, 5]],
      noseBottom: [[6, 6]],
      noseLeftCorner: [[7, 5]],
      rightEyebrowUpper: [],
    });
    expect(contours).toEqual({
      face: [{ x: 1, y: 2 }, { x: 3, y: 4 }],
      leftEye: [{ x: 10, y: 10 }, { x: 10, y: 12 }],
      noseBottom: [{ x: 5, y: 5 }, { x: 6, y: 6 }, { x: 7, y: 5 }],
    });
  });

  it('drops points that are not numbers', () => {
    expect(contoursFromRegions({ leftCheek: [[Number.NaN, 1], [2, 3]] })).toEqual({ leftCheek: [{ x: 2, y: 3 }] });
  });
});
