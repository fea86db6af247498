// A paramedic's report for a free place on a slot (`ssd_dienstplan_meldungen/{id}`), and the helpers of its
// lists: the duplicate test, the two report lines and the count of decisions not yet shown.
import { serverTimestamp, Timestamp } from 'firebase/firestore';
import { ssdDienstplanFormatMinute } from './ssd_dienstplan_calendar';
import { ssdIntOrNull, ssdTextOrNull } from './ssd_dienstplan_values';

export type SsdDienstplanMeldungStatus = 'pending' | 'approved' | 'rejected';

export interface SsdDienstplanMeldungFields {
  id: string;
  mitarbeiterId: string;
  mitarbeiterUid: string;
  mitarbeiterName: string;
  mitarbeiterVorname: string;
  dateKey: string;
  startMinute: number;
  endMinute: number;
  labelName: string;
  viewLabelId?: string | null;
  dayExceptionId?: string | null;
  status?: string;
  reviewedByUid?: string | null;
  reviewedAt?: Date | null;
  decisionNoticeShownAt?: Date | null;
}

/** A stored timestamp, also one of another SDK instance (the server's admin SDK writes its own class). */
function dateOrNull(v: unknown): Date | null {
  // The class test comes first; the shape test below accepts any object with a `toDate` function.
  // Null, missing values, numbers and text give null.
  if (v instanceof Timestamp) return v.toDate();
  const t = v as { toDate?: unknown } | null;
  // The cast exists only for the type checker, so the call keeps `t` as its receiver. Pulling the
  // function into a variable first would lose it.
  return t !== null && typeof t === 'object' && typeof t.toDate === 'function'
    ? (t.toDate as () => Date)()
    : null;
}

/**
 * Lets `toFirestore` leave out an optional id that is empty as well as one that is null. It does
 * not trim.
 */
function nonEmpty(v: string | null): string | null {
  return v === null || v === '' ? null : v;
}

export class SsdDienstplanMeldung {
  readonly id: string;
  readonly mitarbeiterId: string;
  readonly mitarbeiterUid: string;
  readonly mitarbeiterName: string;
  readonly mitarbeiterVorname: string;
  readonly dateKey: string;
  readonly startMinute: number;
  readonly endMinute: number;
  readonly labelName: string;
  readonly viewLabelId: string | null;
  readonly dayExceptionId: string | null;
  /**
   * Plain text, not the union type, so a stored value outside the three known ones survives
   * reading and rewriting.
   */
  readonly status: string;
  readonly reviewedByUid: string | null;
  readonly reviewedAt: Date | null;
  readonly decisionNoticeShownAt: Date | null;

  constructor(f: SsdDienstplanMeldungFields) {
    this.id = f.id;
    this.mitarbeiterId = f.mitarbeiterId;
    this.mitarbeiterUid = f.mitarbeiterUid;
    this.mitarbeiterName = f.mitarbeiterName;
    this.mitarbeiterVorname = f.mitarbeiterVorname;
    this.dateKey = f.dateKey;
    this.startMinute = f.startMinute;
    this.endMinute = f.endMinute;
    // Trimmed once here, so the stored label and the comparisons start from the same form.
    this.labelName = f.labelName.trim();
    this.viewLabelId = f.viewLabelId ?? null;
    this.dayExceptionId = f.dayExceptionId ?? null;
    // A report made without a status starts as pending.
    this.status = f.status ?? 'pending';
    this.reviewedByUid = f.reviewedByUid ?? null;
    this.reviewedAt = f.reviewedAt ?? null;
    this.decisionNoticeShownAt = f.decisionNoticeShownAt ?? null;
  }

  /** Older reports stored `startDateKey`, `schichtartName` and `schichtartId`; those win where present. */
  static fromFirestore(id: string, data: Record<string, unknown>): SsdDienstplanMeldung {
    // The order differs by field: `startDateKey` is read before `dateKey`, but `labelName` and
    // `viewLabelId` come before their older names. The fallback applies only to null or missing
    // values, so an empty `labelName` does not lead on to `schichtartName`. Missing minutes become
    // 0, which is midnight.
    return new SsdDienstplanMeldung({
      id,
      mitarbeiterId: ssdTextOrNull(data.mitarbeiterId) ?? '',
      mitarbeiterUid: ssdTextOrNull(data.mitarbeiterUid) ?? '',
      mitarbeiterName: ssdTextOrNull(data.mitarbeiterName) ?? '',
      mitarbeiterVorname: ssdTextOrNull(data.mitarbeiterVorname) ?? '',
      dateKey: ssdTextOrNull(data.startDateKey ?? data.dateKey) ?? '',
      startMinute: ssdIntOrNull(data.startMinute) ?? 0,
      endMinute: ssdIntOrNull(data.endMinute) ?? 0,
      labelName: ssdTextOrNull(data.labelName ?? data.schichtartName) ?? '',
      viewLabelId: ssdTextOrNull(data.viewLabelId ?? data.schichtartId),
      dayExceptionId: ssdTextOrNull(data.dayExceptionId),
      status: ssdTextOrNull(data.status) ?? 'pending',
      reviewedByUid: ssdTextOrNull(data.reviewedByUid),
      reviewedAt: dateOrNull(data.reviewedAt),
      decisionNoticeShownAt: dateOrNull(data.decisionNoticeShownAt),
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  /** A report covers one day: both range keys equal its day key. `decisionNoticeShownAt` is the service's. */
  toFirestore(): Record<string, unknown> {
    // `startDateKey` has to be written along with `dateKey`, because reading prefers it; a map
    // with only a new `dateKey`, merged into a stored report, would leave the old day in effect.
    const out: Record<string, unknown> = {
      mitarbeiterId: this.mitarbeiterId,
      mitarbeiterUid: this.mitarbeiterUid,
      mitarbeiterName: this.mitarbeiterName,
      mitarbeiterVorname: this.mitarbeiterVorname,
      dateKey: this.dateKey,
      startDateKey: this.dateKey,
      endDateKey: this.dateKey,
      startMinute: this.startMinute,
      endMinute: this.endMinute,
      labelName: this.labelName,
    };
    const viewLabelId = nonEmpty(this.viewLabelId);
    if (viewLabelId !== null) out.viewLabelId = viewLabelId;
    const dayExceptionId = nonEmpty(this.dayExceptionId);
    if (dayExceptionId !== null) out.dayExceptionId = dayExceptionId;
    out.status = this.status;
    if (this.reviewedByUid !== null) out.reviewedByUid = this.reviewedByUid;
    if (this.reviewedAt !== null) out.reviewedAt = Timestamp.fromDate(this.reviewedAt);
    out.updatedAt = serverTimestamp();
    // Set on each call like `updatedAt`, so writing this map over an existing report would renew
    // its creation time too.
    out.createdAt = serverTimestamp();
    return out;
  }
}

/** The first own report that a new one for this slot would repeat: pending or approved, same day, times, label. */
export function ssdDienstplanFindBlockingOwnMeldung(
  dateKey: string,
  startMinute: number,
  endMinute: number,
  labelName: string,
  reports: readonly SsdDienstplanMeldung[],
  { excludeId }: { excludeId?: string | null } = {},
): SsdDienstplanMeldung | null {
  // Null, missing or blank means that no report is excluded.
  const exclude = (excludeId ?? '').trim();
  const label = labelName.trim();
  return (
    reports.find((r) => {
      // Lets a report that is already in the list be checked without blocking itself.
      if (exclude !== '' && r.id === exclude) return false;
      const status = r.status.trim();
      // A rejected report does not block, so the same slot can be reported for again.
      if (status !== 'pending' && status !== 'approved') return false;
      // Equality, not overlap: an own report for 07:30–13:00 (450 to 780) does not block a new one
      // for 08:00–13:00 (480 to 780) on the same day.
      return (
        r.dateKey === dateKey &&
        r.startMinute === startMinute &&
        r.endMinute === endMinute &&
        r.labelName.trim() === label
      );
    }) ?? null
  );
}

function dayText(dateKey: string): string {
  // "2026-03-07" splits into three parts and comes out as "07.03.2026". A key without exactly
  // three parts is returned unchanged, so an empty one stays empty.
  const parts = dateKey.split('-');
  return parts.length === 3 ? `${parts[2]}.${parts[1]}.${parts[0]}` : dateKey;
}

/**
 * Falls back to a general word, so that a line never ends in a bare separator.
 */
function labelText(r: SsdDienstplanMeldung): string {
  const l = r.labelName.trim();
  return l === '' ? 'Dienst' : l;
}

/** The line of the decision notice: "07.03.2026 - 07:30 - 13:00 Uhr - Früh". */
export function ssdDienstplanFormatMeldungDienstLine(r: SsdDienstplanMeldung): string {
  // With start 450 and end 780 the two minutes read 07:30 and 13:00.
  return `${dayText(r.dateKey)} - ${ssdDienstplanFormatMinute(r.startMinute)} - ${ssdDienstplanFormatMinute(r.endMinute)} Uhr - ${labelText(r)}`;
}

/** The line of the managers' inbox: "07.03.2026 · 07:30–13:00 · Früh". */
export function ssdDienstplanFormatMeldungRange(r: SsdDienstplanMeldung): string {
  return `${dayText(r.dateKey)} · ${ssdDienstplanFormatMinute(r.startMinute)}–${ssdDienstplanFormatMinute(r.endMinute)} · ${labelText(r)}`;
}

export function ssdDienstplanUnreadOwnDecisionCount(reports: readonly SsdDienstplanMeldung[]): number {
  // Counts each status other than pending, whatever its text, until `decisionNoticeShownAt` is
  // set. The caller has to pass only the user's own reports, as no uid is checked here.
  return reports.filter((r) => r.status !== 'pending' && r.decisionNoticeShownAt === null).length;
}

/** Report lists sort by day key, then start. */
export function ssdDienstplanSortMeldungen(reports: SsdDienstplanMeldung[]): SsdDienstplanMeldung[] {
  // Sorts the given array in place and returns that same array, so a caller that needs the old
  // order must pass a copy. Comparing the keys as text gives date order because year, month and
  // day come in that order with fixed widths. Reports with equal day and start keep their relative
  // order.
  return reports.sort((a, b) =>
    a.dateKey < b.dateKey ? -1 : a.dateKey > b.dateKey ? 1 : a.startMinute - b.startMinute,
  );
}
