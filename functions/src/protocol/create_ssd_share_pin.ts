import { randomInt } from 'node:crypto';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { callable, db, HttpsError, text } from '../common.js';
import { DVSHARE_CODES } from './create_share_pin.js';
import { isProtocolManager, PROTOCOL_COLLECTION, protocolCaller, protocolDocId } from './protocol_common.js';

/** The codes the app makes: no look-alikes (no 0, o, O, l, I). */
const GENERATION = '123456789abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ?!#';
const VALID_MS = 24 * 60 * 60 * 1000;
export const MAX_SNAPSHOT_CHARS = 800_000;
const ATTEMPTS = 8;

function newPin(): string {
  let out = '';
  for (let i = 0; i < 12; i++) out += GENERATION[randomInt(GENERATION.length)];
  return out;
}

function snapshotOf(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpsError('invalid-argument', 'protokollSnapshot fehlt oder ist ungültig.');
  }
  if (JSON.stringify(value).length > MAX_SNAPSHOT_CHARS) {
    throw new HttpsError('invalid-argument', 'protokollSnapshot ist zu groß.');
  }
  return value as Record<string, unknown>;
}

/**
 * A sharing code for an older-form protocol: its snapshot is kept with a new code for 24 hours. One code per
 * protocol: a previous code the same protocol holds is released. Only the school's staff (no sender) make codes,
 * and for a stored protocol only its creator or a manager.
 */
export const createSsdSharePin = callable(
  async (data, req) => {
    const { uid, companyId, role } = await protocolCaller(data, req);
    const protokollId = protocolDocId(data.protokollId, 'protokollId');
    const snapshot = snapshotOf(data.protokollSnapshot);
    if (typeof data.protokollPersisted !== 'boolean') {
      throw new HttpsError('invalid-argument', 'protokollPersisted ist ungültig.');
    }
    const prev = data.prevActivePin;
    if (prev !== undefined && (typeof prev !== 'string' || [...prev.trim()].length !== 12)) {
      throw new HttpsError('invalid-argument', 'prevActivePin ist ungültig.');
    }
    const protocol = await db().doc(`kunden/${companyId}/${PROTOCOL_COLLECTION}/${protokollId}`).get();
    if (protocol.exists && !isProtocolManager(role) && text(protocol.get('createdByUid')) !== uid) {
      throw new HttpsError('permission-denied', 'Keine Berechtigung');
    }
    const now = Date.now();
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const pin = newPin();
      const ref = db().collection(DVSHARE_CODES).doc(pin);
      const made = await db().runTransaction(async (tx) => {
        const held = await tx.get(ref);
        if (held.exists && ((held.get('expiresAt') as Timestamp | undefined)?.toMillis?.() ?? 0) > now) {
          return false;
        }
        if (typeof prev === 'string') {
          const prevRef = db().collection(DVSHARE_CODES).doc(prev.trim());
          const p = await tx.get(prevRef);
          // Only a code of this very protocol is released; another's stays untouched.
          if (p.exists && p.get('companyId') === companyId && p.get('protocolId') === protokollId) {
            tx.update(prevRef, { expiresAt: Timestamp.fromMillis(now), expired: true });
          }
        }
        tx.set(ref, {
          companyId,
          protocolId: protokollId,
          protocolType: 'einsatzprotokoll-ssd',
          formVersion: 1,
          protokollPersisted: data.protokollPersisted,
          snapshot,
          createdByUid: uid,
          createdAt: FieldValue.serverTimestamp(),
          expiresAt: Timestamp.fromMillis(now + VALID_MS),
        });
        return true;
      });
      if (made) return { pin, expiresAt: new Date(now + VALID_MS).toISOString() };
    }
    throw new HttpsError(
      'resource-exhausted',
      'Abruf-Code konnte nicht erstellt werden. Bitte erneut versuchen.',
    );
  },
  undefined,
  { maxRequestChars: MAX_SNAPSHOT_CHARS + 10_000 },
);
