// Support during a running alarm: one more paramedic (or an escalation to the leaders), the leaders, or the
// school social workers. Each adds the people to the alarm document in a transaction and pushes them.
import {
  type DocumentReference,
  FieldPath,
  FieldValue,
  Timestamp,
  type Transaction,
} from 'firebase-admin/firestore';
import type { CallableRequest } from 'firebase-functions/v2/https';
import {
  callable,
  type Data,
  db,
  HttpsError,
  inputId,
  inputText,
  kelmarEinsatzStatusIsOffen,
  tenantId,
  text,
} from '../common.js';
import {
  type Caller,
  isSchuso,
  loadStaff,
  PARAMEDIC_ROLES,
  paramedicAvailable,
  requireTenantMember,
  type StaffMember,
  schoolClock,
  schusoReachable,
  shuffled,
} from './alarm_context.js';
import { pushAlarm } from './dev_push.js';

export const ESKALATION_TEXT = 'Kein Verfügbarer erreichbar. Handydienst/LeiterSSD werden informiert.';

function einsatzRef(companyId: string, einsatzId: string) {
  return db().collection('kunden').doc(companyId).collection('alarmierung-nfs').doc(einsatzId);
}

/**
 * A missing or non-array field reads as an empty list, so an alarm that lacks the field can still
 * be checked and extended.
 */
function ids(data: Data, field: string): string[] {
  const v = data[field];
  return Array.isArray(v) ? v.map(text) : [];
}

const MANAGER_ROLES = new Set(['admin', 'leiterssd', 'superadmin']);

/** The open alarm, for a caller it alarmed, who raised it or who manages the school's alarm system. */
async function openAlarm(tx: Transaction, ref: DocumentReference, caller: Caller): Promise<Data> {
  // Reading through the transaction ties the checks to the later write: if the alarm changes in
  // between, they run again. Firestore also wants reads before writes, so this comes before
  // addToAlarm.
  const snap = await tx.get(ref);
  if (!snap.exists) throw new HttpsError('not-found', 'Einsatz nicht gefunden.');
  const data = snap.data() ?? {};
  const onAlarm = caller.staffId !== '' && ids(data, 'alarmierteMitarbeiterIds').includes(caller.staffId);
  const raisedIt = text(data.ausgeloestVonUid) === caller.uid;
  if (!onAlarm && !raisedIt && !MANAGER_ROLES.has(caller.role)) {
    throw new HttpsError('permission-denied', 'Keine Berechtigung für diesen Einsatz.');
  }
  // Comes after the permission check, so someone without rights to the alarm is not told that it
  // has ended.
  if (!kelmarEinsatzStatusIsOffen(data.status)) {
    throw new HttpsError('failed-precondition', 'Der Einsatz ist bereits beendet.');
  }
  return data;
}

interface AddPeople {
  people: StaffMember[];
  lists: string[];
  logEntry: (m: StaffMember) => Data;
  extra?: Data;
}

/** Adds people to the alarm: everyone alarmed, the given lists and status 0 (never resetting a status). */
function addToAlarm(tx: Transaction, ref: DocumentReference, data: Data, add: AddPeople): StaffMember[] {
  const already = new Set(ids(data, 'alarmierteMitarbeiterIds'));
  // With a and b alarmed and b and c passed in, the id lists gain both without duplicates, but c
  // alone gets status 0, a log entry and a place in the result, so b keeps the status already
  // reached.
  const fresh = add.people.filter((m) => !already.has(m.id));
  // Field and value alternate because update takes FieldPath objects in this form only; a plain
  // string path would split a staff id that contains a dot.
  const pairs: unknown[] = ['updatedAt', FieldValue.serverTimestamp()];
  // arrayUnion throws without arguments, so an empty list of people must skip it.
  if (add.people.length > 0) {
    const all = add.people.map((m) => m.id);
    pairs.push('alarmierteMitarbeiterIds', FieldValue.arrayUnion(...all));
    for (const list of add.lists) pairs.push(list, FieldValue.arrayUnion(...all));
    for (const m of fresh) pairs.push(new FieldPath('alarmierteMitarbeiterStatus', m.id), 0);
  }
  // The log tells who was alarmed: a request that adds nobody leaves no entry.
  if (fresh.length > 0) pairs.push('ssdAlarmierungsLog', FieldValue.arrayUnion(...fresh.map(add.logEntry)));
  for (const [k, v] of Object.entries(add.extra ?? {})) pairs.push(k, v);
  // updatedAt is always the first pair, so field and value exist even when nobody is added.
  const [field, value, ...rest] = pairs;
  tx.update(ref, field as string, value, ...rest);
  return fresh;
}

/**
 * Firestore does not accept a server timestamp inside arrayUnion, so the time comes in as a value.
 * It is taken before the transaction, which keeps it the same when the transaction is repeated.
 */
function requestLog(caller: Caller, quelle: string, now: Timestamp) {
  return (m: StaffMember): Data => ({
    typ: 'hilfe_angefordert',
    zeit: now,
    quelle,
    mitarbeiterId: m.id,
    mitarbeiterName: m.name,
    angefordertVonId: caller.staffId || caller.uid,
    angefordertVonName: caller.name,
  });
}

async function prepare(data: Data, req: CallableRequest<unknown>) {
  const companyId = tenantId(data.companyId);
  const ref = einsatzRef(companyId, inputId(data, 'einsatzId'));
  const caller = await requireTenantMember(req, companyId);
  // Inactive staff drop out here, before any of the three requests choose people.
  const staff = (await loadStaff(companyId)).filter((m) => m.active);
  return { companyId, caller, ref, staff };
}

/**
 * Must run after the transaction has committed: a repeated transaction would otherwise push twice.
 * Nobody new means an empty list, for which pushAlarm writes nothing.
 */
async function pushFor(companyId: string, ref: DocumentReference, people: StaffMember[]) {
  const snap = await ref.get();
  await pushAlarm(people, {
    companyId,
    einsatzId: ref.id,
    einsatzindikation: text(snap.get('einsatzindikation')),
    einsatzort: text(snap.get('einsatzort')),
  });
}

/** One more available paramedic, picked at random; when there is none, the leaders are informed instead. */
export const requestSsdEinsatzUnterstuetzung = callable(async (data, req) => {
  const { companyId, caller, ref, staff } = await prepare(data, req);
  const clock = schoolClock();
  const candidates = shuffled(
    staff.filter((m) => PARAMEDIC_ROLES.has(m.role) && paramedicAvailable(m, clock)),
  );
  const now = Timestamp.now();
  const outcome = await db().runTransaction(async (tx) => {
    const alarm = await openAlarm(tx, ref, caller);
    const already = new Set(ids(alarm, 'alarmierteMitarbeiterIds'));
    // Chosen from the list just read: when two requests both want c first, the later one finds c
    // already alarmed and takes the next candidate. With the order c, a, b and both c and a
    // alarmed, b is picked.
    const pick = candidates.find((m) => !already.has(m.id));
    if (pick) {
      const fresh = addToAlarm(tx, ref, alarm, {
        people: [pick],
        lists: ['alarmierteMitarbeiterUnterstuetzung'],
        logEntry: requestLog(caller, 'manuell_unterstuetzung', now),
      });
      return { pick, fresh };
    }
    // Availability is not asked here, so leaders who are not available now are added too.
    const leaders = staff.filter((m) => m.role === 'leiterssd');
    const fresh = addToAlarm(tx, ref, alarm, {
      people: leaders,
      lists: ['alarmierteMitarbeiterLeiterSsd'],
      logEntry: (m) => ({
        typ: 'alarmiert',
        zeit: now,
        quelle: 'eskalation_zusatz',
        mitarbeiterId: m.id,
        mitarbeiterName: m.name,
      }),
      extra: leaders.length > 0 ? { ssdLeiterSsdAlarmiert: true, ssdLeiterSsdKommtAnzeigen: true } : {},
    });
    // fresh can be empty here when the leaders were alarmed earlier; the answer is still an
    // escalation, as it depends on pick alone.
    return { pick: null, fresh };
  });
  await pushFor(companyId, ref, outcome.fresh);
  if (!outcome.pick) return { escalated: true, message: ESKALATION_TEXT };
  return { escalated: false, mitarbeiterId: outcome.pick.id, displayName: outcome.pick.name };
});

/** Every active leader of the school. */
export const requestSsdUnterstuetzungLeiterSsd = callable(async (data, req) => {
  const { companyId, caller, ref, staff } = await prepare(data, req);
  const leaders = staff.filter((m) => m.role === 'leiterssd');
  // Answering "alarmed" with nobody behind it would leave the paramedic waiting for no one.
  if (leaders.length === 0) throw new HttpsError('failed-precondition', 'Kein LeiterSSD hinterlegt.');
  const now = Timestamp.now();
  const fresh = await db().runTransaction(async (tx) => {
    const alarm = await openAlarm(tx, ref, caller);
    return addToAlarm(tx, ref, alarm, {
      people: leaders,
      lists: ['alarmierteMitarbeiterLeiterSsd'],
      logEntry: requestLog(caller, 'manuell_leiterssd', now),
      extra: { ssdLeiterSsdKommtAnzeigen: true },
    });
  });
  await pushFor(companyId, ref, fresh);
  // Counts leaders alarmed earlier as well: with three leaders, one of them already on the alarm,
  // two are newly added and count is 3.
  return { count: leaders.length, displayNames: leaders.map((m) => m.name) };
});

/** The school social workers who are reachable now, with the paramedic's remark. */
export const requestSsdUnterstuetzungSchulsozial = callable(async (data, req) => {
  const bemerkung = inputText(data, 'bemerkung', 1000);
  const { companyId, caller, ref, staff } = await prepare(data, req);
  const clock = schoolClock();
  // The role of the sign-in account wins over the staff record; the record's role counts when the
  // account has none.
  const reachable = staff.filter(
    (m) => isSchuso(text(m.account?.role).toLowerCase() || m.role) && schusoReachable(m, clock),
  );
  if (reachable.length === 0) {
    throw new HttpsError('failed-precondition', 'Kein Schulsozialarbeiter/in erreichbar.');
  }
  const now = Timestamp.now();
  const fresh = await db().runTransaction(async (tx) => {
    const alarm = await openAlarm(tx, ref, caller);
    // An empty remark adds no field, so the remark of an earlier request stays; a new one replaces
    // it.
    return addToAlarm(tx, ref, alarm, {
      people: reachable,
      lists: ['alarmierteMitarbeiterSchulsozial'],
      logEntry: requestLog(caller, 'manuell_schulsozial', now),
      extra: bemerkung ? { ssdSchulsozialBemerkung: bemerkung } : {},
    });
  });
  await pushFor(companyId, ref, fresh);
  return { count: reachable.length, displayNames: reachable.map((m) => m.name) };
});
