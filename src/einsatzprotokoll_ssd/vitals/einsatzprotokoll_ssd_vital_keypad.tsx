// The on-screen keypad of the vital entry popup: 7-8-9 / 4-5-6 / 1-2-3 / "Abbr." 0 ",", with delete, a disabled
// "+/-" and a tall "OK" in the right column.
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { KelmarTextStyles } from '../../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../../theme/kelmar_colors';

const KEY_BLUE = '#1565C0';
/**
 * Used twice: as the height of the grid's automatic rows and in the height of the keys themselves.
 * Changing it here keeps both in step.
 */
const KEY_HEIGHT = 48;
const GAP = 8;

interface VitalKeypadButtonProps {
  onPressed: () => void;
  child: ReactNode;
  /**
   * Becomes the `aria-label`. The delete key needs it because its child is an icon without text;
   * the other keys leave it out and are named by their visible text.
   */
  label?: string;
  background?: string;
  enabled?: boolean;
  /** Grid placement: column, row and how many rows it spans. */
  column: number;
  row: number;
  rowSpan?: number;
}

/**
 * Draws one key at a fixed grid cell. Its height follows from the same row height and gap as the
 * grid: a key with `rowSpan` 2 is 2 * 48 + 1 * 8 = 104 px high, so it also covers the gap between
 * its two rows. Preventing the default of the mouse-down event stops the focus change but not the
 * click that calls `onPressed`.
 */
function VitalKeypadButton({
  onPressed,
  child,
  label,
  background = '#FFFFFF',
  enabled = true,
  column,
  row,
  rowSpan = 1,
}: VitalKeypadButtonProps) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={!enabled}
      onClick={onPressed}
      // The keys never take the focus: it stays on the entry area that takes the hardware keys.
      tabIndex={-1}
      onMouseDown={(e) => e.preventDefault()}
      sx={{
        gridColumn: column,
        gridRow: `${row} / span ${rowSpan}`,
        height: rowSpan * KEY_HEIGHT + (rowSpan - 1) * GAP,
        borderRadius: '10px',
        bgcolor: enabled ? background : kelmarCss(C.surfaceContainerHigh),
        border: `1px solid ${enabled ? kelmarCssAt(C.slate, 22) : kelmarCssAt(C.slate, 10)}`,
        color: enabled ? KEY_BLUE : kelmarCssAt(C.ink, 38),
        ...KelmarTextStyles.titleLarge,
        '&.Mui-disabled': { color: kelmarCssAt(C.ink, 38) },
      }}
    >
      {child}
    </ButtonBase>
  );
}

export interface EinsatzprotokollSsdVitalKeypadProps {
  onDigit: (digit: string) => void;
  onComma: () => void;
  onBackspace: () => void;
  onAbort: () => void;
  onOk: () => void;
  /**
   * Decided by the caller, because the keypad doesn't know the entered text and so can't tell
   * whether a comma fits.
   */
  commaEnabled: boolean;
}

/**
 * The position in this table is the position on the grid: '7' at index 0/0 goes to column 1, row
 * 1, and '3' at 2/2 to column 3, row 3. Each digit is also its React key, so none may appear
 * twice.
 */
const DIGIT_ROWS = [
  ['7', '8', '9'],
  ['4', '5', '6'],
  ['1', '2', '3'],
];

/**
 * Keeps no state: each enabled key only calls back, and '0' reports through `onDigit` like the
 * digits of the table. The right column and the fourth row are placed by hand around the 3 x 3
 * block.
 */
export function EinsatzprotokollSsdVitalKeypad({
  onDigit,
  onComma,
  onBackspace,
  onAbort,
  onOk,
  commaEnabled,
}: EinsatzprotokollSsdVitalKeypadProps) {
  // Set on an inner box, so it takes precedence over the `titleLarge` style the two word keys
  // inherit from their button.
  const word = { fontWeight: 600, fontSize: 16 };
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gridAutoRows: `${KEY_HEIGHT}px`,
        gap: `${GAP}px`,
      }}
    >
      {DIGIT_ROWS.flatMap((digits, r) =>
        digits.map((d, c) => (
          <VitalKeypadButton key={d} column={c + 1} row={r + 1} onPressed={() => onDigit(d)} child={d} />
        )),
      )}
      <VitalKeypadButton
        column={4}
        row={1}
        label="Löschen"
        onPressed={onBackspace}
        child={<BackspaceOutlinedIcon />}
      />
      <VitalKeypadButton column={4} row={2} enabled={false} onPressed={() => {}} child="+/-" />
      <VitalKeypadButton column={4} row={3} rowSpan={2} onPressed={onOk} child={<Box sx={word}>OK</Box>} />
      <VitalKeypadButton column={1} row={4} onPressed={onAbort} child={<Box sx={word}>Abbr.</Box>} />
      <VitalKeypadButton column={2} row={4} onPressed={() => onDigit('0')} child="0" />
      <VitalKeypadButton column={3} row={4} enabled={commaEnabled} onPressed={onComma} child="," />
    </Box>
  );
}
