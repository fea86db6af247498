// Colours of the roster's shift types and slots, as 32-bit ARGB values with their CSS form.
import type { SsdDienstplanActiveSlot } from '../dienstplan/models/ssd_dienstplan_duty_snapshot';
import { SSD_HANDYDIENST_ARGB, SsdDienstplanViewLabel } from '../dienstplan/models/ssd_dienstplan_view_label';

/** The brand red, for slots whose shift type has no colour. */
export const SSD_DIENSTPLAN_DEFAULT_SLOT_ARGB = 0xffe63946;

export const SsdDienstplanLabelPalette = {
  /** Shift type name (as stored) → colour; a later type of the same name wins, types without colour are left out. */
  mapFromViewLabels(labels: readonly SsdDienstplanViewLabel[]): Map<string, number> {
    const map = new Map<string, number>();
    for (const l of labels) {
      if (l.name === '') continue;
      if (SsdDienstplanViewLabel.isHandydienstName(l.name)) map.set(l.name, SSD_HANDYDIENST_ARGB);
      else if (l.colorArgb !== null) map.set(l.name, l.colorArgb >>> 0);
    }
    return map;
  },

  slotBackground(
    palette: ReadonlyMap<string, number>,
    slot: Pick<SsdDienstplanActiveSlot, 'labelName'>,
  ): number {
    const name = slot.labelName?.trim() ?? '';
    return (name === '' ? undefined : palette.get(name)) ?? SSD_DIENSTPLAN_DEFAULT_SLOT_ARGB;
  },

  /** CSS colour of an ARGB value: alpha bits 24–31, red 16–23, green 8–15, blue 0–7 (sRGB). */
  css(argb: number): string {
    const v = argb >>> 0;
    const a = (v >>> 24) & 0xff;
    return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number((a / 255).toFixed(3))})`;
  },
};
