// The app's one snack bar: a feedback line shows for 4 seconds unless it names its own time; red for a failure,
// orange for a warning, slate otherwise. A new `key` shows the bar again for the same text; a click elsewhere
// does not close it.
import { Snackbar, SnackbarContent } from '@mui/material';
import { useCallback, useState } from 'react';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';

export const KELMAR_SNACK_DURATION_MS = 4000;

export interface KelmarSnackMessage {
  key: number;
  text: string;
  error?: boolean;
  /** Something went partly wrong and the user should know (a failed image upload). */
  warning?: boolean;
  durationMs?: number;
}

function background(snack: KelmarSnackMessage): string {
  if (snack.error) return kelmarCss(C.errorRed);
  if (snack.warning) return kelmarCss(C.orange);
  return kelmarCss(C.slate);
}

export function KelmarSnack({
  snack,
  onClose,
  aboveBottomBar = false,
  bottomPx = null,
}: {
  snack: KelmarSnackMessage | null;
  onClose: () => void;
  /** Inside a shell, above its bottom bar. */
  aboveBottomBar?: boolean;
  /** The bar's distance from the bottom edge, when something lower must stay visible (an input bar). */
  bottomPx?: number | null;
}) {
  // Nothing to show, nothing drawn: a closed bar remounts under its next key anyway, and a screen carries many
  // (each home card has one) that would otherwise run the bar's hooks at every draw.
  if (snack === null) return null;
  return (
    <Snackbar
      key={snack.key}
      open
      autoHideDuration={snack.durationMs ?? KELMAR_SNACK_DURATION_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        bottomPx !== null
          ? { bottom: { xs: bottomPx, sm: bottomPx } }
          : aboveBottomBar
            ? { bottom: { xs: 80, sm: 88 } }
            : undefined
      }
    >
      <SnackbarContent
        message={snack.text}
        sx={{ bgcolor: background(snack), color: snack.warning && !snack.error ? '#000000' : '#FFFFFF' }}
      />
    </Snackbar>
  );
}

/** The state of one screen's snack bar: `show` puts a line up (again, also for the same text), `close` ends it. */
export function useKelmarSnack(): {
  snack: KelmarSnackMessage | null;
  show: (text: string, error?: boolean) => void;
  close: () => void;
} {
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  const show = useCallback(
    (text: string, error = false) => setSnack((s) => ({ key: (s?.key ?? 0) + 1, text, error })),
    [],
  );
  const close = useCallback(() => setSnack(null), []);
  return { snack, show, close };
}
