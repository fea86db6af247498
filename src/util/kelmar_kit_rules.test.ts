/*
 * Pins the exact limits of three pure rules: the greeting by time of day, the layout class by
 * window size, and the keyboard height from viewport measures. The tables sit on both sides of
 * each limit, so a shifted comparison fails here.
 */
import { describe, expect, it } from 'vitest';
import { kelmarSsdTimeGreeting } from './kelmar_greeting';
import { kelmarKeyboardInsetFrom } from './kelmar_media';
import { Responsive } from './kelmar_responsive';

describe('kelmarSsdTimeGreeting', () => {
  // Limits are whole minutes and seconds are ignored: 11:29:59 counts as minute 689, 11:30:00 as
  // 690.
  it.each([
    ['00:00:00', 'Guten Morgen'],
    ['11:29:59', 'Guten Morgen'],
    ['11:30:00', 'Mahlzeit'],
    ['14:29:59', 'Mahlzeit'],
    ['14:30:00', 'Guten Nachmittag'],
    ['16:59:59', 'Guten Nachmittag'],
    ['17:00:00', 'Guten Abend'],
    ['23:59:00', 'Guten Abend'],
  ])('at %s the greeting is %s', (time, greeting) => {
    // Without a zone suffix the string is parsed as local time, matching getHours in whatever zone
    // the tests run.
    expect(kelmarSsdTimeGreeting(new Date(`2026-03-02T${time}`))).toBe(greeting);
  });
});

describe('Responsive', () => {
  // At 915 x 412 the shorter side makes it a phone, while the width alone gives the wide padding.
  it.each([
    [399, 800, { isPhone: true, isNarrow: true, isCompact: true, pad: 16 }],
    [400, 800, { isPhone: true, isNarrow: true, isCompact: false, pad: 18 }],
    [412, 915, { isPhone: true, isNarrow: true, isCompact: false, pad: 18 }],
    [600, 800, { isPhone: false, isNarrow: false, isCompact: false, pad: 24 }],
    [800, 600, { isPhone: false, isNarrow: false, isCompact: false, pad: 24 }],
    [915, 412, { isPhone: true, isNarrow: false, isCompact: false, pad: 24 }],
  ])('%i x %i', (width, height, r) => {
    const s = { width, height };
    expect({
      isPhone: Responsive.isPhone(s),
      isNarrow: Responsive.isNarrow(s),
      isCompact: Responsive.isCompact(s),
      pad: Responsive.horizontalPadding(s),
    }).toEqual(r);
  });
});

describe('keyboard inset', () => {
  // 844 - 790 leaves 54, not above the threshold of 80, so it gives 0.
  it.each([
    [844, 844, 0, 0],
    [844, 500, 0, 344],
    // A browser bar sliding away is no keyboard.
    [844, 790, 0, 0],
    // Scrolled visual viewport: only the part below it counts.
    [844, 500, 40, 304],
  ])('layout %i, visual %i at %i gives %i', (layout, visual, top, inset) => {
    expect(kelmarKeyboardInsetFrom(layout, visual, top)).toBe(inset);
  });
});
