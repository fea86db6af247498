// Small shared views: the grouped list card and its tiles, the admin hub tile, the search clear button, the
// offline strip, a menu opened at a screen position and the switch theme of status switches.
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import {
  Box,
  ButtonBase,
  Card,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import { createTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import type { KelmarPopupContext } from './kelmar_popup';

/**
 * Stacks its children in one column without adding dividers or spacing. The hidden overflow
 * matters: it cuts the hover and press background of the first and last tile to the card's rounded
 * corners.
 */
export function KelmarGroupedListCard({ children }: { children: ReactNode }) {
  return (
    <Card elevation={0} sx={{ m: 0, borderRadius: '12px', overflow: 'hidden', bgcolor: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Card>
  );
}

export const KELMAR_GROUPED_TILE_ICON_COLOR = kelmarCssAt(C.slate, 80);

/**
 * One button spans the whole row, so a click on the icon, the label or the chevron bubbles to the
 * same onTap.
 */
export function KelmarGroupedListTile({
  icon,
  label,
  onTap,
  destructive = false,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /**
   * Changes only the colours and the label's weight. onTap still runs at once on the click, so a
   * question such as "really sign out?" is up to the caller.
   */
  destructive?: boolean;
}) {
  const err = kelmarCss(C.errorRed);
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 56, px: 2 }}>
      <ListItemIcon sx={{ color: destructive ? err : KELMAR_GROUPED_TILE_ICON_COLOR, minWidth: 40 }}>
        {icon}
      </ListItemIcon>
      <ListItemText
        primary={label}
        sx={destructive ? { '& .MuiListItemText-primary': { color: err, fontWeight: 600 } } : undefined}
      />
      <ChevronRightRoundedIcon
        data-testid="kelmar-tile-chevron"
        sx={{ color: destructive ? kelmarCssAt(C.errorRed, 55) : kelmarCssAt(C.ink, 65) }}
      />
    </ListItemButton>
  );
}

/**
 * Fills its parent in both directions, so the parent decides the tile's size; border-box keeps
 * padding and border inside it. The label is clamped to two lines, and a full tile then needs
 * about 124 px of height: 1 + 16 + 48 + 12 + 2 × 14 × 1.2 + 12 + 1 = 123.6. In a lower cell the
 * content is squeezed or cut.
 */
export function KelmarAdminMenuKachel({
  tapKey,
  label,
  icon,
  onTap,
}: {
  /**
   * Ends up as the data-testid of the button; it has no effect on looks or behaviour.
   */
  tapKey?: string;
  label: string;
  /**
   * A MUI icon is forced to 26 px by the rule on the box around it; any other node keeps its own
   * size but inherits the slate colour.
   */
  icon: ReactNode;
  onTap: () => void;
}) {
  const slate = kelmarCss(C.slate);
  return (
    <ButtonBase
      data-testid={tapKey}
      onClick={onTap}
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: '#FFFFFF',
        borderRadius: '22px',
        border: `1px solid ${kelmarCssAt(C.slate, 14)}`,
        boxShadow: `0 6px 16px ${kelmarCssAt(C.slate, 8)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        p: '16px 12px 12px 12px',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          bgcolor: '#FFFFFF',
          borderRadius: '14px',
          border: `1px solid ${kelmarCssAt(C.slate, 10)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: slate,
          boxSizing: 'border-box',
          '& .MuiSvgIcon-root': { fontSize: 26 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ height: 12 }} />
      <Box
        sx={{
          color: slate,
          fontSize: 14,
          fontWeight: 600,
          lineHeight: 1.2,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          width: '100%',
          overflowWrap: 'break-word',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The button keeps a fixed 40 px square to hit, while the visible ring inside follows size. The
 * cross scales with the ring: at the default 22 it is 0.64 × 22 = 14.08 px.
 */
export function KelmarSearchClearButton({
  onPressed,
  tooltip = 'Suche löschen',
  size = 22,
}: {
  onPressed: () => void;
  /**
   * Serves both as the hover title and as the accessible name, by which the tests find the button.
   */
  tooltip?: string;
  /**
   * Diameter of the ring in pixels; above 40 the ring would outgrow the button, which does not
   * grow with it.
   */
  size?: number;
}) {
  const slate = kelmarCss(C.slate);
  return (
    <IconButton
      aria-label={tooltip}
      title={tooltip}
      onClick={onPressed}
      sx={{ p: 0, minWidth: 40, minHeight: 40, width: 40, height: 40 }}
    >
      <Box
        component="span"
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          border: `1.5px solid ${slate}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: slate,
        }}
      >
        <CloseRoundedIcon sx={{ fontSize: 0.64 * size }} />
      </Box>
    </IconButton>
  );
}

/** The clear button for a search field's suffix: none while the field is empty (a blank already counts). */
KelmarSearchClearButton.suffixFor = (onClear: () => void, text: string): ReactNode =>
  text.length === 0 ? null : (
    <KelmarSearchClearButton onPressed={onClear} tooltip="Suche löschen" size={22} />
  );

/**
 * The test compares the strip with its own copy of this sentence, so a new wording has to change
 * in both places.
 */
export const KELMAR_OFFLINE_TEXT = 'Offline — zuletzt geladene Inhalte werden angezeigt';

/**
 * Has no condition of its own: it shows for as long as a parent renders it. The status role makes
 * it a polite live region, so screen readers can announce it without interrupting.
 */
export function KelmarOfflineBanner() {
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: kelmarCssAt(C.orange, 94),
        px: '16px',
        py: '7px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      <CloudOffOutlinedIcon sx={{ fontSize: 16, color: kelmarCssAt(C.slate, 90) }} />
      <Box
        sx={{ flex: 1, color: kelmarCssAt(C.slate, 95), fontSize: 12.5, fontWeight: 500, lineHeight: 1.25 }}
      >
        {KELMAR_OFFLINE_TEXT}
      </Box>
    </Box>
  );
}

export interface KelmarMenuItem<T> {
  /**
   * Handed to route.close when the item is picked. Avoid undefined as a value, since a dismissed
   * menu closes without one and the two could not be told apart.
   */
  value: T;
  label: ReactNode;
  icon?: ReactNode;
  disabled?: boolean;
  /** Identifies the item when its value is not a text or number. */
  key?: string;
}

/** Opens a menu at a point in screen (viewport) coordinates, e.g. where a long press happened. */
export function showMenuAtGlobalPosition<T>({
  context,
  position,
  items,
}: {
  context: KelmarPopupContext;
  position: { x: number; y: number };
  items: KelmarMenuItem<T>[];
}): Promise<T | undefined> {
  // The menu lives in a pushed popup route, so it needs no open state in the calling component.
  // The barrier stays transparent because the page should not dim behind a small menu.
  return context.push<T>({
    barrierColor: 'transparent',
    barrierDismissible: true,
    bare: true,
    // The menu is open for as long as it is mounted, so every way out has to go through
    // route.close: onClose (Escape or a click outside) passes no value, a picked item passes its
    // own. Each item's React key falls back to String(value); two object values would both become
    // "[object Object]" and collide, which is why such items need their own key.
    build: (route) => (
      <Menu
        open
        onClose={() => route.close()}
        anchorReference="anchorPosition"
        anchorPosition={{ top: position.y, left: position.x }}
        transitionDuration={0}
        slotProps={{
          paper: { sx: { borderRadius: '12px', border: `1px solid ${kelmarCssAt(C.slate, 12)}` } },
        }}
      >
        {items.map((item) => (
          <MenuItem
            key={item.key ?? String(item.value)}
            disabled={item.disabled}
            onClick={() => route.close(item.value)}
          >
            {item.icon ? <ListItemIcon>{item.icon}</ListItemIcon> : null}
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    ),
  });
}

/** A copy of the theme whose switches show a green track when on (status switches). */
export function kelmarStatusSwitchTheme(theme: Theme): Theme {
  const green = kelmarCss(C.statusGreen);
  // createTheme merges these overrides over the given theme and returns a new one, so switches
  // outside the provider that uses it keep their look. The track is a sibling after the switch
  // base, hence the "+" selector for the checked state. Opacity 1 is needed in both states, since
  // MUI draws its track half transparent by default and would wash out the colours.
  return createTheme(theme, {
    components: {
      MuiSwitch: {
        styleOverrides: {
          thumb: { color: '#FFFFFF' },
          switchBase: {
            color: '#FFFFFF',
            '&.Mui-checked': { color: '#FFFFFF' },
            '&.Mui-checked + .MuiSwitch-track': {
              backgroundColor: green,
              opacity: 1,
              border: `1px solid ${green}`,
            },
          },
          track: {
            backgroundColor: kelmarCssAt(C.slate, 28),
            opacity: 1,
            border: `1px solid ${kelmarCssAt(C.slate, 20)}`,
            boxSizing: 'border-box',
          },
        },
      },
    },
  });
}
