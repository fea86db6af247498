// Resolves a day's slots from the shift types' weekly rhythm and the day's entries, and answers the day
// view's questions about them. The shift types handed in are always the merged list (phone duty first).
import {
  SSD_KIND_ADD_SLOT,
  SSD_KIND_CANCEL_WINDOW,
  type SsdDienstplanDayException,
} from './ssd_dienstplan_day_exception';
import type { SsdDienstplanActiveSlot } from './ssd_dienstplan_duty_snapshot';
import { SsdDienstplanViewLabel } from './ssd_dienstplan_view_label';

/** Sort position of the phone duty in the sort map, ahead of every stored index. */
export const SSD_HANDYDIENST_SORT = -1073741823;
/** Sort position of a title the map does not know: after every known one. */
const UNKNOWN_SORT = 0x100000;

export interface SsdDienstplanRhythmDayDeletePlan {
  readonly deleteExceptionIds: readonly string[];
  readonly cancelLabelId: string | null;
}

function inDay(m: number | null): m is number {
  return m !== null && m >= 0 && m <= 1439;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type AddSlot = SsdDienstplanDayException & { startMinute: number; endMinute: number; note: string };

function rhythmFits(label: SsdDienstplanViewLabel, weekday: number, cancelled: Set<string>): boolean {
  const name = label.name.trim();
  if (name === '' || !label.hasRepeatRhythm) return false;
  if (!inDay(label.defaultStartMinute) || !inDay(label.defaultEndMinute)) return false;
  return label.repeatsOnWeekday(weekday) && !cancelled.has(label.id);
}

export const SsdDienstplanSlotResolver = {
  cancelledWindowIds(entries: readonly SsdDienstplanDayException[]): Set<string> {
    const ids = new Set<string>();
    for (const e of entries) {
      const id = e.windowId?.trim() ?? '';
      if (e.kind === SSD_KIND_CANCEL_WINDOW && id !== '') ids.add(id);
    }
    return ids;
  },

  /** Added slots with both times within the day and a note; every other entry is ignored by resolution. */
  validAddSlots(entries: readonly SsdDienstplanDayException[]): AddSlot[] {
    return entries.filter(
      (e): e is AddSlot =>
        e.kind === SSD_KIND_ADD_SLOT &&
        inDay(e.startMinute) &&
        inDay(e.endMinute) &&
        (e.note?.trim() ?? '') !== '',
    );
  },

  slotFromAddException(
    entry: SsdDienstplanDayException,
    { windowId }: { windowId?: string | null } = {},
  ): SsdDienstplanActiveSlot {
    const start = entry.startMinute ?? 0;
    const end = entry.endMinute ?? 0;
    const title = entry.note?.trim() ?? '';
    return {
      windowId: windowId ?? entry.windowId,
      exceptionId: entry.id,
      title: title === '' ? 'Dienst' : title,
      startMinute: start,
      endMinute: end,
      labelName: entry.note,
      memberUids: [...entry.memberUids],
      overnight: end < start,
    };
  },

  /** A day's added slots replace the rhythm slot of their name; a cancelled type hides both. */
  buildSlots(
    entries: readonly SsdDienstplanDayException[],
    labels: readonly SsdDienstplanViewLabel[],
    weekday: number,
  ): SsdDienstplanActiveSlot[] {
    const cancelled = SsdDienstplanSlotResolver.cancelledWindowIds(entries);
    const adds = SsdDienstplanSlotResolver.validAddSlots(entries);
    const byNote = new Map<string, AddSlot[]>();
    for (const a of adds) {
      const key = a.note.trim();
      byNote.set(key, [...(byNote.get(key) ?? []), a]);
    }
    const slots: SsdDienstplanActiveSlot[] = [];
    const used = new Set<string>();
    for (const label of labels) {
      if (!rhythmFits(label, weekday, cancelled)) continue;
      const name = label.name.trim();
      const own = byNote.get(name);
      if (own) {
        for (const a of own)
          slots.push(SsdDienstplanSlotResolver.slotFromAddException(a, { windowId: label.id }));
      } else {
        const start = label.defaultStartMinute ?? 0;
        const end = label.defaultEndMinute ?? 0;
        slots.push({
          windowId: label.id,
          exceptionId: null,
          title: name,
          startMinute: start,
          endMinute: end,
          labelName: name,
          memberUids: [],
          overnight: end < start,
        });
      }
      used.add(name);
    }
    for (const a of adds) {
      const note = a.note.trim();
      if (used.has(note)) continue;
      const type = labels.find((l) => l.name.trim() === note);
      if (type && cancelled.has(type.id)) continue;
      slots.push(SsdDienstplanSlotResolver.slotFromAddException(a));
    }
    return slots;
  },

  /** Phone duty first by start; then by start, sort index and title; the entry id breaks the last tie. */
  sortActiveSlotsForDisplay(
    slots: SsdDienstplanActiveSlot[],
    viewLabelNameToSort: ReadonlyMap<string, number>,
  ): SsdDienstplanActiveSlot[] {
    const tie = (a: SsdDienstplanActiveSlot, b: SsdDienstplanActiveSlot) =>
      byText(a.exceptionId ?? '', b.exceptionId ?? '');
    return slots.sort((a, b) => {
      const pa = SsdDienstplanViewLabel.isHandydienstName(a.title);
      const pb = SsdDienstplanViewLabel.isHandydienstName(b.title);
      if (pa !== pb) return pa ? -1 : 1;
      if (a.startMinute !== b.startMinute) return a.startMinute - b.startMinute;
      if (pa) return tie(a, b);
      if (viewLabelNameToSort.size > 0) {
        const sa = viewLabelNameToSort.get(a.title) ?? UNKNOWN_SORT;
        const sb = viewLabelNameToSort.get(b.title) ?? UNKNOWN_SORT;
        if (sa !== sb) return sa - sb;
      }
      return byText(a.title, b.title) || tie(a, b);
    });
  },

  /** Name → sort position of the merged shift types; the phone duty ahead of all. */
  sortMapOf(labels: readonly SsdDienstplanViewLabel[]): Map<string, number> {
    const map = new Map<string, number>();
    for (const l of labels) {
      if (l.name === '') continue;
      map.set(l.name, SsdDienstplanViewLabel.isHandydienstName(l.name) ? SSD_HANDYDIENST_SORT : l.sortIndex);
    }
    return map;
  },

  activeLabelNames(
    entries: readonly SsdDienstplanDayException[],
    labels: readonly SsdDienstplanViewLabel[],
    weekday: number,
  ): Set<string> {
    const names = new Set(SsdDienstplanSlotResolver.validAddSlots(entries).map((a) => a.note.trim()));
    const cancelled = SsdDienstplanSlotResolver.cancelledWindowIds(entries);
    for (const l of labels) if (rhythmFits(l, weekday, cancelled)) names.add(l.name.trim());
    return names;
  },

  findAddSlotByNoteAndTimes(
    entries: readonly SsdDienstplanDayException[],
    endMinute: number,
    note: string,
    startMinute: number,
  ): SsdDienstplanDayException | null {
    const n = note.trim();
    if (n === '') return null;
    return (
      SsdDienstplanSlotResolver.validAddSlots(entries).find(
        (a) => a.note.trim() === n && a.startMinute === startMinute && a.endMinute === endMinute,
      ) ?? null
    );
  },

  /** Other added slots of the same name keep replacing the rhythm slot, so only the last one cancels it. */
  planRhythmDayDelete(
    entries: readonly SsdDienstplanDayException[],
    labelId: string | null,
    slot: SsdDienstplanActiveSlot,
  ): SsdDienstplanRhythmDayDeletePlan {
    const title = slot.title.trim();
    const entryId = slot.exceptionId?.trim() ?? '';
    const cancel = (labelId ?? '').trim() || null;
    if (entryId === '') return { deleteExceptionIds: [], cancelLabelId: cancel };
    const same = SsdDienstplanSlotResolver.validAddSlots(entries)
      .filter((a) => a.note.trim() === title)
      .map((a) => a.id.trim())
      .filter((id) => id !== '');
    return {
      deleteExceptionIds: [entryId],
      cancelLabelId: same.some((id) => id !== entryId) ? null : cancel,
    };
  },

  /** The earliest phone-duty segment of a day, and so the only one, can never be deleted. */
  canDeleteHandydienstSegment(
    slot: SsdDienstplanActiveSlot,
    daySlots: readonly SsdDienstplanActiveSlot[],
  ): boolean {
    const own = slot.exceptionId?.trim() ?? '';
    if (!SsdDienstplanViewLabel.isHandydienstName(slot.title) || own === '') return false;
    const phone = daySlots.filter((s) => SsdDienstplanViewLabel.isHandydienstName(s.title));
    if (phone.length < 2) return false;
    const first = [...phone].sort(
      (a, b) => a.startMinute - b.startMinute || byText(a.exceptionId ?? '', b.exceptionId ?? ''),
    )[0];
    const firstId = first.exceptionId?.trim() ?? '';
    if (firstId !== '') return firstId !== own;
    return !(first.startMinute === slot.startMinute && first.endMinute === slot.endMinute);
  },
};
