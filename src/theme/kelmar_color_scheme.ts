// The Material 3 colour scheme of the app: generated from the red seed, then pinned to the brand's fixed members.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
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
  const s = new SchemeTonalSpot(Hct.fromInt(C.brandRed), false, 0);
  const d = MaterialDynamicColors;
  const g = (c: { getArgb(s: SchemeTonalSpot): number }) => c.getArgb(s) >>> 0;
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
    tertiaryContainer: g(d.tertiaryContainer),
    onTertiaryContainer: g(d.onTertiaryContainer),
    error: C.errorRed,
    onError: C.white,
    errorContainer: g(d.errorContainer),
    onErrorContainer: g(d.onErrorContainer),
    surface: C.white,
    onSurface: C.ink,
    onSurfaceVariant: kelmarWithAlphaPct(C.ink, 62),
    surfaceDim: g(d.surfaceDim),
    surfaceBright: g(d.surfaceBright),
    surfaceContainerLowest: C.white,
    surfaceContainerLow: C.lightSurface,
    surfaceContainer: C.lightSurface,
    surfaceContainerHigh: C.surfaceContainerHigh,
    surfaceContainerHighest: C.surfaceContainerHighest,
    outline: kelmarWithAlphaPct(C.slate, 35),
    outlineVariant: kelmarWithAlphaPct(C.slate, 20),
    inverseSurface: g(d.inverseSurface),
    onInverseSurface: g(d.inverseOnSurface),
    inversePrimary: g(d.inversePrimary),
    shadow: g(d.shadow),
    scrim: g(d.scrim),
    surfaceTint: C.brandRed,
  };
  return cached;
}
