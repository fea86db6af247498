// What the alarm stand-ins need to know about a school: the caller's membership, its staff with availability,
// the phone duty on the roster right now, and the school's local time.
import type { CallableRequest } from 'firebase-functions/v2/https';
import { type Data, db, HttpsError, requireAuth, text } from '../common.js';
import { memberOf } from '../membership.js';

export const SCHOOL_TIME_ZONE = 'Europe/Berlin';
export const PARAMEDIC_ROLES = new Set(['user', 'admin', 'leiterssd']);

export interface StaffMember {
  id: string;
  uid: string;
  role: string;
  active: boolean;
  name: string;
  /** Staff record merged with the per-account document (for availability and push settings). */
  record: Data;
  account: Data | null;
}

export interface SchoolClock {
  dateKey: string;
  secondOfDay: number;
}

/** The school's local day and second of day, whatever zone the process runs in. */
export function schoolClock(now = new Date()): SchoolClock {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: SCHOOL_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '00';
  return {
    dateKey: `${get('year')}-${get('month')}-${get('day')}`,
    secondOfDay: Number(get('hour')) * 3600 + Number(get('minute')) * 60 + Number(get('second')),
  };
}

/** Display name: surname, comma and first name; else whichever is set; else an address or the id. */
export function staffDisplayName(id: string, data: Data): string {
  const vorname = text(data.vorname);
  const nachname = text(data.nachname);
  if (vorname && nachname) return `${nachname}, ${vorname}`;
  return nachname || vorname || text(data.email) || text(data.pseudoEmail) || id;
}

/** "HH:MM" (further parts ignored) as minutes of the day, or null. */
export function parseHm(value: unknown): number | null {
  const parts = text(value).split(':');
  if (parts.length < 2) return null;
  const [h, m] = [parts[0].trim(), parts[1].trim()];
  if (!/^\d+$/.test(h) || !/^\d+$/.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  if (hour > 23 || minute > 59) return null;
  return hour * 60 + minute;
}

/** A flag with an until-time of today counts only while that time lies ahead; a leader needs no time. */
export function isAvailableNow(
  flag: unknown,
  until: unknown,
  isLeader: boolean,
  clock: SchoolClock,
): boolean {
  if (isLeader) return flag !== false;
  if (flag !== true) return false;
  const minute = parseHm(until);
  return minute !== null && minute * 60 > clock.secondOfDay;
}

/** Paramedic availability: the per-account document's flag when it has one, else the staff record's. */
export function paramedicAvailable(m: StaffMember, clock: SchoolClock): boolean {
  const src = typeof m.account?.sanitaetAlarmVerfuegbar === 'boolean' ? m.account : m.record;
  return isAvailableNow(
    src.sanitaetAlarmVerfuegbar,
    src.sanitaetAlarmVerfuegbarBis,
    m.role === 'leiterssd',
    clock,
  );
}

/** School social worker reachability: `schusoErreichbar` first, else the paramedic pair; a time is required. */
export function schusoReachable(m: StaffMember, clock: SchoolClock): boolean {
  const pick = (d: Data | null): [unknown, unknown] | null => {
    if (!d) return null;
    if (typeof d.schusoErreichbar === 'boolean') return [d.schusoErreichbar, d.schusoErreichbarBis];
    if (typeof d.sanitaetAlarmVerfuegbar === 'boolean')
      return [d.sanitaetAlarmVerfuegbar, d.sanitaetAlarmVerfuegbarBis];
    return null;
  };
  const pair = pick(m.account) ?? pick(m.record);
  return pair !== null && isAvailableNow(pair[0], pair[1], false, clock);
}

export function isSchuso(role: string): boolean {
  return role === 'schuso' || role === 'schulsozialarbeiter';
}

export async function loadStaff(companyId: string): Promise<StaffMember[]> {
  const base = db().collection('kunden').doc(companyId);
  const [staffSnap, usersSnap] = await Promise.all([
    base.collection('mitarbeiter').get(),
    base.collection('users').get(),
  ]);
  const accounts = new Map(usersSnap.docs.map((d) => [d.id, d.data()]));
  return staffSnap.docs.map((d) => {
    const record = d.data();
    const uid = text(record.uid);
    return {
      id: d.id,
      uid,
      role: text(record.role).toLowerCase(),
      active: record.active !== false,
      name: staffDisplayName(d.id, record),
      record,
      account: uid ? (accounts.get(uid) ?? null) : null,
    };
  });
}

export interface Caller {
  uid: string;
  staffId: string;
  name: string;
  role: string;
}

/**
 * The caller belongs to the school by the membership the server recorded in the token at sign-in. With the
 * school's staff already loaded (`staff`), the caller's name comes from there instead of another read.
 */
export async function requireTenantMember(
  req: CallableRequest<unknown>,
  companyId: string,
  staff?: readonly StaffMember[],
): Promise<Caller> {
  const caller = requireAuth(req);
  const member = await memberOf(caller, companyId);
  if (member === null) throw new HttpsError('permission-denied', 'Keine Berechtigung für diese Schule.');
  const { role, staffId } = member;
  let record: Data | null = null;
  if (staffId && staff) record = staff.find((m) => m.id === staffId)?.record ?? null;
  else if (staffId) {
    const staffDoc = await db().doc(`kunden/${companyId}/mitarbeiter/${staffId}`).get();
    record = staffDoc.exists ? (staffDoc.data() ?? {}) : null;
  }
  const name = record ? staffDisplayName(staffId, record) : text(req.auth?.token.name) || caller.uid;
  return { uid: caller.uid, staffId, name, role };
}

const PREDEF_HANDYDIENST = '_predef_handydienst';

function isHandydienstName(name: string): boolean {
  return name.trim().toLowerCase() === 'handydienst';
}

function minuteOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

interface StaffedSlot {
  start: number;
  end: number;
  title: string;
  members: string[];
}

function containsSecond(slot: StaffedSlot, s: number): boolean {
  const overnight = slot.end < slot.start;
  return overnight ? s >= slot.start * 60 || s <= slot.end * 60 : slot.start * 60 <= s && s <= slot.end * 60;
}

/**
 * Staff ids of the phone duty on the roster at this moment. Only staffed day entries carry people, so rhythm
 * slots without an entry are left out; a shift type cancelled for the day drops its entries.
 */
export async function handydienstNow(
  companyId: string,
  staffIn: StaffMember[] | Promise<StaffMember[]>,
  clock: SchoolClock,
): Promise<string[]> {
  const base = db().collection('kunden').doc(companyId);
  // The staff may still be loading: the roster reads do not wait for it.
  const [labelsSnap, entriesSnap, staff] = await Promise.all([
    base.collection('ssd_dienstplan_view_labels').get(),
    base.collection('ssd_dienstplan_day_exceptions').where('dateKey', '==', clock.dateKey).get(),
    staffIn,
  ]);
  // Stored types named Handydienst fold into the one fixed phone-duty type.
  const labels = labelsSnap.docs
    .map((d) => ({ id: d.id, name: text(d.get('name')) }))
    .filter((l) => l.id !== PREDEF_HANDYDIENST && !isHandydienstName(l.name));
  labels.unshift({ id: PREDEF_HANDYDIENST, name: 'Handydienst' });
  const entries = entriesSnap.docs.map((d) => d.data());
  const cancelled = new Set(
    entries
      .filter((e) => text(e.kind) === 'cancel_window')
      .map((e) => text(e.windowId))
      .filter((id) => id !== ''),
  );
  const slots: StaffedSlot[] = [];
  for (const e of entries) {
    if (text(e.kind) !== 'add_slot') continue;
    const start = minuteOrNull(e.startMinute);
    const end = minuteOrNull(e.endMinute);
    const title = text(e.note);
    if (start === null || end === null || start < 0 || start > 1439 || end < 0 || end > 1439 || !title)
      continue;
    const type = labels.find((l) => l.name === title);
    if (type && cancelled.has(type.id)) continue;
    const members = Array.isArray(e.memberUids) ? e.memberUids.map(text).filter((k) => k !== '') : [];
    slots.push({ start, end, title, members });
  }
  const s = clock.secondOfDay;
  const hits = slots.filter((slot) => containsSecond(slot, s));
  // At the second of a handover the ending slot is still on duty and the following one not yet.
  const active =
    hits.length < 2
      ? hits
      : hits.filter(
          (h) =>
            !(
              h.end >= h.start &&
              h.start * 60 === s &&
              hits.some((o) => o !== h && o.end >= o.start && o.end === h.start)
            ),
        );
  const ids: string[] = [];
  for (const slot of active) {
    if (!slot.title.toLowerCase().includes('handydienst')) continue;
    for (const key of slot.members) {
      const m = staff.find((x) => x.active && (x.id === key || (x.uid !== '' && x.uid === key)));
      if (m && !ids.includes(m.id)) ids.push(m.id);
    }
  }
  return ids;
}

export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
