// A day entry of the roster (`ssd_dienstplan_day_exceptions/{id}`): an added, staffed slot on one day, or the
// cancellation of one shift type's rhythm slot on one day.
import { serverTimestamp } from 'firebase/firestore';
import { textListOf } from '../../core/utils/kelmar_values';
import { ssdIntOrNull, ssdTextOrNull } from './ssd_dienstplan_values';

/**
 * A stored value that coverage compares exactly; with another string here, entries already saved
 * would no longer count as staffing.
 */
export const SSD_KIND_ADD_SLOT = 'add_slot';
export const SSD_KIND_CANCEL_WINDOW = 'cancel_window';

export interface SsdDienstplanDayExceptionFields {
  id: string;
  dateKey: string;
  kind: string;
  windowId?: string | null;
  teamId?: string | null;
  replacementTeamId?: string | null;
  startMinute?: number | null;
  endMinute?: number | null;
  note?: string | null;
  memberUids?: readonly string[];
}

/**
 * Read-only; changes go through `with`, which makes a new entry. Reading and changing both end in
 * the constructor, so its clean-up holds for each instance.
 */
export class SsdDienstplanDayException {
  readonly id: string;
  readonly dateKey: string;
  readonly kind: string;
  readonly windowId: string | null;
  /** Not used by the roster, but carried through every rewrite so other writers keep them. */
  readonly teamId: string | null;
  readonly replacementTeamId: string | null;
  readonly startMinute: number | null;
  readonly endMinute: number | null;
  readonly note: string | null;
  readonly memberUids: readonly string[];

  constructor(f: SsdDienstplanDayExceptionFields) {
    this.id = f.id;
    this.dateKey = f.dateKey;
    this.kind = f.kind;
    this.windowId = f.windowId ?? null;
    this.teamId = f.teamId ?? null;
    this.replacementTeamId = f.replacementTeamId ?? null;
    this.startMinute = f.startMinute ?? null;
    this.endMinute = f.endMinute ?? null;
    // A blank note becomes null and " Früh " becomes "Früh". Coverage matches an added slot to its
    // shift type by this text, so stray spaces would otherwise split the count.
    const note = f.note?.trim() ?? '';
    this.note = note === '' ? null : note;
    // Copied, so later changes to the caller's array do not reach the entry.
    this.memberUids = [...(f.memberUids ?? [])];
  }

  /**
   * A missing day key or kind becomes empty text and does not throw; with an empty kind the entry
   * is no added slot for coverage.
   */
  static fromFirestore(id: string, data: Record<string, unknown>): SsdDienstplanDayException {
    return new SsdDienstplanDayException({
      id,
      dateKey: ssdTextOrNull(data.dateKey) ?? '',
      kind: ssdTextOrNull(data.kind) ?? '',
      windowId: ssdTextOrNull(data.windowId),
      teamId: ssdTextOrNull(data.teamId),
      replacementTeamId: ssdTextOrNull(data.replacementTeamId),
      startMinute: ssdIntOrNull(data.startMinute),
      endMinute: ssdIntOrNull(data.endMinute),
      note: ssdTextOrNull(data.note),
      memberUids: textListOf(data.memberUids),
    });
  }

  with(changes: Partial<Omit<SsdDienstplanDayExceptionFields, 'id'>>): SsdDienstplanDayException {
    // The id comes last so that no change can replace it. A key left out keeps its value, while
    // `note: null` clears the note.
    return new SsdDienstplanDayException({ ...this, ...changes, id: this.id });
  }

  /**
   * Null fields are left out, not written as null: a write that replaces the document drops them,
   * one that merges would keep their old stored values. `memberUids` is written even when empty.
   */
  toFirestore(): Record<string, unknown> {
    const out: Record<string, unknown> = { dateKey: this.dateKey, kind: this.kind };
    if (this.windowId !== null) out.windowId = this.windowId;
    if (this.teamId !== null) out.teamId = this.teamId;
    if (this.replacementTeamId !== null) out.replacementTeamId = this.replacementTeamId;
    if (this.startMinute !== null) out.startMinute = this.startMinute;
    if (this.endMinute !== null) out.endMinute = this.endMinute;
    if (this.note !== null) out.note = this.note;
    out.memberUids = [...this.memberUids];
    out.updatedAt = serverTimestamp();
    return out;
  }
}
