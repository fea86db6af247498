import { randomUUID } from 'node:crypto';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { callable, db, HttpsError, text } from '../common.js';
import { isProtocolManager, PROTOCOL_COLLECTION, protocolCaller, protocolDocId } from './protocol_common.js';

/** Server-only registry of sharing codes; codes are unique across schools. */
export const DVSHARE_CODES = 'kelmarDvshareCodes';
const ACCEPTED = new Set('0123456789abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNOPQRSTUVWXYZ?!#');
const VALID_MS = 24 * 60 * 60 * 1000;
const MAX_PDF_BASE64 = 14_000_000;
const REDEEM_URL = process.env.BREVOLD_DVSHARE_URL || 'https://dvshare.brevold.example/abruf';

function pinOf(value: unknown): string {
  const pin = typeof value === 'string' ? value.trim() : '';
  if ([...pin].length !== 12 || ![...pin].every((c) => ACCEPTED.has(c))) {
    throw new HttpsError('invalid-argument', 'Abruf-Code ist ungültig.');
  }
  return pin;
}

function pdfOf(value: unknown): Buffer {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_PDF_BASE64) {
    throw new HttpsError('invalid-argument', 'pdfBase64 fehlt oder ist zu groß.');
  }
  const bytes = Buffer.from(value, 'base64');
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw new HttpsError('invalid-argument', 'pdfBase64 ist kein PDF.');
  }
  return bytes;
}

/** Puts the PDF into the local Storage stand-in as the server (its rules keep clients out of this folder). */
async function storePdf(path: string, pdf: Buffer): Promise<void> {
  const host = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  const project = process.env.GCLOUD_PROJECT;
  if (!host || !project) throw new HttpsError('unavailable', 'Ablage für Protokolle nicht erreichbar.');
  const boundary = `kelmar-${randomUUID()}`;
  const meta = JSON.stringify({ name: path, contentType: 'application/pdf' });
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${meta}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Type: application/pdf\r\n\r\n`),
    pdf,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const url = `http://${host}/v0/b/${encodeURIComponent(`${project}.appspot.com`)}/o?name=${encodeURIComponent(path)}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      Authorization: 'Bearer owner',
      'Content-Type': `multipart/related; boundary=${boundary}`,
      'X-Goog-Upload-Protocol': 'multipart',
    },
    body,
  });
  if (!res.ok) throw new HttpsError('unavailable', 'Ablage für Protokolle nicht erreichbar.');
}

/**
 * Registers a protocol's PDF under the proposed code for 24 hours. A code that another protocol holds is
 * refused with `already-exists`, so the app proposes a new one; the same protocol may register again. Only
 * the protocol's creator or a manager makes codes for it (a protocol finished offline gets its code before
 * the transfer: then only whoever made its earlier codes). Each code has its own PDF, and a new code ends
 * the protocol's earlier ones: one code per protocol at a time.
 */
export const createKelmarSharePin = callable(
  async (data, req) => {
    const { uid, companyId, role } = await protocolCaller(data, req);
    const protocolId = protocolDocId(data.protocolId, 'protocolId');
    if (data.protocolType !== 'einsatzprotokoll-ssd') {
      throw new HttpsError('invalid-argument', 'protocolType ist ungültig.');
    }
    const pin = pinOf(data.proposedPin);
    const pdf = pdfOf(data.pdfBase64);
    const manager = isProtocolManager(role);
    const protocol = await db().doc(`kunden/${companyId}/${PROTOCOL_COLLECTION}/${protocolId}`).get();
    if (protocol.exists && !manager && text(protocol.get('createdByUid')) !== uid) {
      throw new HttpsError('permission-denied', 'Keine Berechtigung');
    }
    const now = Date.now();
    const expiresAt = Timestamp.fromMillis(now + VALID_MS);
    const storagePath = `kelmar_dvshare/${companyId}/${protocolId}/${pin}.pdf`;
    const ref = db().collection(DVSHARE_CODES).doc(pin);
    const earlierOf = db()
      .collection(DVSHARE_CODES)
      .where('companyId', '==', companyId)
      .where('protocolId', '==', protocolId);

    await db().runTransaction(async (tx) => {
      const held = await tx.get(ref);
      const earlier = await tx.get(earlierOf);
      if (held.exists) {
        const sameProtocol = held.get('companyId') === companyId && held.get('protocolId') === protocolId;
        const stillValid = (held.get('expiresAt') as Timestamp | undefined)?.toMillis?.() ?? 0;
        if (!sameProtocol && stillValid > now)
          throw new HttpsError('already-exists', 'Abruf-Code ist bereits belegt.');
      }
      if (!protocol.exists && !manager && earlier.docs.some((d) => text(d.get('createdByUid')) !== uid)) {
        throw new HttpsError('permission-denied', 'Keine Berechtigung');
      }
      for (const d of earlier.docs) {
        if (d.id !== pin) tx.update(d.ref, { expiresAt: Timestamp.fromMillis(now), expired: true });
      }
      tx.set(ref, {
        companyId,
        protocolId,
        protocolType: 'einsatzprotokoll-ssd',
        storagePath,
        createdByUid: uid,
        createdAt: FieldValue.serverTimestamp(),
        expiresAt,
      });
    });
    try {
      await storePdf(storagePath, pdf);
    } catch (e) {
      await ref.delete().catch(() => undefined);
      throw e instanceof HttpsError
        ? e
        : new HttpsError('unavailable', 'Ablage für Protokolle nicht erreichbar.');
    }
    return {
      code: pin,
      codeChanged: false,
      expiresAt: expiresAt.toDate().toISOString(),
      redeemUrl: REDEEM_URL,
    };
  },
  undefined,
  {
    // The PDF travels in the request.
    maxRequestChars: MAX_PDF_BASE64 + 10_000,
  },
);
