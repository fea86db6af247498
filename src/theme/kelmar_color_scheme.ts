// The Material 3 colour scheme of the app: generated from the red seed, then pinned to the brand's fixed members.
// The package's entry also loads its dynamic-scheme files, whose imports lack the ".js" extension: bundlers
// accept that, Node (the unit tests) does not. Hct and the tonal palettes are complete on their own, so they are
// imported directly and the tonal-spot palettes are built from them with the generator's light tones.
import { Hct } from '../../node_modules/@material/material-color-utilities/hct/hct.js';
import { TonalPalette } from '../../node_modules/@material/material-color-utilities/palettes/tonal_palette.js';
import { KelmarColors as C, kelmarWithAlphaPct } from './kelmar_colors';

export interface KelmarColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  surfaceDim: number;
  surfaceBright: number;
  surfaceContainerLowest: number;
  surfaceContainerLow: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  surfaceContainerHighest: number;
  outline: number;
  outlineVariant: number;
  inverseSurface: number;
  onInverseSurface: number;
  inversePrimary: number;
  shadow: number;
  scrim: number;
  surfaceTint: number;
}

let cached: KelmarColorScheme | null = null;

/** Built once: the generator is pure, and every theme build reads the same scheme. */
export function kelmarColorScheme(): KelmarColorScheme {
  if (cached) return cached;
  // Tonal spot, as the seeded Material 3 scheme: primary chroma 36, secondary 16, tertiary 60 degrees on with 24,
  // neutrals 6 and 8, error hue 25 with chroma 84.
  const seed = Hct.fromInt(C.brandRed);
  const hue = seed.hue;
  const tertiary = TonalPalette.fromHueAndChroma((hue + 60) % 360, 24);
  const neutral = TonalPalette.fromHueAndChroma(hue, 6);
  const primary = TonalPalette.fromHueAndChroma(hue, 36);
  const error = TonalPalette.fromHueAndChroma(25, 84);
  const tone = (p: TonalPalette, t: number) => p.tone(t) >>> 0;
  cached = {
    primary: C.brandRed,
    onPrimary: C.white,
    primaryContainer: C.primaryContainer,
    onPrimaryContainer: C.ink,
    secondary: C.orange,
    onSecondary: C.slate,
    secondaryContainer: C.secondaryContainer,
    onSecondaryContainer: C.ink,
    tertiary: C.slate,
    onTertiary: C.white,
    tertiaryContainer: tone(tertiary, 90),
    onTertiaryContainer: tone(tertiary, 10),
    error: C.errorRed,
    onError: C.white,
    errorContainer: tone(error, 90),
    onErrorContainer: tone(error, 10),
    surface: C.white,
    onSurface: C.ink,
    onSurfaceVariant: kelmarWithAlphaPct(C.ink, 62),
    surfaceDim: tone(neutral, 87),
    surfaceBright: tone(neutral, 98),
    surfaceContainerLowest: C.white,
    surfaceContainerLow: C.lightSurface,
    surfaceContainer: C.lightSurface,
    surfaceContainerHigh: C.surfaceContainerHigh,
    surfaceContainerHighest: C.surfaceContainerHighest,
    outline: kelmarWithAlphaPct(C.slate, 35),
    outlineVariant: kelmarWithAlphaPct(C.slate, 20),
    inverseSurface: tone(neutral, 20),
    onInverseSurface: tone(neutral, 95),
    inversePrimary: tone(primary, 80),
    shadow: tone(neutral, 0),
    scrim: tone(neutral, 0),
    surfaceTint: C.brandRed,
  };
  return cached;
}
