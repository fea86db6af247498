// Whether a day is fully staffed, and the free places of a phone-duty segment.
import { SSD_KIND_ADD_SLOT, type SsdDienstplanDayException } from './ssd_dienstplan_day_exception';
import type { SsdDienstplanActiveSlot } from './ssd_dienstplan_duty_snapshot';
import { SsdDienstplanSlotResolver } from './ssd_dienstplan_slot_resolver';
import { SsdDienstplanViewLabel } from './ssd_dienstplan_view_label';

function memberCount(keys: readonly string[]): number {
  return keys.filter((k) => k.trim() !== '').length;
}

export const SsdDienstplanCoverage = {
  /** People per added-slot name; names compare exactly and the times are not checked. */
  assignedCountByLabelName(entries: readonly SsdDienstplanDayException[]): Map<string, number> {
    const counts = new Map<string, number>();
    for (const e of entries) {
      const note = e.note?.trim() ?? '';
      if (e.kind !== SSD_KIND_ADD_SLOT || note === '') continue;
      counts.set(note, (counts.get(note) ?? 0) + memberCount(e.memberUids));
    }
    return counts;
  },

  /** The phone duty is always checked, other types only on days they are active; at least one must be. */
  isDayComplete(
    entries: readonly SsdDienstplanDayException[],
    labels: readonly SsdDienstplanViewLabel[],
    weekday: number,
  ): boolean {
    const counts = SsdDienstplanCoverage.assignedCountByLabelName(entries);
    const active = SsdDienstplanSlotResolver.activeLabelNames(entries, labels, weekday);
    let checked = false;
    for (const l of labels) {
      const name = l.name.trim();
      if (name === '') continue;
      if (!SsdDienstplanViewLabel.isHandydienstName(name) && !active.has(name)) continue;
      if ((counts.get(name) ?? 0) < Math.max(l.sollAnzahl, 1)) return false;
      checked = true;
    }
    return checked;
  },

  freeSlotsForHandydienstSegment(slot: SsdDienstplanActiveSlot, sollAnzahl: number): number {
    return Math.max(0, Math.max(sollAnzahl, 1) - memberCount(slot.memberUids));
  },
};
