// The hint that a paramedic answered through the pager app and so cannot read the incident chat.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';

/**
 * Gives the sentence to show, or null for no hint. A missing alarm is treated as an empty record
 * and so ends at the flag check.
 */
export function kelmarPagerHilfeHinweisText(
  alarm: Record<string, unknown> | null | undefined,
): string | null {
  const a = alarm ?? {};
  if (a.ssdHilfeAngefordertViaPager !== true) return null;
  const raw = a.ssdHilfeAngefordertViaPagerName;
  // The value is unknown, so it goes through String: a number 7 would read "7". Trimming turns a
  // name of blanks into '', which selects the general sentence below.
  const name = raw === null || raw === undefined ? '' : String(raw).trim();
  return name !== ''
    ? `${name} ist über DVPager unterwegs und hat keinen Einsatzchat.`
    : 'Ein Sanitäter ist über DVPager unterwegs und hat keinen Einsatzchat.';
}

/**
 * Leaves the decision to the text function and returns null with it, so no padding or border
 * remains in the layout.
 */
export function KelmarPagerHilfeHinweisBanner({
  alarm,
}: {
  alarm: Record<string, unknown> | null | undefined;
}) {
  const text = kelmarPagerHilfeHinweisText(alarm);
  if (text === null) return null;
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: kelmarCssAt(C.orange, 12),
        border: `1px solid ${kelmarCssAt(C.orange, 45)}`,
      }}
    >
      <InfoOutlinedIcon sx={{ color: kelmarCss(C.orange) }} />
      <Typography variant="body2" sx={{ fontWeight: 600, color: kelmarCss(C.slate) }}>
        {text}
      </Typography>
    </Box>
  );
}
