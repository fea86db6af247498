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
  it('keeps ink and slate apart and derives the mixes channel by channel', () => {
    expect(C.ink).not.toBe(C.slate);
    expect(KelmarBrand.authPageBackdrop).toBe(0xffeff0f2);
    expect(kelmarMixArgb(C.lightSurface, C.slate, 0.06)).toBe(0xffecedef);
    expect(kelmarMixArgb(C.white, C.brandRed, 0.06)).toBe(0xfffef3f4);
    expect(kelmarWithAlphaPct(C.slate, 35)).toBe(0x592b2d42);
    expect(kelmarCss(kelmarWithAlphaPct(C.lightSurface, 55))).toBe('rgba(248, 249, 250, 0.549)');
  });

  it('pins the fixed scheme members over the generated ones', () => {
    const s = kelmarColorScheme();
    expect(s.primary).toBe(0xffe63946);
    expect(s.onSurface).toBe(C.ink);
    expect(s.tertiary).toBe(C.slate);
    expect(s.onSurfaceVariant).toBe(kelmarWithAlphaPct(C.ink, 62));
    expect(s.outline).toBe(kelmarWithAlphaPct(C.slate, 35));
    expect(s.surfaceContainerHighest).toBe(0xffe8e8ec);
    const t = KelmarBrand.theme;
    expect(t.palette.primary.main).toBe('#E63946');
    expect(t.palette.text.primary).toBe('#2B2D24');
    expect(t.palette.background.default).toBe('#F8F9FA');
  });

  it('a disabled red button keeps its label style and dims text and ground', () => {
    const sx = KelmarBrand.filledOnHero() as Record<string, unknown>;
    expect(sx.minHeight).toBe(50);
    expect(sx.fontSize).toBe(15);
    expect(sx['&.Mui-disabled']).toEqual({
      color: 'rgba(248, 249, 250, 0.549)',
      backgroundColor: 'rgba(230, 57, 70, 0.451)',
    });
    expect((KelmarBrand.filledOnSlate({ minHeight: 40 }) as Record<string, unknown>).minHeight).toBe(40);
  });
});

describe('outlineField', () => {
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
    unmount();
    const r = renderField({
      vanishPlaceholderOnFocus: true,
      placeholderVisible: false,
      errorText: 'Pflichtfeld',
    });
    expect(r.container.querySelector('label')).toBeNull();
    expect(r.container.querySelector('input')?.getAttribute('placeholder')).toBeNull();
    expect(screen.getByText('Pflichtfeld')).toBeTruthy();
    expect(r.container.querySelector('input')?.getAttribute('aria-invalid')).toBe('true');
  });
});

describe('wordmark assets', () => {
  it('runs the S stroke from its bottom to its top through the box', () => {
    const p = KelmarWordmarkSPath.strokePath({ width: 334.64, height: 100 });
    expect(p.points).toHaveLength(25);
    expect(p.points[0].x).toBeCloseTo(200.0, 1);
    expect(p.points[0].y).toBeCloseTo(91.18, 2);
    expect(p.points[24].x).toBeCloseTo(242.1, 1);
    expect(p.points[24].y).toBeCloseTo(4.9, 2);
    expect(p.pointAt(p.length)).toEqual(p.points[24]);
    expect(p.pointAt(-5)).toEqual(p.points[0]);
  });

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
        throw new Error('kein Decoder');
      }),
    ).resolves.toBeUndefined();
    vi.useFakeTimers();
    try {
      let done = false;
      void kelmarWarmImage(() => new Promise(() => {})).then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
