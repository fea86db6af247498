// The brand's colours as ARGB numbers, with the two colour operations the screens need (alpha at N %, linear mix).

export const KelmarColors = {
  brandRed: 0xffe63946,
  slate: 0xff2b2d42,
  /** Text and icons on light ground; differs from the slate only in its last byte. */
  ink: 0xff2b2d24,
  lightSurface: 0xfff8f9fa,
  orange: 0xfff4a261,
  errorRed: 0xffba1a1a,
  primaryContainer: 0xffffdad8,
  secondaryContainer: 0xffffdcc4,
  surfaceContainerHigh: 0xffeeeff1,
  surfaceContainerHighest: 0xffe8e8ec,
  white: 0xffffffff,
  black: 0xff000000,
  statusGreen: 0xff40916c,
} as const;

function channels(argb: number): [number, number, number, number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function fromChannels(a: number, r: number, g: number, b: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The colour with its alpha set to `pct` % (the other channels kept). */
export function kelmarWithAlphaPct(argb: number, pct: number): number {
  const [, r, g, b] = channels(argb);
  const a = Math.round((Math.min(100, Math.max(0, pct)) / 100) * 255);
  return fromChannels(a, r, g, b);
}

/** The colour with its alpha multiplied by `factor` (clamped to 0..1). */
export function kelmarScaleAlpha(argb: number, factor: number): number {
  const [a, r, g, b] = channels(argb);
  return fromChannels(Math.round(a * Math.min(1, Math.max(0, factor))), r, g, b);
}

/** Linear interpolation of all four channels from `a` towards `b` by `t`, each channel rounded to 8 bits. */
export function kelmarMixArgb(a: number, b: number, t: number): number {
  const ca = channels(a);
  const cb = channels(b);
  const mix = ca.map((v, i) => Math.min(255, Math.max(0, Math.round(v + (cb[i] - v) * t))));
  return fromChannels(mix[0], mix[1], mix[2], mix[3]);
}

/** CSS form: "#RRGGBB" for opaque colours, "rgba(...)" otherwise. */
export function kelmarCss(argb: number): string {
  const [a, r, g, b] = channels(argb);
  if (a === 255)
    return `#${[r, g, b]
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** Shorthand for the CSS form of a colour at N %. */
export function kelmarCssAt(argb: number, pct: number): string {
  return kelmarCss(kelmarWithAlphaPct(argb, pct));
}
