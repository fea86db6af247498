// triggerSsdSenderAlarm: a sender raises an alarm. Creates the alarm document with everybody alarmed and
// pushes each of them an "alarm" message.
import { type DocumentReference, FieldValue, Timestamp } from 'firebase-admin/firestore';
import {
  callable,
  type Data,
  db,
  HttpsError,
  inputText,
  KELMAR_EINSATZ_OFFEN,
  KelmarAlarmStatus,
  kelmarEinsatzChatId,
  tenantId,
  text,
} from '../common.js';
import {
  handydienstNow,
  loadStaff,
  PARAMEDIC_ROLES,
  paramedicAvailable,
  requireTenantMember,
  type SchoolClock,
  type StaffMember,
  schoolClock,
  shuffled,
} from './alarm_context.js';
import { pushAlarm } from './dev_push.js';

const MAX_EXTRA = 20;
/** Who raises alarms: the school's senders, and the people who run its alarm system. */
const ALARM_RAISING_ROLES = new Set(['sender', 'admin', 'leiterssd', 'superadmin']);

/** An alarm that would reach nobody is refused before anything is written: the teacher must call another way. */
export const NOBODY_ALARMED_TEXT =
  'Niemand konnte alarmiert werden: In dieser Schule ist kein Schulsanitäter aktiv. Bitte sofort auf anderem Weg Hilfe holen (Notruf 112, Sekretariat).';

export interface IndikationKonfig {
  zusaetzlicheSanitaeter: number;
  aufgaben: string[];
  leiterSsdMitalarmieren: boolean;
}

/** The configuration of the indication by name (trimmed, any letter case); none gives only the phone duty. */
export function konfigFor(settings: Data | undefined, indikation: string): IndikationKonfig {
  const key = indikation.trim().toLowerCase();
  const list = Array.isArray(settings?.einsatzindikationKonfig) ? settings.einsatzindikationKonfig : [];
  const entry = list.find(
    (e): e is Data => !!e && typeof e === 'object' && text((e as Data).name).toLowerCase() === key,
  );
  if (!entry) return { zusaetzlicheSanitaeter: 0, aufgaben: [], leiterSsdMitalarmieren: false };
  const raw = entry.zusaetzlicheSanitaeter;
  const parsed = typeof raw === 'number' ? raw : /^[+-]?\d+$/.test(text(raw)) ? Number(text(raw)) : 0;
  const count = Math.min(MAX_EXTRA, Math.max(0, Math.trunc(Number.isFinite(parsed) ? parsed : 0)));
  const tasks = Array.isArray(entry.aufgaben)
    ? entry.aufgaben.map(text)
    : text(entry.aufgabe)
      ? [text(entry.aufgabe)]
      : [];
  return {
    zusaetzlicheSanitaeter: count,
    aufgaben: Array.from({ length: count }, (_, i) => tasks[i] ?? ''),
    leiterSsdMitalarmieren: entry.leiterSsdMitalarmieren === true,
  };
}

export interface AlarmPlan {
  handydienst: StaffMember[];
  main: StaffMember[];
  support: StaffMember[];
  leaders: StaffMember[];
  tasks: Map<string, string>;
  leaderInformed: boolean;
  logSource: Map<string, string>;
}

/**
 * Whom an alarm reaches: the phone duty on the roster with the indication's extra paramedics as its support;
 * without phone duty every available paramedic. The leaders come when the indication asks for them or when not
 * enough paramedics were available; when nobody at all could be found, every active paramedic is alarmed.
 */
export function planAlarm(
  staff: StaffMember[],
  handydienstIds: string[],
  konfig: IndikationKonfig,
  clock: SchoolClock,
  random: () => number = Math.random,
): AlarmPlan {
  const active = staff.filter((m) => m.active);
  const handydienst = handydienstIds.map((id) => active.find((m) => m.id === id)).filter((m) => !!m);
  // Leaders the indication alarms anyway do not take an extra paramedic's place.
  const leaderComes = (m: StaffMember) => konfig.leiterSsdMitalarmieren && m.role === 'leiterssd';
  const pool = shuffled(
    active.filter(
      (m) =>
        PARAMEDIC_ROLES.has(m.role) &&
        !handydienstIds.includes(m.id) &&
        !leaderComes(m) &&
        paramedicAvailable(m, clock),
    ),
    random,
  );
  const n = konfig.zusaetzlicheSanitaeter;
  const logSource = new Map<string, string>();
  let main: StaffMember[];
  let support: StaffMember[] = [];
  let extras: StaffMember[];
  let shortfall: boolean;
  if (handydienst.length > 0) {
    main = handydienst;
    extras = pool.slice(0, n);
    support = extras;
    shortfall = extras.length < n;
    for (const m of main) logSource.set(m.id, 'handydienst_dienstplan');
    for (const m of extras) logSource.set(m.id, 'schlagwort_zusatz');
  } else {
    // Nobody on the support list here, or nobody could close the alarm.
    main = pool;
    extras = pool.slice(0, n);
    shortfall = pool.length < 1 + n;
    for (const m of main) logSource.set(m.id, 'eskalation_handydienst');
    for (const m of extras) logSource.set(m.id, 'schlagwort_zusatz');
  }
  const tasks = new Map<string, string>();
  extras.forEach((m, i) => {
    if (konfig.aufgaben[i]) tasks.set(m.id, konfig.aufgaben[i]);
  });
  const allLeaders = active.filter((m) => m.role === 'leiterssd');
  let leaders: StaffMember[] = [];
  if (konfig.leiterSsdMitalarmieren) {
    leaders = allLeaders.filter((m) => paramedicAvailable(m, clock));
    for (const m of leaders) if (!logSource.has(m.id)) logSource.set(m.id, 'schlagwort_zusatz');
  }
  let leaderInformed = false;
  if (shortfall && allLeaders.length > 0) {
    leaderInformed = true;
    for (const m of allLeaders) {
      if (!leaders.includes(m)) leaders.push(m);
      if (!logSource.has(m.id)) logSource.set(m.id, 'eskalation_zusatz');
    }
  }
  if (main.length === 0 && support.length === 0 && leaders.length === 0) {
    main = active.filter((m) => PARAMEDIC_ROLES.has(m.role));
    for (const m of main) logSource.set(m.id, 'eskalation_handydienst');
  }
  return { handydienst, main, support, leaders, tasks, leaderInformed, logSource };
}

export function alarmedPeople(plan: AlarmPlan): StaffMember[] {
  const out: StaffMember[] = [];
  for (const m of [...plan.main, ...plan.support, ...plan.leaders]) if (!out.includes(m)) out.push(m);
  return out;
}

/** What deciding whom an alarm reaches reads, all at once. */
async function alarmContext(data: Data) {
  const companyId = tenantId(data.companyId);
  const clock = schoolClock();
  const staffLoad = loadStaff(companyId);
  const [staff, settings, handydienstIds] = await Promise.all([
    staffLoad,
    db().collection('kunden').doc(companyId).collection('settings').doc('oeffentlicher-alarm').get(),
    handydienstNow(companyId, staffLoad, clock),
  ]);
  return { companyId, clock, staff, settings, handydienstIds };
}

// A child is waiting: the reads run while the caller's token is checked, and the alarm document is written
// before anything else.
export const triggerSsdSenderAlarm = callable(async (data, req, prefetched) => {
  const einsatzindikation = inputText(data, 'einsatzindikation', 200);
  const einsatzort = inputText(data, 'notfallort', 200);
  const bemerkungen = inputText(data, 'weitereBemerkungen', 2000);
  if (!einsatzindikation) throw new HttpsError('invalid-argument', 'Bitte eine Einsatzindikation angeben.');
  if (!einsatzort) throw new HttpsError('invalid-argument', 'Bitte Einsatzort angeben.');
  const { companyId, clock, staff, settings, handydienstIds } = prefetched ?? (await alarmContext(data));
  const base = db().collection('kunden').doc(companyId);
  const caller = await requireTenantMember(req, companyId, staff);
  if (!ALARM_RAISING_ROLES.has(caller.role)) {
    throw new HttpsError('permission-denied', 'Keine Berechtigung, einen Alarm auszulösen.');
  }
  const konfig = konfigFor(settings.data(), einsatzindikation);
  const plan = planAlarm(staff, handydienstIds, konfig, clock);
  const people = alarmedPeople(plan);
  if (people.length === 0) throw new HttpsError('failed-precondition', NOBODY_ALARMED_TEXT);

  const now = Timestamp.now();
  const log: Data[] = [
    {
      typ: 'einsatz_angelegt',
      zeit: now,
      quelle: 'Sender-App',
      einsatzindikation,
      einsatzort,
      mitarbeiterId: caller.staffId || caller.uid,
      mitarbeiterName: caller.name,
    },
    ...people.map((m) => ({
      typ: 'alarmiert',
      zeit: now,
      quelle: plan.logSource.get(m.id) ?? '',
      mitarbeiterId: m.id,
      mitarbeiterName: m.name,
      aufgabe: plan.tasks.get(m.id) ?? '',
      einsatzindikation,
      einsatzort,
    })),
  ];

  const ref = base.collection('alarmierung-nfs').doc();
  const alarm: Data = {
    status: KELMAR_EINSATZ_OFFEN,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
    einsatzindikation,
    einsatzort,
    einsatzChatId: kelmarEinsatzChatId(ref.id),
    // Lets the sender who raised it follow this alarm, and no other.
    ausgeloestVonUid: caller.uid,
    alarmierteMitarbeiterIds: people.map((m) => m.id),
    alarmierteMitarbeiterStatus: Object.fromEntries(people.map((m) => [m.id, KelmarAlarmStatus.Alarmiert])),
    alarmierteMitarbeiterZeiten: {},
    alarmierteMitarbeiterHandydienst: plan.handydienst.map((m) => m.id),
    alarmierteMitarbeiterUnterstuetzung: plan.support.map((m) => m.id),
    alarmierteMitarbeiterSchulsozial: [],
    alarmierteMitarbeiterLeiterSsd: plan.leaders.map((m) => m.id),
    alarmierteMitarbeiterAufgaben: Object.fromEntries(plan.tasks),
    ssdIndikationMehrfachEinsatz: konfig.zusaetzlicheSanitaeter > 0,
    ssdLeiterSsdAlarmiert: plan.leaderInformed,
    ssdLeiterSsdKommtAnzeigen: plan.leaders.length > 0,
    ssdAlarmierungsLog: log,
  };
  if (bemerkungen) alarm.weitereBemerkungen = bemerkungen;
  // The open apps see the alarm with this write; its number (read only by the alarm log) follows.
  await ref.create(alarm);
  await Promise.all([
    // The alarm is out: a failed number must not make the teacher raise it twice.
    numberAlarm(base, ref, clock.dateKey.slice(0, 4)).catch((e) =>
      console.error('Einsatznummer fehlt', ref.id, e),
    ),
    pushAlarm(people, { companyId, einsatzId: ref.id, einsatzindikation, einsatzort }),
  ]);
  return { einsatzId: ref.id, alarmierteMitarbeiterIds: people.map((m) => m.id) };
}, alarmContext);

/** The year's running number ("2026-0042") from the school's counter, in one transaction. */
async function numberAlarm(base: DocumentReference, ref: DocumentReference, year: string): Promise<void> {
  const counterRef = base.collection('settings').doc('alarmierung-nfs');
  await db().runTransaction(async (tx) => {
    const counter = await tx.get(counterRef);
    const run = counter.get('einsatzNrJahr') === year ? Number(counter.get('einsatzNrLauf') ?? 0) + 1 : 1;
    tx.set(
      counterRef,
      { einsatzNrJahr: year, einsatzNrLauf: run, updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
    tx.update(ref, { einsatzNr: `${year}-${String(run).padStart(4, '0')}` });
  });
}
