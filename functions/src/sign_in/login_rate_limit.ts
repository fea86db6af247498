import { createHash } from 'node:crypto';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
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

/**
 * Counts one lookup; refuses with resource-exhausted once this minute and the one before hold more than the
 * maximum together (so a burst cannot start afresh at the turn of a minute). Each minute is a document of its own,
 * raised by an atomic increment: a transaction on one hot document made a burst of sign-ins wait for its lock and
 * fail. A burst may pass the limit by the few lookups in flight, never by more.
 */
export async function countLookup(address: string, tenant: string, now = Date.now()): Promise<void> {
  const window = Math.floor(now / LOOKUP_WINDOW_MS);
  // Hashed: neither the address nor the school's id ends up readable in a document id.
  const ref = (w: number) =>
    db()
      .collection('kelmarLoginLookupLimit')
      .doc(createHash('sha256').update(`${address}|${tenant}|${w}`).digest('hex'));
  await ref(window).set(
    {
      count: FieldValue.increment(1),
      // Lets a TTL policy on the collection drop minutes long past.
      expiresAt: Timestamp.fromMillis((window + 3) * LOOKUP_WINDOW_MS),
    },
    { merge: true },
  );
  const [current, previous] = await db().getAll(ref(window), ref(window - 1));
  const count = Number(current.get('count') ?? 0) + Number(previous.get('count') ?? 0);
  if (count > LOOKUP_MAX_PER_WINDOW) throw new HttpsError('resource-exhausted', LOOKUP_LIMIT_MESSAGE);
}
