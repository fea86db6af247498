// The sender page's frame and small view pieces: top bar, raise button, Sanitätsraum chip, summary of a raised
// alarm, and the styles of required fields, error lines and the success view.
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { KelmarBrandAssets } from '../theme/kelmar_brand_assets';
import { KELMAR_S_CHROME_DURATION_MS, KelmarWordmarkWithSChrome } from '../theme/kelmar_wordmark';
import { useKelmarKeyboardInset, useKelmarScreenSize } from '../util/kelmar_media';

/**
 * Several of these colours are repeated elsewhere in this module as decimal channels, because a
 * translucent variant needs them: `brandRed` is 230, 57, 70 and `slate` is 43, 45, 66. Changing a
 * hex value here means changing those places too.
 */
export const SenderColors = {
  brandRed: '#E63946',
  slate: '#2B2D42',
  slate85: 'rgba(43, 45, 66, 0.85)',
  ink: '#2B2D24',
  ink55: 'rgba(43, 45, 36, 0.55)',
  errorRed: '#BA1A1A',
  green: '#2E7D32',
  lightGreen: '#E8F5E9',
  surface: '#F8F9FA',
  onHero: '#F8F9FA',
} as const;

/**
 * Serves both as the chip's label and as the place the summary shows when none was given, so the
 * two wordings cannot drift apart.
 */
export const SANITAETSRAUM = 'Sanitätsraum';

/**
 * Keeps the top bar fixed and lets only the main area scroll. That works because the outer column
 * fills its parent's height and the main area may shrink below its content (`minHeight: 0`);
 * without it the content would push past the parent instead of scrolling.
 */
export function KelmarSenderAuthPageLayout({
  title,
  subtitle,
  centered,
  subtitleBold,
  trailing,
  children,
}: {
  title: string;
  subtitle?: string;
  /**
   * Aligns title and subtitle only; the children lay themselves out.
   */
  centered: boolean;
  subtitleBold: boolean;
  /**
   * Sits in a slot 48 px wide. An empty slot of the same width on the left keeps the wordmark in
   * the middle whether or not this is given.
   */
  trailing?: ReactNode;
  children: ReactNode;
}) {
  const wordmarkHeight = KelmarBrandAssets.wordmarkHeightShellTopBarFor(useKelmarScreenSize());
  // Added to the bottom padding so the last field can be scrolled above the on-screen keyboard: an
  // inset of 300 gives 324px, none gives 24px. While the keyboard is up the minimum height is
  // dropped as well, so a short page is not stretched behind it.
  const keyboard = useKelmarKeyboardInset();
  const align = centered ? 'center' : 'start';
  // A missing or whitespace-only subtitle takes up no room. Otherwise the text is shown untrimmed,
  // and its line breaks are kept by `pre-line`.
  const hasSubtitle = (subtitle ?? '').trim() !== '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: '#FFFFFF',
          borderBottom: '1px solid rgba(43, 45, 36, 0.12)',
          flexShrink: 0,
        }}
      >
        <Box sx={{ width: 48, flexShrink: 0 }} />
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', py: 0.5 }}>
          <KelmarWordmarkWithSChrome height={wordmarkHeight} durationMs={KELMAR_S_CHROME_DURATION_MS} />
        </Box>
        <Box sx={{ width: 48, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>{trailing}</Box>
      </Box>
      <Box
        component="main"
        // Dragging the content puts the keyboard away, as on the phone.
        onTouchMove={() => {
          // Taking the focus away from the field is what closes the keyboard. The check is needed
          // because `activeElement` may be null or an element that is no `HTMLElement`.
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box
          sx={{
            maxWidth: 560,
            mx: 'auto',
            px: 2,
            pt: 2.5,
            pb: `${keyboard + 24}px`,
            minHeight: keyboard > 0 ? undefined : 'calc(100% - 32px)',
            boxSizing: 'border-box',
          }}
        >
          <Typography
            variant="h5"
            component="h1"
            sx={{ fontWeight: 600, textAlign: align, color: SenderColors.ink }}
          >
            {title}
          </Typography>
          {hasSubtitle && (
            <Typography
              sx={{
                mt: 1,
                lineHeight: 1.4,
                whiteSpace: 'pre-line',
                textAlign: align,
                fontWeight: subtitleBold ? 700 : 400,
                color: SenderColors.ink,
              }}
            >
              {subtitle}
            </Typography>
          )}
          <Box sx={{ height: 20 }} />
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** The brand's filled button: light text, 12 rounded corners; disabled at 45 % background and 55 % text. */
function filledSx(rgb: string, minHeight: number): SxProps<Theme> {
  // `rgb` is the bare channel list, so that one argument can fill both notations: '230, 57, 70'
  // becomes `rgb(230, 57, 70)` and, when disabled, `rgba(230, 57, 70, 0.45)`. The hover rule
  // repeats the resting colour because a contained MUI button would otherwise change its
  // background and shadow under the pointer.
  return {
    minHeight,
    minWidth: 96,
    borderRadius: '12px',
    bgcolor: `rgb(${rgb})`,
    color: SenderColors.onHero,
    fontSize: 15,
    textTransform: 'none',
    boxShadow: 'none',
    '&:hover': { bgcolor: `rgb(${rgb})`, boxShadow: 'none' },
    '&.Mui-disabled': { bgcolor: `rgba(${rgb}, 0.45)`, color: 'rgba(248, 249, 250, 0.55)' },
  };
}

/**
 * Leaving out `onPressed` disables the button just as `busy` does, but only `busy` swaps the label
 * for the spinner. While an alarm is being sent a further tap does nothing.
 */
export function KelmarSenderFlatAlarmButton({ onPressed, busy }: { onPressed?: () => void; busy: boolean }) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy || !onPressed}
      onClick={onPressed}
      sx={filledSx('230, 57, 70', 50)}
    >
      {busy ? (
        <CircularProgress size={22} sx={{ color: SenderColors.onHero }} aria-label="Wird gesendet" />
      ) : (
        'Sanitäter alarmieren'
      )}
    </Button>
  );
}

/**
 * Shares shape and height with the alarm button and differs in colour; it has no busy or disabled
 * state.
 */
export function KelmarSenderSlateButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="contained" fullWidth onClick={onClick} sx={filledSx('43, 45, 66', 50)}>
      {children}
    </Button>
  );
}

/**
 * The chip holds no state of its own: it reports the wished value, and its look changes only once
 * the parent passes the new `selected` back.
 */
export function KelmarSenderSanitaetsraumChip({
  selected,
  enabled,
  requiredEmpty,
  onChanged,
}: {
  selected: boolean;
  enabled: boolean;
  requiredEmpty: boolean;
  onChanged: (selected: boolean) => void;
}) {
  // Being selected wins over `requiredEmpty`: with both true the chip is slate, not red. The error
  // colour therefore appears only on an unselected chip.
  const look = selected
    ? { border: `1.5px solid ${SenderColors.slate}`, color: SenderColors.slate }
    : requiredEmpty
      ? { border: `1.5px solid ${SenderColors.errorRed}`, color: SenderColors.errorRed }
      : { border: '1px solid rgba(43, 45, 36, 0.24)', color: SenderColors.ink };
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      disabled={!enabled}
      onClick={() => {
        // Passes the opposite of the value currently shown, so a second tap takes the choice back.
        if (enabled) onChanged(!selected);
      }}
      sx={{
        ...look,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 2,
        height: 36,
        borderRadius: '18px',
        bgcolor: '#FFFFFF',
        font: 'inherit',
        fontSize: 14,
        fontWeight: 500,
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.6,
      }}
    >
      {SANITAETSRAUM}
      {selected && <CheckIcon sx={{ fontSize: 18, color: SenderColors.green }} aria-hidden />}
    </Box>
  );
}

/**
 * A blank place is shown as the Sanitätsraum, so the row is never empty.
 */
export function KelmarSenderEinsatzSummary({ indikation, ort }: { indikation: string; ort: string }) {
  // The label is also the React key of its row, so labels must differ. Only the blank test trims:
  // "  " becomes "Sanitätsraum", while "Aula " is shown as given.
  const rows: Array<[string, string]> = [
    ['Indikation', indikation],
    ['Ort', ort.trim() === '' ? SANITAETSRAUM : ort],
  ];
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', border: '1px solid rgba(43, 45, 36, 0.12)', p: 2 }}>
      {rows.map(([label, value], i) => (
        <Box key={label} sx={{ display: 'flex', mt: i === 0 ? 0 : 1 }}>
          <Typography sx={{ width: 88, flexShrink: 0, color: SenderColors.ink55 }}>{label}</Typography>
          <Typography sx={{ color: SenderColors.ink, fontWeight: 500, wordBreak: 'break-word' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Plain functions that return elements or styles. They use no hooks, so a view may call them
 * conditionally or in a loop.
 */
export const KelmarSenderUi = {
  fieldError(text: string): ReactNode {
    // The alert role makes a screen reader speak the message as soon as it appears; the icon is
    // hidden from it because it adds nothing to the text.
    return (
      <Box
        role="alert"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25, color: SenderColors.errorRed }}
      >
        <ErrorOutlineIcon fontSize="small" aria-hidden />
        <Typography sx={{ color: SenderColors.errorRed, fontSize: 14 }}>{text}</Typography>
      </Box>
    );
  },

  /** The outlined field look with a white fill; a required field that is still empty is outlined in red. */
  outlinePflichtfeld(requiredEmpty: boolean): SxProps<Theme> {
    const red = SenderColors.errorRed;
    // The red outline names the hover, focus and disabled states as well, since MUI sets its own
    // border colour in each of them and the red would vanish there. A field that is not marked
    // keeps a thin grey border on focus in place of MUI's thicker coloured one.
    return {
      '& .MuiOutlinedInput-root': {
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        ...(requiredEmpty
          ? {
              '& fieldset, &:hover fieldset, &.Mui-focused fieldset, &.Mui-disabled fieldset': {
                borderColor: red,
                borderWidth: '1.5px',
              },
            }
          : { '&.Mui-focused fieldset': { borderColor: 'rgba(0, 0, 0, 0.23)', borderWidth: '1px' } }),
      },
      '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': {
        color: requiredEmpty ? red : SenderColors.ink,
      },
      '& .MuiInputAdornment-root .MuiSvgIcon-root, & .MuiSelect-icon': {
        color: requiredEmpty ? red : SenderColors.ink55,
      },
    };
  },

  /** The status block of the success view; the first " - " of the label breaks the line. */
  successStatusChip(ended: boolean, coming: boolean, label: string): ReactNode {
    // `coming` is tested first and wins over `ended`: both true gives red, `ended` alone gives
    // slate, neither gives green. Colour and shadow are picked as a pair so they always match.
    const [color, shadow] = coming
      ? [SenderColors.brandRed, 'rgba(230, 57, 70, 0.25)']
      : ended
        ? [SenderColors.slate85, 'rgba(43, 45, 66, 0.25)']
        : [SenderColors.green, 'rgba(46, 125, 50, 0.25)'];
    // The status role lets a screen reader announce a changed label without interrupting.
    // `pre-line` is needed for the inserted line break to show.
    return (
      <Box
        role="status"
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          borderRadius: '16px',
          bgcolor: color,
          boxShadow: `0 6px 16px ${shadow}`,
          color: '#FFFFFF',
          px: 2,
          py: 2,
          textAlign: 'center',
          fontWeight: 600,
          fontSize: 18,
          whiteSpace: 'pre-line',
        }}
      >
        {label.replace(' - ', '\n')}
      </Box>
    );
  },

  successHeroCompact(): ReactNode {
    // Takes no arguments: the alarm's progress is shown by the status block, not here. The text
    // has the look of a heading but is rendered as a paragraph, so it does not enter the page's
    // heading outline.
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: SenderColors.lightGreen,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckCircleIcon sx={{ color: SenderColors.green }} aria-hidden />
        </Box>
        <Typography variant="h6" component="p" sx={{ fontWeight: 600, color: SenderColors.ink }}>
          Alarm gesendet
        </Typography>
      </Box>
    );
  },
};
