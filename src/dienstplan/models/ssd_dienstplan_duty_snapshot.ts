// A resolved slot of one day, a resolved day, and which slots are on duty at a moment.

export interface SsdDienstplanActiveSlot {
  /** The shift type whose rhythm the slot belongs to, or the day entry's `windowId`. */
  readonly windowId: string | null;
  /** The added-slot day entry that made the slot; none for a bare rhythm slot. */
  readonly exceptionId: string | null;
  readonly title: string;
  readonly startMinute: number;
  readonly endMinute: number;
  readonly labelName: string | null;
  readonly memberUids: readonly string[];
  readonly overnight: boolean;
}

export interface SsdDienstplanDutySnapshot {
  readonly dateKey: string;
  readonly slots: readonly SsdDienstplanActiveSlot[];
  /** Empty when the snapshot was made for a time on another day. */
  readonly activeNow: readonly SsdDienstplanActiveSlot[];
}

export function ssdSecondOfDay(time: Date): number {
  return time.getHours() * 3600 + time.getMinutes() * 60 + time.getSeconds();
}

/** Only the time of day counts; a slot still holds second 0 of its end minute and no later one. */
export function ssdSlotContainsDateTime(slot: SsdDienstplanActiveSlot, time: Date): boolean {
  const s = ssdSecondOfDay(time);
  const start = slot.startMinute * 60;
  const end = slot.endMinute * 60;
  return slot.overnight ? s >= start || s <= end : start <= s && s <= end;
}

/** At the exact second of a handover the ending slot is still on duty and the following one not yet. */
export function ssdActiveSlotsAt(
  slots: readonly SsdDienstplanActiveSlot[],
  time: Date,
): SsdDienstplanActiveSlot[] {
  const hits = slots.filter((slot) => ssdSlotContainsDateTime(slot, time));
  if (hits.length < 2) return hits;
  const s = ssdSecondOfDay(time);
  return hits.filter(
    (h) =>
      !(
        !h.overnight &&
        h.startMinute * 60 === s &&
        hits.some((o) => o !== h && !o.overnight && o.endMinute === h.startMinute)
      ),
  );
}
