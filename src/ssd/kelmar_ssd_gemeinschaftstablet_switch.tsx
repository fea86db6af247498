// The switch that makes this device a school's shared tablet, with its information popup.
import TabletAndroidOutlinedIcon from '@mui/icons-material/TabletAndroidOutlined';
import {
  Box,
  ButtonBase,
  ClickAwayListener,
  IconButton,
  ListItem,
  ListItemIcon,
  Paper,
  Popper,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';

export const GEMEINSCHAFTSTABLET_INFO =
  'Gemeinschaftsgerät: Abmeldung nach 30 Min. ohne Nutzung, keine Alarm-Pushs. Gilt für alle Nutzer auf diesem Gerät.';
const SWITCH_GREEN = '#2A7F4E';

/**
 * A controlled switch: it keeps no state and moves when the parent passes a new value. The thumb
 * travels from 4 to 24 px: with a track of 52 and a thumb of 24, 52 - 24 - 4 = 24 leaves the same
 * 4 px margin on the right.
 */
export function KelmarLargeThumbSwitch({
  value,
  onChanged,
  semanticLabel,
}: {
  value: boolean;
  /**
   * Receives the opposite of the current value. Null disables the switch.
   */
  onChanged: ((v: boolean) => void) | null;
  semanticLabel: string;
}) {
  // Disabling is done through aria-disabled, the dimmed look and the skipped call, not through the
  // button's own disabled property, so the switch can still take keyboard focus.
  const disabled = onChanged === null;
  const ease = '200ms cubic-bezier(0, 0, 0.2, 1)';
  return (
    <ButtonBase
      role="switch"
      aria-checked={value}
      aria-label={semanticLabel}
      aria-disabled={disabled}
      disableRipple
      onClick={() => onChanged?.(!value)}
      sx={{
        width: 52,
        height: 32,
        borderRadius: '16px',
        flex: 'none',
        position: 'relative',
        bgcolor: value ? SWITCH_GREEN : kelmarCss(C.surfaceContainerHighest),
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
        transition: `background-color ${ease}`,
        '@media (prefers-reduced-motion: reduce)': { transition: 'none', '& > span': { transition: 'none' } },
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: 4,
          left: value ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 1px 2px rgba(0,0,0,0.25)',
          transition: `left ${ease}`,
        }}
      />
    </ButtonBase>
  );
}

/**
 * Shows the value it is given and does not flip it ahead of time: a tap calls onChanged, and the
 * thumb moves when the parent hands down the new value. Until the promise settles, the switch is
 * disabled.
 */
export function KelmarGemeinschaftstabletSwitchTile({
  value,
  onChanged,
}: {
  value: boolean;
  /**
   * The promise has to settle, by success or failure, or the switch stays disabled.
   */
  onChanged: (shared: boolean) => Promise<void>;
}) {
  // Guards against a second change while the first is still running, because the switch gets a
  // null handler in the meantime.
  const [busy, setBusy] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  // Places the popup and also tells a press on the info button from a press elsewhere. It is null
  // during the first render, which does no harm as the popup starts closed.
  const anchor = useRef<HTMLButtonElement | null>(null);
  // Whether the tile is still mounted. A ref rather than state, so that the pending toggle reads
  // the current value and not the one from the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more on mount in development, and without this line the ref would stay false and busy would
    // never be cleared.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A failure is not swallowed here: the finally block unlocks the switch, then the rejection goes
  // on to the caller, which catches it.
  const toggle = async (next: boolean) => {
    setBusy(true);
    try {
      await onChanged(next);
    } finally {
      // The change may take the tile off the page before it finishes; the state is then left
      // alone.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <ListItem sx={{ py: 1, pr: 2 }}>
      <ListItemIcon sx={{ minWidth: 40, color: kelmarCssAt(C.slate, 80) }}>
        <TabletAndroidOutlinedIcon />
      </ListItemIcon>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          Gemeinschaftstablet
        </Box>
        <IconButton
          ref={anchor}
          aria-label="Info Gemeinschaftstablet"
          size="small"
          onMouseEnter={() => setInfoOpen(true)}
          onMouseLeave={() => setInfoOpen(false)}
          onClick={() => setInfoOpen((o) => !o)}
          sx={{ minWidth: 32, minHeight: 32 }}
        >
          <Box
            component="span"
            sx={{
              width: 18,
              height: 18,
              bgcolor: kelmarCss(C.ink),
              mask: 'url("/brand/icon_info.svg") center / contain no-repeat',
              WebkitMask: 'url("/brand/icon_info.svg") center / contain no-repeat',
            }}
          />
        </IconButton>
      </Box>
      <KelmarLargeThumbSwitch
        value={value}
        // The switch reports its own failure in a snack bar; nothing is left to handle here.
        onChanged={busy ? null : (v) => void toggle(v).catch(() => {})}
        semanticLabel="Gemeinschaftstablet"
      />
      <Popper
        open={infoOpen}
        anchorEl={anchor.current}
        placement="bottom-start"
        modifiers={[
          { name: 'offset', options: { offset: [0, 6] } },
          { name: 'hide', enabled: true },
        ]}
        sx={{ zIndex: 1500 }}
      >
        <ClickAwayListener
          onClickAway={(e) => {
            // A press on the button itself toggles the popup there.
            if (anchor.current?.contains(e.target as Node)) return;
            setInfoOpen(false);
          }}
        >
          <Paper elevation={6} sx={{ borderRadius: '8px', maxWidth: 280, p: 1.5 }}>
            <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 90) }}>{GEMEINSCHAFTSTABLET_INFO}</Box>
          </Paper>
        </ClickAwayListener>
      </Popper>
    </ListItem>
  );
}
