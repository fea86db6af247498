/*
 * Checks the two size functions as plain arithmetic, without rendering anything. The first table
 * pairs a screen with the standard and large size expected for it, covering the fixed caps, the
 * percentages and the lower bounds; the second feeds in unusable screens and expects zero.
 */
import { describe, expect, it } from 'vitest';
import { KelmarLargePopupDimensions, KelmarStandardPopupDimensions } from './kelmar_popup_dimensions';

describe('popup dimensions', () => {
  it.each([
    [400, 800, [368, 480], [352, 656]],
    [1280, 800, [500, 480], [1126.4, 656]],
    [390, 844, [358.8, 480], [343.2, 692.08]],
    [800, 1280, [500, 480], [704, 1049.6]],
    // The lower bounds 320 and 360 are capped at 92 % of a small screen, and raise 88 % / 82 % otherwise.
    [300, 400, [276, 368], [276, 360]],
    [350, 600, [322, 480], [320, 492]],
  ])('a %i x %i screen gives standard %j and large %j', (width, height, std, large) => {
    const s = KelmarStandardPopupDimensions.sizeForBounds({ width, height });
    const l = KelmarLargePopupDimensions.sizeForBounds({ width, height });
    // Compared to six decimals because products such as 0.92 * 390 need not be exact in floating
    // point.
    expect(s.width).toBeCloseTo(std[0], 6);
    expect(s.height).toBeCloseTo(std[1], 6);
    expect(l.width).toBeCloseTo(large[0], 6);
    expect(l.height).toBeCloseTo(large[1], 6);
  });

  it.each([
    [0, 800],
    [400, 0],
    [-10, 800],
    [Number.POSITIVE_INFINITY, 800],
    [400, Number.NaN],
  ])('a screen of %d x %d gives a popup of size zero', (width, height) => {
    for (const d of [KelmarStandardPopupDimensions, KelmarLargePopupDimensions]) {
      expect(d.sizeForBounds({ width, height })).toEqual({ width: 0, height: 0 });
    }
  });
});
