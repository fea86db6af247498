/*
 * Filters a client's error report through a table of field sizes and stores what remains in
 * Firestore.
 */
import { FieldValue } from 'firebase-admin/firestore';
import { callable, db } from '../common.js';

const TEXT_FIELDS: Record<string, number> = {
  kind: 80,
  phase: 40,
  message: 501,
  step: 120,
  companyId: 120,
  errorCode: 120,
  stack: 1501,
  inputKind: 40,
  inputHint: 80,
  build: 80,
  platform: 40,
  meta: 500,
  ts: 40,
};

/** Takes one client error report, signed in or not, and keeps the known fields at their sizes. */
export const reportKelmarClientDiag = callable(async (data, req) => {
  const report: Record<string, unknown> = {};
  // Looping over the table, not the input, drops unknown keys; a `kind` of 100 characters keeps
  // its first 80.
  for (const [key, max] of Object.entries(TEXT_FIELDS)) {
    const v = data[key];
    if (typeof v === 'string' && v !== '') report[key] = v.slice(0, max);
  }
  if (typeof data.elapsedMs === 'number' && Number.isFinite(data.elapsedMs))
    report.elapsedMs = Math.round(data.elapsedMs);
  // Without a non-empty text `kind` nothing is stored, yet the caller gets the same empty answer.
  if (!report.kind) return {};
  await db()
    .collection('kelmarClientDiagReports')
    .add({ ...report, uid: req.auth?.uid ?? null, receivedAt: FieldValue.serverTimestamp() });
  return {};
});
