// The app's one theme (there is no dark theme) and the shared field, button and title styles screens ask for by name.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { InputAdornment, type SxProps, type TextFieldProps, type Theme } from '@mui/material';
import { type CSSObject, createTheme } from '@mui/material/styles';
import { createElement, type ReactNode } from 'react';
import { type KelmarColorScheme, kelmarColorScheme } from './kelmar_color_scheme';
import { KelmarColors as C, kelmarCss, kelmarCssAt, kelmarMixArgb } from './kelmar_colors';

/**
 * Type-only merging that lets `createTheme` accept `kelmarScheme` and lets components read it from
 * the theme with its type. It is optional as input but required on `Theme`, so code reading it
 * relies on the theme coming from `buildTheme`.
 */
declare module '@mui/material/styles' {
  interface Theme {
    kelmarScheme: KelmarColorScheme;
  }
  interface ThemeOptions {
    kelmarScheme?: KelmarColorScheme;
  }
}

/**
 * The imports above load Inter in weights 400, 500, 600 and 700. Another weight used with this
 * family would be matched to one of these or synthesised by the browser.
 */
export const KELMAR_FONT_FAMILY = '"Inter", "Roboto", "Helvetica Neue", Arial, sans-serif';

/** The Material 3 type scale by its own names (size and line height in logical pixels). */
export const KelmarTextStyles = {
  displayLarge: { fontSize: 57, lineHeight: 64 / 57, fontWeight: 400, letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, lineHeight: 52 / 45, fontWeight: 400, letterSpacing: 0 },
  displaySmall: { fontSize: 36, lineHeight: 44 / 36, fontWeight: 400, letterSpacing: 0 },
  headlineLarge: { fontSize: 32, lineHeight: 40 / 32, fontWeight: 400, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, lineHeight: 36 / 28, fontWeight: 400, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 400, letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 500, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 500, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16 / 11, fontWeight: 500, letterSpacing: 0.5 },
} satisfies Record<string, CSSObject>;

/**
 * Overrides the 14-pixel, weight 500 `button` typography wherever it is applied: in `filledStyle`
 * and on contained buttons of the theme.
 */
const BUTTON_LABEL: CSSObject = { fontSize: 15, fontWeight: 400, textTransform: 'none' };
/**
 * 55 % becomes alpha 140, so this is `rgba(248, 249, 250, 0.549)`. It is shared by the disabled
 * state of each ground colour.
 */
const DISABLED_TEXT = kelmarCssAt(C.lightSurface, 55);

/**
 * Ground, hover and disabled colours for a button on `bg`, given as an opaque ARGB number. Hover
 * repeats the resting ground, so MUI's own hover colour doesn't show. Disabled keeps the same hues
 * and lowers only their alpha, to 55 % for text and 45 % for the ground.
 */
function buttonColours(bg: number): CSSObject {
  const css = kelmarCss(bg);
  return {
    color: kelmarCss(C.lightSurface),
    backgroundColor: css,
    '&:hover': { backgroundColor: css },
    '&.Mui-disabled': { color: DISABLED_TEXT, backgroundColor: kelmarCssAt(bg, 45) },
  };
}

/**
 * Builds the `sx` value behind the filled buttons and the slate text button. Spread order matters:
 * the `&:hover` key below replaces the whole hover object from `buttonColours`, so it must name
 * the ground again beside the shadow. The radius is a string because `sx` multiplies a numeric
 * `borderRadius` by the theme's shape radius: 12 would become 144 pixels.
 */
function filledStyle(bg: number, minHeight: number): SxProps<Theme> {
  return {
    ...buttonColours(bg),
    ...BUTTON_LABEL,
    minWidth: 96,
    minHeight,
    borderRadius: '12px',
    boxShadow: 'none',
    '&:hover': { backgroundColor: kelmarCss(bg), boxShadow: 'none' },
  } as SxProps<Theme>;
}

/**
 * Turns the colour numbers into CSS strings once, then uses them for both the palette and the
 * component overrides, so a brand colour changed in `KelmarColors` reaches both. The colour scheme
 * is cached, but the MUI theme object is new on each call.
 */
function buildTheme(): Theme {
  const s = kelmarColorScheme();
  const ink = kelmarCss(C.ink);
  const red = kelmarCss(C.brandRed);
  const slate = kelmarCss(C.slate);
  const err = kelmarCss(C.errorRed);
  // Slate at 12 % has alpha 31. The palette, the line under the tabs and the Divider component
  // share it, so these hairlines look alike.
  const divider = kelmarCssAt(C.slate, 12);
  // Some overrides depend on each other. `shrink` on the label and `notched` on the outline belong
  // together: the label rests in the border's gap even when the field is empty, and without the
  // notch the border would run through it. Slate colours sit on the Button's root, so they reach
  // text and outlined buttons too; the snackbar action therefore resets its ground to transparent.
  // Numeric radii here are plain pixels, unlike in `sx`.
  return createTheme({
    kelmarScheme: s,
    palette: {
      mode: 'light',
      primary: { main: red, contrastText: '#FFFFFF' },
      secondary: { main: kelmarCss(C.orange), contrastText: slate },
      error: { main: err, contrastText: '#FFFFFF' },
      text: { primary: ink, secondary: kelmarCss(s.onSurfaceVariant), disabled: kelmarCssAt(C.ink, 38) },
      background: { default: kelmarCss(C.lightSurface), paper: '#FFFFFF' },
      divider,
      action: { hover: 'transparent', hoverOpacity: 0, focus: 'transparent', focusOpacity: 0 },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: KELMAR_FONT_FAMILY,
      h1: KelmarTextStyles.displayLarge,
      h2: KelmarTextStyles.displayMedium,
      h3: KelmarTextStyles.displaySmall,
      h4: KelmarTextStyles.headlineMedium,
      h5: KelmarTextStyles.headlineSmall,
      h6: KelmarTextStyles.titleLarge,
      subtitle1: KelmarTextStyles.titleMedium,
      subtitle2: KelmarTextStyles.titleSmall,
      body1: KelmarTextStyles.bodyLarge,
      body2: KelmarTextStyles.bodyMedium,
      caption: KelmarTextStyles.bodySmall,
      button: { ...KelmarTextStyles.labelLarge, textTransform: 'none' },
      overline: KelmarTextStyles.labelSmall,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', color: ink, backgroundImage: 'none' } },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${divider}` },
          indicator: { backgroundColor: red },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: { color: kelmarCssAt(C.ink, 55), textTransform: 'none', '&.Mui-selected': { color: red } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', borderRadius: 12, backgroundImage: 'none' } },
      },
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...buttonColours(C.slate), borderRadius: 12, textTransform: 'none' },
          contained: BUTTON_LABEL,
          outlined: { border: `1px solid ${slate}`, '&.Mui-disabled': { border: `1px solid ${slate}` } },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            color: kelmarCss(C.lightSurface),
            backgroundColor: slate,
            '&:hover': { backgroundColor: slate },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiInputLabel: {
        defaultProps: { shrink: true },
        styleOverrides: {
          root: {
            color: ink,
            '&.Mui-focused': { color: red, fontWeight: 500 },
            '&.Mui-error': { color: err, fontWeight: 500 },
          },
        },
      },
      MuiOutlinedInput: {
        defaultProps: { notched: true },
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: kelmarCssAt(C.slate, 28), borderRadius: 12 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: kelmarCssAt(C.slate, 35) },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: red, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: err, borderWidth: 1.5 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: err, borderWidth: 2 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: kelmarCssAt(C.slate, 35) },
            '& .MuiInputAdornment-root, & .MuiInputAdornment-root .MuiSvgIcon-root': {
              color: kelmarCssAt(C.ink, 55),
            },
            '&.Mui-focused .MuiInputAdornment-root, &.Mui-focused .MuiInputAdornment-root .MuiSvgIcon-root': {
              color: red,
            },
          },
          input: { color: ink },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { color: kelmarCss(s.onSurfaceVariant), '&.Mui-error': { color: err } } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: slate, color: '#FFFFFF', borderRadius: 8 },
          action: {
            '& .MuiButton-root': { color: kelmarCss(C.orange), backgroundColor: 'transparent' },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: divider } } },
      MuiListItemIcon: { styleOverrides: { root: { color: kelmarCssAt(C.ink, 65) } } },
      MuiListItemText: { styleOverrides: { primary: { color: ink } } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
    },
  });
}

export interface KelmarOutlineFieldOptions {
  /**
   * Null, undefined and an empty string all mean no error. Otherwise this text marks the field as
   * faulty and takes the place of `helperText`.
   */
  errorText?: string | null;
  helperText?: string | null;
  isDense?: boolean;
  /**
   * Has an effect only together with `vanishPlaceholderOnFocus`; a field with a floating label
   * gets no placeholder in either case.
   */
  placeholderVisible?: boolean;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  vanishPlaceholderOnFocus?: boolean;
}

/**
 * The button methods return values for a component's `sx` prop, `outlineField` returns props to
 * spread, and `authPageBackdrop` returns a raw colour number. Nothing here holds state, so each
 * call or read builds its result anew.
 */
export const KelmarBrand = {
  /** A fresh theme on every read; the app root builds it once. */
  get theme(): Theme {
    // A new object identity makes consumers of a ThemeProvider update, so a component that read
    // this on each render would cause needless restyling. Keep the result and pass it on.
    return buildTheme();
  },

  /**
   * Props for an MUI TextField in the app's outlined look. Normally the label always floats; with
   * `vanishPlaceholderOnFocus` it is a placeholder inside the field that disappears as the user types.
   */
  outlineField(label: string, opts: KelmarOutlineFieldOptions = {}): Partial<TextFieldProps> {
    // Decides where `label` goes: to the floating label or to the placeholder, not to both. When
    // vanishing is on and `placeholderVisible` is false, it goes to neither.
    const vanish = opts.vanishPlaceholderOnFocus ?? false;
    const placeholderVisible = opts.placeholderVisible ?? true;
    // The loose comparison catches null and undefined alike and leaves the slot empty, so no
    // adornment takes up space. Other values, `false` included, are wrapped.
    const adornment = (node: ReactNode, position: 'start' | 'end') =>
      node == null ? undefined : createElement(InputAdornment, { position }, node);
    // Reducing an empty string to undefined is what lets the `??` below reach the helper text.
    // With `errorText: ''` and `helperText: 'Hint'` the field shows "Hint" and no error state; the
    // empty string itself would have stopped the chain and shown nothing.
    const errorText = opts.errorText?.length ? opts.errorText : undefined;
    // A caller that spreads these props and then sets its own `slotProps` or `sx` replaces that
    // object whole, losing the icons or the placeholder style. The placeholder's `opacity: 1` is
    // needed because MUI dims placeholders itself, which would weaken the 42 % ink a second time.
    return {
      label: vanish ? undefined : label,
      placeholder: vanish && placeholderVisible ? label : undefined,
      error: errorText !== undefined,
      helperText: errorText ?? opts.helperText ?? undefined,
      size: opts.isDense ? 'small' : 'medium',
      slotProps: {
        input: {
          startAdornment: adornment(opts.prefixIcon, 'start'),
          endAdornment: adornment(opts.suffixIcon, 'end'),
        },
      },
      sx: vanish
        ? { '& input::placeholder': { color: kelmarCssAt(C.ink, 42), fontWeight: 400, opacity: 1 } }
        : undefined,
    };
  },

  /** Red filled button; callers pass minimum heights of 40, 44, 48 or 50. */
  filledOnHero({ minHeight = 50 }: { minHeight?: number } = {}): SxProps<Theme> {
    // Two defaults work together: calling with no argument and calling with an object lacking
    // `minHeight` both give 50.
    return filledStyle(C.brandRed, minHeight);
  },

  filledOnSlate({ minHeight = 44 }: { minHeight?: number } = {}): SxProps<Theme> {
    // Same shape as the red button but 6 pixels lower by default, so a pair standing side by side
    // needs an explicit `minHeight` to line up.
    return filledStyle(C.slate, minHeight);
  },

  filledDestructive(): SxProps<Theme> {
    // The height is fixed at 50, matching the default of `filledOnHero`.
    return filledStyle(C.errorRed, 50);
  },

  slateTextButton(): SxProps<Theme> {
    // The cast to `CSSObject` permits the spread, since `SxProps` could also be an array or a
    // function. Padding is a string so that it stays in pixels; `sx` would scale a number by the
    // theme's spacing.
    return { ...(filledStyle(C.slate, 44) as CSSObject), padding: '12px 20px' } as SxProps<Theme>;
  },

  authScreenTitleStyle(): CSSObject {
    // The later keys override the spread style: weight goes from 400 to 600 and line height from
    // 32 / 24 to 1.2, which is 28.8 pixels at size 24.
    return {
      ...KelmarTextStyles.headlineSmall,
      fontWeight: 600,
      color: kelmarCss(C.ink),
      letterSpacing: '-0.2px',
      lineHeight: 1.2,
    };
  },

  /** Light surface mixed 4.5 % towards slate: where the splash fades to when it settles on the login. */
  get authPageBackdrop(): number {
    // Worked per channel, red goes from 248 towards 43: 248 − 205 × 0.045 = 238.775, rounded to
    // 239. The result is 0xffeff0f2, an ARGB number that needs `kelmarCss` before it can be used
    // in a style.
    return kelmarMixArgb(C.lightSurface, C.slate, 0.045);
  },
};
