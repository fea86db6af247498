// The frame every popup of the protocol editor shares: a large sheet over the form that a tap beside it does not
// close; its round close button returns what the popup shows, the back action (Escape) returns nothing. Choice
// popups close themselves a moment after a complete choice; that timer ends with the popup.
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import { Box, ButtonBase, Divider } from '@mui/material';
import { Fragment, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../../theme/kelmar_colors';
import {
  type KelmarPopupContext,
  type KelmarRouteHandle,
  showLargeKelmarPopup,
} from '../../widgets/kelmar_popup';
import { KelmarGroupedListCard } from '../../widgets/kelmar_ui_kit';
import { EP_GRUEN, EP_ROT } from '../einsatzprotokoll_ssd_menu_widgets';

export const EP_AUTO_CLOSE_MS = 400;

export interface EpPopupHandle<T> {
  /** Closes the popup with a result; once closed, further closes do nothing. */
  close(value: T): void;
  /** What the close button returns (it may first have to take a picture); the body sets it on every render.
   * Undefined keeps the popup open. */
  current: (() => T | undefined | Promise<T | undefined>) | null;
}

/** Opens a popup and waits: its result, or null when it was left by the back action. */
export async function showEpPopup<T>(
  popups: KelmarPopupContext,
  title: string,
  body: (handle: EpPopupHandle<T>) => ReactNode,
  barrierLabel = `${title} schließen`,
): Promise<T | null> {
  let route: KelmarRouteHandle<T> | null = null;
  const handle: EpPopupHandle<T> = {
    close: (value) => route?.close(value),
    current: null,
  };
  const result = await showLargeKelmarPopup<T>({
    context: popups,
    title,
    barrierLabel,
    barrierDismissible: false,
    // The back action closes without a result.
    onBack: (r) => r.close(),
    builder: (r) => {
      route = r;
      return body(handle);
    },
    // The close button returns what is shown: close here with it, and keep the frame from closing again.
    onWillClose: async () => {
      const value = await handle.current?.();
      if (value !== undefined) handle.close(value);
      return false;
    },
  });
  return result === undefined ? null : result;
}

/** A close that follows a choice after 400 ms; a new one replaces it, and it never outlives the popup. */
export function useEpAutoClose<T>(handle: EpPopupHandle<T>) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  return useMemo(
    () => ({
      cancel,
      schedule(value: T) {
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          handle.close(value);
        }, EP_AUTO_CLOSE_MS);
      },
      /** Closes at once with the value, dropping a pending automatic close. */
      closeNow(value: T) {
        cancel();
        handle.close(value);
      },
    }),
    [cancel, handle],
  );
}

export interface EpChoiceRowSpec {
  key: string;
  label: string;
  selected: boolean;
  /** The required marker: the label in red. */
  red?: boolean;
  /** Dimmed and inert. */
  disabled?: boolean;
  /** Faded: another option of the group is chosen. */
  faded?: boolean;
}

/** Options as rows of a grouped card with thin dividers; a chosen row is bold with a green check. */
export function EpChoiceList({
  rows,
  onTap,
}: {
  rows: readonly EpChoiceRowSpec[];
  onTap: (key: string) => void;
}) {
  return (
    <KelmarGroupedListCard>
      {rows.map((r, i) => (
        <Fragment key={r.key}>
          {i > 0 ? <Divider sx={{ borderColor: kelmarCssAt(C.slate, 12) }} /> : null}
          <ButtonBase
            aria-pressed={r.selected}
            disabled={r.disabled}
            onClick={() => onTap(r.key)}
            sx={{
              minHeight: 48,
              px: 2,
              display: 'flex',
              justifyContent: 'space-between',
              textAlign: 'left',
              opacity: r.disabled ? 0.38 : 1,
              bgcolor: r.selected ? '#E8F5E9' : undefined,
            }}
          >
            <Box
              component="span"
              sx={{
                fontSize: 16,
                fontWeight: r.selected ? 700 : 400,
                color: r.red ? EP_ROT : kelmarCssAt(C.slate, r.faded ? 60 : 100),
              }}
            >
              {r.label}
            </Box>
            {r.selected ? <CheckRoundedIcon aria-hidden sx={{ color: EP_GRUEN }} /> : null}
          </ButtonBase>
        </Fragment>
      ))}
    </KelmarGroupedListCard>
  );
}

/** The padded body of a popup sheet. */
export function EpPopupBody({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, color: kelmarCss(C.slate) }}>
      {children}
    </Box>
  );
}

const GREY_OUTLINE = '#C9CCD4';

/** A popup's text field outline: the required mark (red, 1.5 wide) or light grey; corners of radius 10. */
export function epFieldSx(red: boolean) {
  const outline = red
    ? { borderColor: EP_ROT, borderWidth: 1.5 }
    : { borderColor: GREY_OUTLINE, borderWidth: 1 };
  return {
    '& .MuiOutlinedInput-root': {
      bgcolor: '#FFFFFF',
      borderRadius: '10px',
      '& fieldset': outline,
      '&:hover fieldset': outline,
      '&.Mui-focused fieldset': red ? outline : { borderColor: GREY_OUTLINE, borderWidth: 1.5 },
    },
    ...(red ? { '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: EP_ROT } } : {}),
  };
}
