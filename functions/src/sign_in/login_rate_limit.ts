import { createHash } from 'node:crypto';
import { Timestamp } from 'firebase-admin/firestore';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { db, HttpsError } from '../common.js';

/**
 * The sign-in lookup answers before any sign-in, so it is counted per client address and school: enough for a
 * school's tablets behind one network at the start of the day, too few to walk through personnel numbers.
 */
export const LOOKUP_MAX_PER_WINDOW = 30;
export const LOOKUP_WINDOW_MS = 60_000;
export const LOOKUP_LIMIT_MESSAGE = 'Zu viele Anmeldeanfragen. Bitte in einer Minute erneut versuchen.';

/** The platform's view of the client (the front end sets it); a header the client writes itself does not count. */
export function clientAddress(req: CallableRequest<unknown>): string {
  const raw = req.rawRequest as { ip?: unknown; socket?: { remoteAddress?: unknown } } | undefined;
  const ip = typeof raw?.ip === 'string' ? raw.ip : raw?.socket?.remoteAddress;
  return typeof ip === 'string' && ip !== '' ? ip : 'unbekannt';
}

const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : 0);

/** Counts one lookup; refuses with resource-exhausted once the window holds its maximum. */
export async function countLookup(address: string, tenant: string, now = Date.now()): Promise<void> {
  // Hashed: neither the address nor the school's id ends up readable in a document id.
  const id = createHash('sha256').update(`${address}|${tenant}`).digest('hex');
  const ref = db().collection('kelmarLoginLookupLimit').doc(id);
  const refused = await db().runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const start = millis(snap.get('windowStart'));
    const inWindow = now - start < LOOKUP_WINDOW_MS;
    const count = inWindow ? Number(snap.get('count') ?? 0) : 0;
    if (count >= LOOKUP_MAX_PER_WINDOW) return true;
    tx.set(ref, {
      count: count + 1,
      windowStart: inWindow ? snap.get('windowStart') : Timestamp.fromMillis(now),
      // Lets a TTL policy on the collection drop windows long past.
      expiresAt: Timestamp.fromMillis(now + LOOKUP_WINDOW_MS),
    });
    return false;
  });
  if (refused) throw new HttpsError('resource-exhausted', LOOKUP_LIMIT_MESSAGE);
}
