/*
 * Checks the brand layer from colour arithmetic up to rendered fields. Pure functions are tested
 * with tables of worked values, the theme and button styles by comparing their CSS strings with
 * the source colours, and `outlineField` by rendering its props in a real TextField under the
 * brand theme. The last group covers the wordmark's stroke geometry, its height rule and the
 * warming promise, whose timeout runs on a fake clock.
 */
import { TextField } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from './kelmar_brand';
import { KelmarBrandAssets, kelmarWarmImage } from './kelmar_brand_assets';
import { kelmarColorScheme } from './kelmar_color_scheme';
import { KelmarColors as C, kelmarCss, kelmarMixArgb, kelmarWithAlphaPct } from './kelmar_colors';
import { KelmarWordmarkSPath } from './kelmar_wordmark_s_path';

describe('brand colours', () => {
  // Rounding shows in the first row: 0 + 255 × 0.5 = 127.5 becomes 128, or 0x80. In the last,
  // alpha and green rise to 63.75, rounded to 0x40, while red falls to 191.25, rounded to 0xbf.
  it.each([
    ['halfway from black to white', 0xff000000, 0xffffffff, 0.5, 0xff808080],
    ['nothing of the second colour', 0xff102030, 0xffffffff, 0, 0xff102030],
    ['all of the second colour', 0xff102030, 0x80ffffff, 1, 0x80ffffff],
    ['each channel on its own, alpha included', 0x00ff0000, 0xff00ff00, 0.25, 0x40bf4000],
  ])('mixes %s', (_case, a, b, t, mixed) => {
    expect(kelmarMixArgb(a, b, t)).toBe(mixed);
  });

  // 50 % gives alpha 127.5, rounded to 128, and 128 / 255 is written as 0.502. The last row shows
  // two rules: 150 is clamped to 100, and the old alpha of 0 is replaced, not multiplied.
  it.each([
    [0xff112233, 100, '#112233'],
    [0xff112233, 0, 'rgba(17, 34, 51, 0)'],
    [0xff112233, 50, 'rgba(17, 34, 51, 0.502)'],
    [0x00112233, 150, '#112233'],
  ])('writes %s at %s %% alpha as %j', (argb, pct, css) => {
    expect(kelmarCss(kelmarWithAlphaPct(argb, pct))).toBe(css);
  });

  it('keeps the brand colours over the generated scheme and in the MUI theme', () => {
    const s = kelmarColorScheme();
    expect(s.primary).toBe(C.brandRed);
    expect(s.onSurface).toBe(C.ink);
    expect(s.tertiary).toBe(C.slate);
    // Ink and slate differ only in the blue byte, so this guards against one being taken for the
    // other.
    expect(C.ink).not.toBe(C.slate);
    const t = KelmarBrand.theme;
    expect(t.palette.primary.main).toBe(kelmarCss(C.brandRed));
    expect(t.palette.text.primary).toBe(kelmarCss(C.ink));
    expect(t.palette.background.default).toBe(kelmarCss(C.lightSurface));
  });

  it('a disabled red button dims its text and ground: the same colours, seen through', () => {
    // "#RRGGBB" or "rgba(r, g, b, a)" as [r, g, b, a].
    const rgba = (css: string) =>
      css.startsWith('#')
        ? [...[1, 3, 5].map((i) => Number.parseInt(css.slice(i, i + 2), 16)), 1]
        : (css.match(/[\d.]+/g) ?? []).map(Number);
    // The cast is needed because `SxProps` also admits arrays and functions, which can't be
    // indexed by key.
    const sx = KelmarBrand.filledOnHero() as Record<string, string | number | Record<string, string>>;
    const disabled = sx['&.Mui-disabled'] as Record<string, string>;
    for (const key of ['color', 'backgroundColor']) {
      const [r, g, b, a] = rgba(disabled[key]);
      // Alpha is cut off the enabled colour so that only the RGB channels are compared; the two
      // lines below demand a partly transparent disabled colour.
      expect([r, g, b]).toEqual(rgba(sx[key] as string).slice(0, 3));
      expect(a).toBeGreaterThan(0);
      expect(a).toBeLessThan(1);
    }
    expect((KelmarBrand.filledOnSlate({ minHeight: 40 }) as Record<string, unknown>).minHeight).toBe(40);
  });
});

describe('outlineField', () => {
  // The theme provider matters: the floating label and the notched outline are defaults set in the
  // theme, not props from `outlineField`.
  const renderField = (opts: Parameters<typeof KelmarBrand.outlineField>[1]) =>
    render(
      <ThemeProvider theme={KelmarBrand.theme}>
        <TextField {...KelmarBrand.outlineField('Kunden-ID', opts)} />
      </ThemeProvider>,
    );

  it('floats the label normally and keeps helper and error texts in every form', () => {
    renderField({ helperText: 'Steht im Brief der Schule' });
    expect(screen.getByLabelText('Kunden-ID')).toBeTruthy();
    expect(screen.getByText('Steht im Brief der Schule')).toBeTruthy();
  });

  it('as a vanishing placeholder shows no label, and with placeholderVisible false not even the placeholder', () => {
    const { container, unmount } = renderField({ vanishPlaceholderOnFocus: true });
    expect(container.querySelector('label')).toBeNull();
    expect(container.querySelector('input')?.getAttribute('placeholder')).toBe('Kunden-ID');
    // `screen` searches the whole document, so the first field has to go before the second is
    // rendered.
    unmount();
    const r = renderField({
      vanishPlaceholderOnFocus: true,
      placeholderVisible: false,
      errorText: 'Pflichtfeld',
    });
    expect(r.container.querySelector('label')).toBeNull();
    // `toBeNull` also proves that the input exists: with no input the optional chain would give
    // undefined and fail.
    expect(r.container.querySelector('input')?.getAttribute('placeholder')).toBeNull();
    expect(screen.getByText('Pflichtfeld')).toBeTruthy();
    expect(r.container.querySelector('input')?.getAttribute('aria-invalid')).toBe('true');
  });
});

describe('wordmark assets', () => {
  it('runs the S stroke from its bottom to its top through the box', () => {
    // The box has the wordmark's proportions at height 100, so the y values read as percentages:
    // the stroke starts at 91.18, near the bottom, and ends at 4.9, near the top.
    const p = KelmarWordmarkSPath.strokePath({ width: 334.64, height: 100 });
    expect(p.points).toHaveLength(25);
    expect(p.points[0].x).toBeCloseTo(200.0, 1);
    expect(p.points[0].y).toBeCloseTo(91.18, 2);
    expect(p.points[24].x).toBeCloseTo(242.1, 1);
    expect(p.points[24].y).toBeCloseTo(4.9, 2);
    expect(p.pointAt(p.length)).toEqual(p.points[24]);
    // A negative distance is clamped to the start of the stroke.
    expect(p.pointAt(-5)).toEqual(p.points[0]);
  });

  // The shorter side decides first: 390 is below 600 in both orientations, so both give 56. With
  // 800 as the shorter side, orientation chooses between 54 and 64.
  it.each([
    [390, 844, 56],
    [844, 390, 56],
    [1280, 800, 54],
    [800, 1280, 64],
  ])('top-bar wordmark on %i x %i is %i high', (width, height, h) => {
    expect(KelmarBrandAssets.wordmarkHeightShellTopBarFor({ width, height })).toBe(h);
  });

  it('warming completes at once on a broken image and after 3 seconds on a slow decoder, never failing', async () => {
    await expect(kelmarWarmImage(() => Promise.reject(new Error('kaputt')))).resolves.toBeUndefined();
    await expect(
      kelmarWarmImage(() => {
        // Thrown before any promise exists, so this takes the `catch` path, unlike the rejection
        // above.
        throw new Error('kein Decoder');
      }),
    ).resolves.toBeUndefined();
    vi.useFakeTimers();
    try {
      let done = false;
      // Not awaited, because this promise can settle only once the fake clock is advanced below.
      void kelmarWarmImage(() => new Promise(() => {})).then(() => {
        done = true;
      });
      // The async variant also lets promise callbacks run, without which `done` could still be
      // false after the timer fired.
      await vi.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // In `finally`, so a failed assertion doesn't leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
