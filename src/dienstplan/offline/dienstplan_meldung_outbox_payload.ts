// The report data a queued operation carries, and the report read back from it.
import { textOf } from '../../core/utils/kelmar_values';
import { SsdDienstplanMeldung } from '../models/ssd_dienstplan_meldung';
import type {
  DienstplanMeldungOutboxEntry,
  DienstplanMeldungPayload,
} from './dienstplan_meldung_outbox_entry';

/**
 * The status is always written as 'pending', whatever the report itself says, and the two optional
 * ids are added only when set, so the payload holds no empty keys for them.
 */
export function dienstplanMeldungCreatePayload(report: SsdDienstplanMeldung): DienstplanMeldungPayload {
  const out: DienstplanMeldungPayload = {
    mitarbeiterId: report.mitarbeiterId,
    mitarbeiterUid: report.mitarbeiterUid,
    mitarbeiterName: report.mitarbeiterName,
    mitarbeiterVorname: report.mitarbeiterVorname,
    dateKey: report.dateKey,
    startMinute: report.startMinute,
    endMinute: report.endMinute,
    labelName: report.labelName.trim(),
  };
  // The truthiness test leaves the key out for null and for an empty string alike;
  // dienstplanMeldungFromPayload reads a missing key back as null.
  if (report.viewLabelId) out.viewLabelId = report.viewLabelId;
  if (report.dayExceptionId) out.dayExceptionId = report.dayExceptionId;
  out.status = 'pending';
  return out;
}

export function dienstplanMeldungDecisionPayload(
  report: SsdDienstplanMeldung,
  reviewerUid: string,
): DienstplanMeldungPayload {
  // The sync service's replay takes both added keys from the payload: without a meldungId an
  // approval, rejection or deletion throws there, and a missing reviewerUid falls back to the
  // entry's createdByUid.
  return { ...dienstplanMeldungCreatePayload(report), meldungId: report.id, reviewerUid };
}

export function dienstplanMeldungFromPayload(
  entry: DienstplanMeldungOutboxEntry,
  id: string,
): SsdDienstplanMeldung {
  const p = entry.payload;
  const optional = (v: unknown) => (v === undefined || v === null ? null : textOf(v));
  return new SsdDienstplanMeldung({
    id,
    mitarbeiterId: textOf(p.mitarbeiterId),
    mitarbeiterUid: textOf(p.mitarbeiterUid),
    mitarbeiterName: textOf(p.mitarbeiterName),
    mitarbeiterVorname: textOf(p.mitarbeiterVorname),
    dateKey: textOf(p.dateKey),
    startMinute: asInt(p.startMinute),
    endMinute: asInt(p.endMinute),
    labelName: textOf(p.labelName),
    viewLabelId: optional(p.viewLabelId),
    dayExceptionId: optional(p.dayExceptionId),
    status: p.status === undefined || p.status === null ? 'pending' : textOf(p.status),
    reviewedByUid: null,
    reviewedAt: null,
    decisionNoticeShownAt: null,
  });
}

function asInt(value: unknown): number {
  // Fractions are cut towards zero, so 480.7 gives 480, while NaN and the infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // Anything else is parsed from its text by the leading digits: '480' gives 480, and text that
  // starts with no number gives 0.
  const n = Number.parseInt(textOf(value), 10);
  return Number.isNaN(n) ? 0 : n;
}
