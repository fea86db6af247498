import { FieldValue } from 'firebase-admin/firestore';
import { callable, checkStorableMap, db, HttpsError, text } from '../common.js';
import {
  berlinYear,
  FINISHED,
  formatProtokollNr,
  isProtocolManager,
  isValidProtokollNr,
  PROTOCOL_COLLECTION,
  protocolCaller,
  protocolDocId,
  runOfYear,
} from './protocol_common.js';

const MAX_PAYLOAD_JSON = 800_000;
/** Keys only the server writes: the number, the creator and the times, and the mark of a finished protocol. */
const SERVER_KEYS = [
  'id',
  'createdAt',
  'createdBy',
  'createdByUid',
  'createdByName',
  'updatedAt',
  'protokollNr',
  FINISHED,
];

function payloadOf(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpsError('invalid-argument', 'payload fehlt oder ist ungültig.');
  }
  if (JSON.stringify(value).length > MAX_PAYLOAD_JSON) {
    throw new HttpsError('invalid-argument', 'Das Protokoll ist zu groß.');
  }
  checkStorableMap(value as Record<string, unknown>, 'payload');
  const payload = { ...(value as Record<string, unknown>) };
  for (const k of SERVER_KEYS) delete payload[k];
  return payload;
}

/** "Nachname, Vorname" from the caller's staff record, as the app writes creator names; null without one. */
async function creatorName(companyId: string, staffId: string): Promise<string | null> {
  if (staffId === '') return null;
  const record = await db().doc(`kunden/${companyId}/mitarbeiter/${staffId}`).get();
  const first = text(record.get('vorname'));
  const last = text(record.get('nachname'));
  if (first && last) return `${last}, ${first}`;
  return first || last || null;
}

function createdAtText(value: unknown): string {
  const t = typeof value === 'string' ? value.trim() : '';
  if (t.length > 40 || Number.isNaN(Date.parse(t))) {
    throw new HttpsError('invalid-argument', 'clientCreatedAt ist ungültig.');
  }
  return t;
}

/**
 * Writes a protocol finished offline under the draft's id and answers that id. The server numbers it and
 * names its creator from the staff record; a client's `protokollNr` and `createdByName` are ignored. A repeat
 * (after a failed image upload) keeps the creation time, the creator and the number; only its creator or a
 * manager may repeat it, and a protocol already finished stays as it is unless a manager sends it.
 */
export const syncKelmarOfflineEinsatzprotokoll = callable(
  async (data, req) => {
    const { uid, companyId, role, staffId } = await protocolCaller(data, req);
    const docId = protocolDocId(data.clientDraftId, 'clientDraftId');
    const payload = payloadOf(data.payload);
    if (data.createdByName !== undefined && data.createdByName !== null) {
      if (typeof data.createdByName !== 'string' || data.createdByName.length > 200)
        throw new HttpsError('invalid-argument', 'createdByName ist ungültig.');
    }
    const clientCreatedAt = createdAtText(data.clientCreatedAt);
    const createdByName = await creatorName(companyId, staffId);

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
        // The first transfer arrived; its images follow through the protocol service.
        if (existing.get(FINISHED) === true && !isProtocolManager(role)) return;
      }
      let protokollNr: string;
      if (existing.exists && isValidProtokollNr(existing.get('protokollNr'))) {
        protokollNr = text(existing.get('protokollNr'));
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
        clientCreatedAt,
        [FINISHED]: true,
        updatedAt: FieldValue.serverTimestamp(),
      };
      if (!existing.exists || text(existing.get('createdByName')) === '')
        record.createdByName = createdByName;
      if (!existing.exists) {
        record.createdAt = FieldValue.serverTimestamp();
        record.createdBy = uid;
        record.createdByUid = uid;
      }
      // Merge keeps the image addresses of an earlier, partly finished transfer.
      tx.set(ref, record, { merge: true });
    });
    return { docId };
  },
  undefined,
  {
    // The whole protocol (up to 800,000 JSON characters) and the request's other fields.
    maxRequestChars: MAX_PAYLOAD_JSON + 10_000,
  },
);
