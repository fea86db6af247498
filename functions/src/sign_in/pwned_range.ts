import { createHash } from 'node:crypto';
import { callable, HttpsError, requireSignedIn, text } from '../common.js';
import { KNOWN_LEAKED_PASSWORDS } from './leaked_passwords.js';

const HASHES: readonly string[] = KNOWN_LEAKED_PASSWORDS.map((p) =>
  createHash('sha1').update(p, 'utf8').digest('hex').toUpperCase(),
);

/** The listed hash suffixes under a 5-digit SHA-1 prefix, one "SUFFIX:COUNT" per line. */
export function pwnedRangeBody(prefix: string): string {
  return HASHES.filter((h) => h.startsWith(prefix))
    .map((h) => `${h.slice(5)}:1`)
    .join('\r\n');
}

export function isKnownLeakedPassword(password: string): boolean {
  return HASHES.includes(createHash('sha1').update(password, 'utf8').digest('hex').toUpperCase());
}

/** Only the first 5 hex digits of the password's hash ever reach this function. */
export const kelmarPwnedPasswordRange = callable(async (data, req) => {
  // Part of the sign-in itself, also before a second factor: it only answers hash suffixes.
  requireSignedIn(req);
  const prefix = text(data.prefix).toUpperCase();
  if (!/^[0-9A-F]{5}$/.test(prefix)) throw new HttpsError('invalid-argument', 'Ungültiges Präfix.');
  return { body: pwnedRangeBody(prefix) };
});
