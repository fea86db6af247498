import { FieldValue } from 'firebase-admin/firestore';
import { callable, db, HttpsError, text } from '../common.js';
import {
  berlinYear,
  formatProtokollNr,
  isProtocolManager,
  isValidProtokollNr,
  PROTOCOL_COLLECTION,
  protocolCaller,
  protocolDocId,
  runOfYear,
} from './protocol_common.js';

const MAX_PAYLOAD_JSON = 800_000;
const MAX_NAME = 200;
/** Keys only the server and the image upload write. */
const SERVER_KEYS = ['id', 'createdAt', 'createdBy', 'createdByUid', 'updatedAt'];

function payloadOf(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpsError('invalid-argument', 'payload fehlt oder ist ungültig.');
  }
  if (JSON.stringify(value).length > MAX_PAYLOAD_JSON) {
    throw new HttpsError('invalid-argument', 'Das Protokoll ist zu groß.');
  }
  const payload = { ...(value as Record<string, unknown>) };
  for (const k of SERVER_KEYS) delete payload[k];
  return payload;
}

function optionalName(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length > MAX_NAME) {
    throw new HttpsError('invalid-argument', 'createdByName ist ungültig.');
  }
  return value;
}

function createdAtText(value: unknown): string {
  const t = typeof value === 'string' ? value.trim() : '';
  if (t.length > 40 || Number.isNaN(Date.parse(t))) {
    throw new HttpsError('invalid-argument', 'clientCreatedAt ist ungültig.');
  }
  return t;
}

/**
 * Writes a protocol finished offline under the draft's id and answers that id. A repeat (after a failed image
 * upload) keeps the creation time, the creator and the number; only its creator or a manager may repeat it.
 */
export const syncKelmarOfflineEinsatzprotokoll = callable(async (data, req) => {
  const { uid, companyId, role } = await protocolCaller(data, req);
  const docId = protocolDocId(data.clientDraftId, 'clientDraftId');
  const payload = payloadOf(data.payload);
  const createdByName = optionalName(data.createdByName);
  const clientCreatedAt = createdAtText(data.clientCreatedAt);

  const tenant = db().collection('kunden').doc(companyId);
  const col = tenant.collection(PROTOCOL_COLLECTION);
  const counter = tenant.collection('settings').doc(PROTOCOL_COLLECTION);
  const year = berlinYear();
  // The highest run of the year, read before the transaction as the app does; the counter covers the rest.
  let highest = 0;
  for (const d of (await col.select('protokollNr').get()).docs) {
    const run = runOfYear(text(d.get('protokollNr')), year);
    if (run !== null && run > highest) highest = run;
  }

  await db().runTransaction(async (tx) => {
    const ref = col.doc(docId);
    const existing = await tx.get(ref);
    const counterSnap = await tx.get(counter);
    if (existing.exists) {
      const owner = text(existing.get('createdByUid'));
      if (owner !== '' && owner !== uid && !isProtocolManager(role)) {
        throw new HttpsError('permission-denied', 'Keine Berechtigung');
      }
    }
    let protokollNr: string;
    if (existing.exists && isValidProtokollNr(existing.get('protokollNr'))) {
      protokollNr = text(existing.get('protokollNr'));
    } else if (isValidProtokollNr(payload.protokollNr)) {
      protokollNr = text(payload.protokollNr);
    } else {
      const c = runOfYear(text(counterSnap.get('nextEinsatzNr')), year) ?? 0;
      const run = c < 1 || c < highest + 1 ? highest + 1 : c;
      protokollNr = formatProtokollNr(year, run);
      tx.set(
        counter,
        { nextEinsatzNr: formatProtokollNr(year, run + 1), updatedAt: FieldValue.serverTimestamp() },
        { merge: true },
      );
    }
    const record: Record<string, unknown> = {
      ...payload,
      protokollNr,
      createdByName,
      clientCreatedAt,
      updatedAt: FieldValue.serverTimestamp(),
    };
    if (!existing.exists) {
      record.createdAt = FieldValue.serverTimestamp();
      record.createdBy = uid;
      record.createdByUid = uid;
    }
    // Merge keeps the image addresses of an earlier, partly finished transfer.
    tx.set(ref, record, { merge: true });
  });
  return { docId };
});
