// Shared checks of the protocol stand-ins: who may write a school's protocols, ids that are safe in paths,
// and the protocol number rule (the year followed by its run, at least four digits).
import type { CallableRequest } from 'firebase-functions/v2/https';
import { HttpsError, requireAuth, tenantId, text } from '../common.js';
import { memberOf } from '../membership.js';

export const PROTOCOL_COLLECTION = 'einsatzprotokoll-ssd';
/** Marks a finished protocol: from then on only managers change it, and each change goes into its history. */
export const FINISHED = 'abgeschlossen';
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const VALID_NR = /^\d{8,}$/;

/** The caller's tenant and role; staff of the school only (senders write no protocols). */
export async function protocolCaller(
  data: Record<string, unknown>,
  req: CallableRequest<unknown>,
): Promise<{ uid: string; companyId: string; role: string; staffId: string }> {
  const caller = requireAuth(req);
  const { uid } = caller;
  const companyId = tenantId(data.companyId);
  const claim = text(req.auth?.token.companyId).toLowerCase();
  // The app writes the images under the token's school; a protocol of another school would lose them.
  if (claim !== '' && claim !== companyId) throw new HttpsError('permission-denied', 'Keine Berechtigung');
  const member = await memberOf(caller, companyId);
  if (member === null || member.role === 'sender')
    throw new HttpsError('permission-denied', 'Keine Berechtigung');
  return { uid, companyId, role: member.role, staffId: member.staffId };
}

export function isProtocolManager(role: string): boolean {
  return role === 'admin' || role === 'leiterssd' || role === 'superadmin';
}

/** A document id as the app makes them (automatic ids); anything else could leave the protocol folder. */
export function protocolDocId(value: unknown, field: string): string {
  const id = typeof value === 'string' ? value.trim() : '';
  if (!SAFE_ID.test(id)) throw new HttpsError('invalid-argument', `${field} fehlt oder ist ungültig.`);
  return id;
}

export function isValidProtokollNr(value: unknown): boolean {
  return VALID_NR.test(text(value));
}

export function berlinYear(now = new Date()): string {
  return new Intl.DateTimeFormat('en', { timeZone: 'Europe/Berlin', year: 'numeric' }).format(now);
}

/** The run of a number of the given year, else null. */
export function runOfYear(nr: string, year: string): number | null {
  if (nr.length < 8 || !nr.startsWith(year)) return null;
  const run = Number.parseInt(nr.slice(4), 10);
  return Number.isFinite(run) ? run : 0;
}

export const formatProtokollNr = (year: string, run: number) => `${year}${String(run).padStart(4, '0')}`;
