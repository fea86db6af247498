// Small display parts of the current form's sections: the red open-count badge, the header's right end, the menu
// tile with its status stripe, the selectable measure tile and the divider between tiles.
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Box, ButtonBase } from '@mui/material';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';

/**
 * Marks what is still open: the badge, the stripe of a required tile with open items and the label
 * of a required measure not yet selected.
 */
export const EP_ROT = '#BA1A1A';
/**
 * Marks what is done: the stripe at zero open items and the check of a selected measure, whose
 * touch ripple uses it too.
 */
export const EP_GRUEN = '#388E3C';
export const EP_GRUEN_HELL = '#E8F5E9';

/**
 * The visible text is the bare number, so the aria-label supplies the meaning: 3 is announced as
 * "3 offen". A zero would be drawn as well, so both users in this file render the badge only for
 * counts above zero. Without flexShrink 0 a crowded row could squeeze the circle into an oval.
 */
export function EinsatzprotokollSsdOpenCountBadge({ count }: { count: number }) {
  return (
    <Box
      component="span"
      aria-label={`${count} offen`}
      sx={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: EP_ROT,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 11,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {count}
    </Box>
  );
}

/**
 * Display only: there is no click handler here, and the arrow is hidden from assistive technology,
 * so the surrounding header has to handle the tap and announce the expanded state.
 */
export function EinsatzprotokollSsdSectionHeaderTrailing({
  openCount,
  expanded,
}: {
  openCount: number;
  expanded: boolean;
}) {
  // The variable needs its capital letter, because JSX takes a lowercase tag for a plain HTML
  // element.
  const Arrow = expanded ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexShrink: 0 }}>
      {openCount > 0 ? <EinsatzprotokollSsdOpenCountBadge count={openCount} /> : null}
      <Arrow aria-hidden sx={{ color: kelmarCss(C.slate) }} />
    </Box>
  );
}

/** One entry of a section menu: title, summary, open count and, when required, a status stripe. */
export function EinsatzprotokollSsdErstbefundMenuTile({
  title,
  summary,
  onTap,
  openCount,
  required,
}: {
  title: string;
  summary?: string | null;
  /** None makes the tile inert. */
  onTap?: (() => void) | null;
  /**
   * Above zero it shows the badge, and on a required tile it also turns the stripe from green to
   * red. Required with 2 open gives a red stripe and a "2"; optional with 2 open gives the "2"
   * alone.
   */
  openCount: number;
  /**
   * Decides only whether there is a stripe; the badge appears on optional tiles too.
   */
  required: boolean;
}) {
  // Null, undefined and pure whitespace all end as the empty string, and the summary span is then
  // left out, since an empty one would still take up the 8px gap.
  const text = (summary ?? '').trim();
  // The ellipsis needs all three properties together. The title adds flexShrink 0 and the summary
  // minWidth 0, so in a narrow tile the summary is cut first and the title only when it fills the
  // row by itself.
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={!onTap}
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        pl: 2,
        pr: 1.5,
        py: 1,
        textAlign: 'left',
        justifyContent: 'flex-start',
      }}
    >
      {required ? (
        <Box
          aria-hidden
          data-stripe={openCount > 0 ? 'offen' : 'fertig'}
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: 4,
            bgcolor: openCount > 0 ? EP_ROT : EP_GRUEN,
          }}
        />
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Box
          component="span"
          data-part="title"
          sx={{ ...line, flexShrink: 0, maxWidth: '100%', fontSize: 16, color: kelmarCss(C.slate) }}
        >
          {title}
        </Box>
        {text !== '' ? (
          <Box
            component="span"
            data-part="summary"
            sx={{ ...line, minWidth: 0, fontSize: 13, color: kelmarCssAt(C.slate, 55) }}
          >
            {text}
          </Box>
        ) : null}
      </Box>
      {openCount > 0 ? <EinsatzprotokollSsdOpenCountBadge count={openCount} /> : null}
      <ChevronRightRoundedIcon aria-hidden sx={{ color: kelmarCssAt(C.slate, 55), flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** One toggle of a list of measures: bold and tinted with a check while chosen, red while required and not. */
export function EinsatzprotokollSsdMassnahmeAuswahlTile({
  label,
  selected,
  onTap,
  required,
}: {
  label: string;
  /**
   * Held by the owner, as the tile keeps no state: the tint, the bold label, the check and
   * aria-pressed all follow this value, so a tap changes nothing until the owner passes a new one.
   */
  selected: boolean;
  onTap: () => void;
  /**
   * Has an effect only while the measure is not selected: the label is red then and returns to
   * slate once it is chosen.
   */
  required: boolean;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        pl: 2,
        pr: 1.5,
        py: 1,
        textAlign: 'left',
        justifyContent: 'flex-start',
        bgcolor: selected ? EP_GRUEN_HELL : undefined,
        '& .MuiTouchRipple-child': { bgcolor: EP_GRUEN },
      }}
    >
      <Box
        component="span"
        data-part="title"
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 16,
          fontWeight: selected ? 700 : 400,
          color: required && !selected ? EP_ROT : kelmarCss(C.slate),
        }}
      >
        {label}
      </Box>
      {selected ? (
        <CheckRoundedIcon aria-hidden sx={{ fontSize: 22, color: EP_GRUEN, flexShrink: 0 }} />
      ) : null}
    </ButtonBase>
  );
}

/** The hairline between two menu tiles. */
export function EinsatzprotokollSsdErstbefundMenuDivider() {
  // The flexShrink of 0 keeps a flex column from squeezing the half-pixel line away.
  return <Box role="separator" sx={{ height: '0.5px', bgcolor: kelmarCssAt(C.slate, 12), flexShrink: 0 }} />;
}
