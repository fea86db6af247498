/*
 * Checks the body figure's geometry on plain numbers, without rendering anything: the contain fit,
 * what a tap does to the list of marks, and how stored marks are read back. The tap cases share
 * one drawn size and two overlapping marks, and give tap places in pixels while the expected marks
 * are fractions. One case carries a tap's result on into the protocol payload, where an emptied
 * list has to become null.
 */
import { describe, expect, it } from 'vitest';
import { buildProtokollPayload, einsatzprotokollSsdStartState } from '../einsatzprotokoll_ssd_form_state';
import {
  KelmarKoerperfigurPunkt,
  kelmarKoerperfigurSize,
  kelmarKoerperfigurTap,
} from './kelmar_koerperfigur_punkt';

const P = (x: number, y: number) => new KelmarKoerperfigurPunkt(x, y);
/**
 * Null stays null here, so "nothing is drawn" cannot pass for an emptied list.
 */
const plain = (list: readonly KelmarKoerperfigurPunkt[] | null) => list?.map((p) => p.toMap()) ?? null;

describe('the figure is drawn at the contain fit of its view box', () => {
  it.each([
    [360, 400, 199.05, 400],
    [150, 400, 150, 301.43],
    [1000, 400, 199.05, 400],
    [0, 400, 0, 0],
  ])('width %d, height %d → %d × %d', (w, h, ew, eh) => {
    // Width 150 is the limiting side: 150 / 501.46 = 0.2991, and 1007.69 × 0.2991 gives the height
    // 301.43.
    const s = kelmarKoerperfigurSize(w, h);
    expect(s.width).toBeCloseTo(ew, 2);
    expect(s.height).toBeCloseTo(eh, 2);
  });
});

describe('a tap on the figure', () => {
  const size = kelmarKoerperfigurSize(199, 400);
  // At width 199 these marks lie 0.02 × 199 = 3.98 pixels apart, so their circles of radius 15
  // overlap. The corner tap is 14 off both ways: 196 + 196 = 392 exceeds 225, so it misses the
  // circle.
  const two = [P(0.5, 0.5), P(0.52, 0.5)];
  const second = { x: 0.52 * size.width, y: 0.5 * size.height };

  it.each<[string, KelmarKoerperfigurPunkt[], { x: number; y: number }, Array<{ x: number; y: number }>]>([
    ['on the later circle’s centre removes only that point', two, second, [{ x: 0.5, y: 0.5 }]],
    [
      'where both circles overlap removes the later one',
      two,
      { x: 0.51 * size.width, y: second.y },
      [{ x: 0.5, y: 0.5 }],
    ],
    [
      'in its square’s corner, outside the circle, adds a point there',
      two,
      { x: second.x + 14, y: second.y - 14 },
      [...plain(two)!, { x: (second.x + 14) / size.width, y: (second.y - 14) / size.height }],
    ],
    ['at the right and bottom edge gives 1', [], { x: size.width, y: size.height }, [{ x: 1, y: 1 }]],
    ['beyond the edges is clamped into 0 to 1', [], { x: size.width + 4, y: -3 }, [{ x: 1, y: 0 }]],
    ['on the only point leaves no point', [P(0.3, 0.7)], { x: 0.3 * size.width, y: 0.7 * size.height }, []],
  ])('%s', (_label, punkte, at, expected) => {
    const next = kelmarKoerperfigurTap(punkte, at, size);
    expect(plain(next)).toEqual(expected);
  });

  it('does nothing while the figure has no size', () => {
    expect(kelmarKoerperfigurTap(two, { x: 1, y: 1 }, { width: 0, height: 0 })).toBeNull();
  });

  it('an emptied list is stored as no marks at all, a mark as its x and y map', () => {
    const s = einsatzprotokollSsdStartState(new Date(2026, 4, 4, 8, 15));
    const emptied = kelmarKoerperfigurTap(
      [P(0.3, 0.7)],
      { x: 0.3 * size.width, y: 0.7 * size.height },
      size,
    )!;
    expect(
      buildProtokollPayload({ ...s, figurPunkte: emptied }, { withVersion: true }).figurPunkte,
    ).toBeNull();
    expect(
      buildProtokollPayload({ ...s, figurPunkte: [P(0.25, 1)] }, { withVersion: true }).figurPunkte,
    ).toEqual([{ x: 0.25, y: 1 }]);
  });
});

describe('a stored mark', () => {
  it.each<[unknown, { x: number; y: number } | null]>([
    [
      { x: 0.4, y: 0.6 },
      { x: 0.4, y: 0.6 },
    ],
    [
      { x: 1.2, y: -0.1 },
      { x: 1, y: 0 },
    ],
    [{ x: '0.4', y: 0.6 }, null],
    [
      { x: Number.NaN, y: 0.5 },
      { x: 0, y: 0.5 },
    ],
    [null, null],
  ])('%j reads as %j', (stored, expected) => {
    // NaN is of type number, so it is read and clamped to 0, while the text '0.4' is rejected
    // rather than converted.
    expect(KelmarKoerperfigurPunkt.fromMap(stored)?.toMap() ?? null).toEqual(expected);
  });
});
