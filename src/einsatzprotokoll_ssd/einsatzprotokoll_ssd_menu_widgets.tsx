// Small display parts of the current form's section headers: the red open-count badge and the header's right end.
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Box } from '@mui/material';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';

export const EP_ROT = '#BA1A1A';
export const EP_GRUEN = '#388E3C';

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

export function EinsatzprotokollSsdSectionHeaderTrailing({
  openCount,
  expanded,
}: {
  openCount: number;
  expanded: boolean;
}) {
  const Arrow = expanded ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexShrink: 0 }}>
      {openCount > 0 ? <EinsatzprotokollSsdOpenCountBadge count={openCount} /> : null}
      <Arrow aria-hidden sx={{ color: kelmarCss(C.slate) }} />
    </Box>
  );
}
