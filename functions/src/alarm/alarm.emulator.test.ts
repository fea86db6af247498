/*
 * Calls the functions that raise a school alarm and fetch support for it, then checks their
 * answers, the stored alarm document and the recorded pushes. The tests share one client signed in
 * as the sender, while setup and read-back go through the admin database. A typical test raises an
 * alarm, takes the einsatzId from the answer and looks up the document and pushes by it. The
 * school is seeded again before each test and the sender's token renewed after that, in this
 * order. Tests about other callers open a second client, so the shared sign-in stays as it is.
 */
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminAuth, grantMembership } from '../../../scripts/seed_builder.mjs';
import {
  adminDb,
  OUTSIDER_EMAIL,
  SENDER_EMAIL,
  schoolHm,
  seedHandydienst,
  seedSchool,
} from '../../../src/alarmierungssystem/alarm_emulator_fixture';
import { DEMO_PASSWORD, emulatorFirebase } from '../../../src/test/emulator_firebase';

/**
 * Tenant id of this run; with the process id in it, two runs do not write into the same school.
 */
const C = `alarm-fn-${process.pid}`;
const fb = emulatorFirebase();
type Answer = Record<string, unknown>;
const call = (name: string) => httpsCallable<Record<string, unknown>, Answer>(fb.functions, name);
const trigger = call('triggerSsdSenderAlarm');

/**
 * Has to lie ahead while the tests run. Its counterpart "00:00" is minute 0, and 0 is never
 * greater than the current second of the day, so it counts as expired at any hour.
 */
const bis = schoolHm(120);
/**
 * Each entry stands for one case of the availability rules: a time ahead, an expired one, none at
 * all, and an inactive person whose time would otherwise do. The leader has no time and still
 * counts, because for that role only a flag of false means unavailable.
 */
const STAFF = [
  { id: 'hd-1', role: 'user', vorname: 'Hanna', nachname: 'Dienst', verfuegbarBis: bis },
  { id: 'san-a', role: 'user', vorname: 'Anton', nachname: 'Adler', verfuegbarBis: bis },
  { id: 'san-b', role: 'user', vorname: 'Berta', nachname: 'Bach', verfuegbarBis: bis },
  { id: 'san-abgelaufen', role: 'user', vorname: 'Carl', nachname: 'Cord', verfuegbarBis: '00:00' },
  { id: 'san-ohne-zeit', role: 'user', vorname: 'Dora', nachname: 'Dorn', verfuegbarBis: null },
  { id: 'san-inaktiv', role: 'user', vorname: 'Emil', nachname: 'Esch', verfuegbarBis: bis, active: false },
  { id: 'leiter', role: 'leiterssd', vorname: 'Lena', nachname: 'Hartmann' },
  { id: 'schuso', role: 'schuso', vorname: 'Sabine', nachname: 'Wolf', schusoBis: bis },
];

/** The callable's error as code and message (the SDK appends the HTTP status), for a readable comparison. */
async function failure(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p;
  } catch (e) {
    const err = e as { code: string; message: string };
    return { code: err.code, message: err.message.replace(/ \[\d{3}\]$/, '') };
  }
  // Reached only when the call succeeded, as the catch block returns. It stands outside the try so
  // that this error is not itself taken for the expected failure.
  throw new Error('Aufruf hätte fehlschlagen sollen.');
}

async function alarmDoc(id: string) {
  // A missing document becomes an empty object, so a test fails on its comparison and not on
  // reading a field of undefined.
  return (await adminDb().doc(`kunden/${C}/alarmierung-nfs/${id}`).get()).data() ?? {};
}

async function pushesFor(einsatzId: string) {
  // Searches every collection named pushes, wherever it hangs. The alarm's id keeps pushes of
  // other tests out of the count.
  const snap = await adminDb().collectionGroup('pushes').where('data.einsatzId', '==', einsatzId).get();
  return snap.docs.map((d) => d.data());
}

describe('alarm stand-ins', () => {
  beforeAll(() => fb.signIn(SENDER_EMAIL));
  afterAll(() => fb.dispose());
  beforeEach(async () => {
    await seedSchool(C, STAFF);
    // A token keeps the claims it was issued with, and membership is read from the token. Without
    // the forced renewal the sender could still be using one from before the seeding.
    await fb.auth.currentUser?.getIdToken(true);
    // The two indications differ on purpose: "Sturz" brings nobody extra, "Bewusstlosigkeit" one
    // more paramedic with a task, and the leader.
    await adminDb()
      .doc(`kunden/${C}/settings/oeffentlicher-alarm`)
      .set({
        pin: '4711',
        einsatzindikationen: ['Sturz', 'Bewusstlosigkeit'],
        einsatzindikationKonfig: [
          { name: 'Sturz', zusaetzlicheSanitaeter: 0, leiterSsdMitalarmieren: false },
          {
            name: 'Bewusstlosigkeit',
            zusaetzlicheSanitaeter: 1,
            aufgaben: ['AED holen'],
            leiterSsdMitalarmieren: true,
          },
        ],
      });
  });

  it('alarms the phone duty, the extra paramedic with its task and the leader, and pushes each of them', async () => {
    // The roster gets the account id here and the staff id in raise() below; handydienstNow
    // accepts either and turns both into the staff id "hd-1".
    await seedHandydienst(C, [`${C}-hd-1`]);
    // Spaces and lower case must not keep the indication from its configured entry. The alarm
    // stores it trimmed but otherwise as typed, so "bewusstlosigkeit" is expected further down.
    const res = await trigger({
      companyId: C,
      einsatzindikation: ' bewusstlosigkeit ',
      notfallort: 'Sanitätsraum',
      weitereBemerkungen: 'Schüler liegt am Boden',
    });
    const id = String(res.data.einsatzId);
    const d = await alarmDoc(id);
    // Either of two paramedics may be picked, so the later expectations are built from the one
    // found. The others drop out: hd-1 is already alarmed, and the rest are expired, without a
    // time or inactive.
    const extra = (d.alarmierteMitarbeiterUnterstuetzung as string[])[0];
    expect(['san-a', 'san-b']).toContain(extra);
    // The ids are in the order phone duty, support, leader. ssdLeiterSsdAlarmiert stays false
    // although the leader is alarmed, since here the indication asked for it; it turns true in the
    // tests where no paramedic is available or support runs out.
    expect(d).toMatchObject({
      status: 'offen',
      einsatzindikation: 'bewusstlosigkeit',
      einsatzort: 'Sanitätsraum',
      weitereBemerkungen: 'Schüler liegt am Boden',
      einsatzChatId: `einsatz_${id}`,
      alarmierteMitarbeiterIds: ['hd-1', extra, 'leiter'],
      alarmierteMitarbeiterStatus: { 'hd-1': 0, [extra]: 0, leiter: 0 },
      alarmierteMitarbeiterHandydienst: ['hd-1'],
      alarmierteMitarbeiterUnterstuetzung: [extra],
      alarmierteMitarbeiterSchulsozial: [],
      alarmierteMitarbeiterLeiterSsd: ['leiter'],
      alarmierteMitarbeiterAufgaben: { [extra]: 'AED holen' },
      ssdIndikationMehrfachEinsatz: true,
      ssdLeiterSsdAlarmiert: false,
    });
    // Holds only while no earlier alarm has taken a number in this school; the second alarm at the
    // end of the test must then get 0002.
    expect(String(d.einsatzNr)).toMatch(/^\d{4}-0001$/);
    expect(d.createdAt).toBeDefined();
    const log = d.ssdAlarmierungsLog as Answer[];
    // Creation is logged first, under the caller's staff id, then one entry per alarmed person.
    // The leader has the same source as the extra paramedic, because both come from the
    // indication's settings.
    expect(log.map((e) => [e.typ, e.quelle, e.mitarbeiterId])).toEqual([
      ['einsatz_angelegt', 'Sender-App', 'ma-sender'],
      ['alarmiert', 'handydienst_dienstplan', 'hd-1'],
      ['alarmiert', 'schlagwort_zusatz', extra],
      ['alarmiert', 'schlagwort_zusatz', 'leiter'],
    ]);
    const pushes = await pushesFor(id);
    // Pushes are addressed to accounts, whose ids are the tenant plus the staff id. Both sides are
    // sorted, as the order of sending is not part of the check.
    expect(pushes.map((p) => p.uid).sort()).toEqual([`${C}-${extra}`, `${C}-hd-1`, `${C}-leiter`].sort());
    // An exact comparison: the remark is stored in the alarm but must not travel in the push.
    expect(pushes[0].data).toEqual({
      type: 'alarm',
      companyId: C,
      einsatzId: id,
      title: 'Alarmierung',
      body: 'bewusstlosigkeit – Sanitätsraum',
      einsatzindikation: 'bewusstlosigkeit',
      einsatzort: 'Sanitätsraum',
    });

    const second = await trigger({ companyId: C, einsatzindikation: 'Sturz', notfallort: 'Aula' });
    expect(String((await alarmDoc(String(second.data.einsatzId))).einsatzNr)).toMatch(/^\d{4}-0002$/);
  });

  it('without phone duty alarms the available paramedics only, and nobody as support', async () => {
    const res = await trigger({ companyId: C, einsatzindikation: 'Sturz', notfallort: 'Aula' });
    const d = await alarmDoc(String(res.data.einsatzId));
    // With nobody on the roster, all four available people are alarmed at once. hd-1 is among them
    // as an ordinary paramedic, and the leader because that role counts as a paramedic role.
    expect([...(d.alarmierteMitarbeiterIds as string[])].sort()).toEqual(
      ['leiter', 'san-a', 'san-b', 'hd-1'].sort(),
    );
    expect(d.alarmierteMitarbeiterUnterstuetzung).toEqual([]);
    expect(d.alarmierteMitarbeiterHandydienst).toEqual([]);
    expect(d.weitereBemerkungen).toBeUndefined();
  });

  it('informs the leader when no paramedic is available', async () => {
    // This seeding must replace the staff from beforeEach; with san-a still there, a paramedic
    // would be available and the fallback would not be reached.
    await seedSchool(C, [
      { id: 'san-x', role: 'user', vorname: 'X', nachname: 'Y', verfuegbarBis: '00:00' },
      { id: 'leiter', role: 'leiterssd', vorname: 'Lena', nachname: 'Hartmann', verfuegbarBis: null },
    ]);
    // The missing time alone would leave the leader available. Only the flag set to false does it,
    // so the leader is then alarmed as the fallback and not as an available paramedic.
    await adminDb().doc(`kunden/${C}/mitarbeiter/leiter`).update({ sanitaetAlarmVerfuegbar: false });
    const res = await trigger({ companyId: C, einsatzindikation: 'Sturz', notfallort: 'Aula' });
    const d = await alarmDoc(String(res.data.einsatzId));
    expect(d).toMatchObject({
      alarmierteMitarbeiterIds: ['leiter'],
      alarmierteMitarbeiterLeiterSsd: ['leiter'],
      ssdLeiterSsdAlarmiert: true,
    });
  });

  it('refuses an alarm that would reach nobody and writes nothing that looks sent', async () => {
    // Both people are inactive, so even the fallback to the leader finds nobody.
    await seedSchool(C, [
      {
        id: 'san-inaktiv',
        role: 'user',
        vorname: 'Emil',
        nachname: 'Esch',
        verfuegbarBis: bis,
        active: false,
      },
      { id: 'leiter-inaktiv', role: 'leiterssd', vorname: 'Lena', nachname: 'Hart', active: false },
    ]);
    // Comparing the counter before and after shows that a refused alarm uses up no number. Null
    // stands for a document that does not exist, on both sides.
    const counter = adminDb().doc(`kunden/${C}/settings/alarmierung-nfs`);
    const before = (await counter.get()).data() ?? null;
    const alarmsBefore = (await adminDb().collection(`kunden/${C}/alarmierung-nfs`).get()).size;
    const err = await failure(trigger({ companyId: C, einsatzindikation: 'Sturz', notfallort: 'Aula' }));
    // The client library puts "functions/" in front of the code the server throws.
    expect(err.code).toBe('functions/failed-precondition');
    expect(err.message).toContain('Niemand konnte alarmiert werden');
    expect(err.message).toContain('auf anderem Weg Hilfe holen');
    expect((await adminDb().collection(`kunden/${C}/alarmierung-nfs`).get()).size).toBe(alarmsBefore);
    expect((await counter.get()).data() ?? null).toEqual(before);
  });

  it('names the alarmed people in its answer', async () => {
    const res = await trigger({ companyId: C, einsatzindikation: 'Sturz', notfallort: 'Aula' });
    const d = await alarmDoc(String(res.data.einsatzId));
    expect(res.data.alarmierteMitarbeiterIds).toEqual(d.alarmierteMitarbeiterIds);
  });

  it.each([
    [
      'no indication',
      { companyId: C, einsatzindikation: ' ', notfallort: 'Aula' },
      'functions/invalid-argument',
    ],
    ['no place', { companyId: C, einsatzindikation: 'Sturz' }, 'functions/invalid-argument'],
    [
      'a tenant with a slash',
      { companyId: `${C}/x`, einsatzindikation: 'Sturz', notfallort: 'A' },
      'functions/invalid-argument',
    ],
  ])('refuses %s', async (_label, payload, code) => {
    await expect(trigger(payload)).rejects.toMatchObject({ code });
  });

  it('refuses callers who are not signed in or not of the school', async () => {
    const other = emulatorFirebase();
    const payload = { companyId: C, einsatzindikation: 'Sturz', notfallort: 'Aula' };
    try {
      // Nobody is signed in on this client yet, so this call has to come before the sign-in below.
      await expect(httpsCallable(other.functions, 'triggerSsdSenderAlarm')(payload)).rejects.toMatchObject({
        code: 'functions/unauthenticated',
      });
      await other.signIn(OUTSIDER_EMAIL);
      for (const name of [
        'triggerSsdSenderAlarm',
        'getSsdSenderAlarmFormOptions',
        'requestSsdUnterstuetzungLeiterSsd',
      ]) {
        // No alarm "x" exists, yet the expected answer is permission-denied and not not-found: an
        // outsider does not learn whether an alarm exists.
        await expect(
          httpsCallable(other.functions, name)({ ...payload, einsatzId: 'x' }),
        ).rejects.toMatchObject({
          code: 'functions/permission-denied',
        });
      }
    } finally {
      await other.dispose();
    }
  });

  it('raises nothing for a token revoked after it was issued, though the reads ran meanwhile', async () => {
    // An account of its own, because revocation hits all sessions of a user and the shared sender
    // is still needed by later tests.
    const uid = `widerrufen-${process.pid}`;
    const email = `${uid}@example.org`;
    await adminAuth().createUser({ uid, email, password: DEMO_PASSWORD });
    await grantMembership(adminAuth(), uid, C, 'sender', 'ma-sender');
    const other = emulatorFirebase();
    try {
      await other.signIn(email);
      await other.auth.currentUser?.getIdToken(true);
      // Revocation counts whole seconds after the token's issue.
      await new Promise((r) => setTimeout(r, 1100));
      // The client still holds an ID token that has not expired, and revoking does not change it.
      // The server notices only by asking for the account's revocation time.
      await adminAuth().revokeRefreshTokens(uid);
      const payload = { companyId: C, einsatzindikation: 'Widerrufen', notfallort: 'Aula' };
      await expect(httpsCallable(other.functions, 'triggerSsdSenderAlarm')(payload)).rejects.toMatchObject({
        code: 'functions/unauthenticated',
      });
      // The error alone would not show that nothing was stored. The indication "Widerrufen" is
      // used by no other test, so one hit would be this call's alarm.
      const raised = await adminDb()
        .collection(`kunden/${C}/alarmierung-nfs`)
        .where('einsatzindikation', '==', 'Widerrufen')
        .get();
      expect(raised.size).toBe(0);
    } finally {
      await other.dispose();
      await adminAuth().deleteUser(uid);
    }
  });

  it('gives the form options: indications in order, active places', async () => {
    // Covers three cases: a name with spaces is trimmed, active false leaves a place out, and a
    // missing flag counts as active. "Aula" comes before "Turnhalle" although its document id is
    // later, so the list is sorted by name.
    const orte = adminDb().collection(`kunden/${C}/ssdPublicAlarmOrte`);
    await orte.doc('t1').set({ roomName: ' Turnhalle ', active: true });
    await orte.doc('t2').set({ roomName: 'Keller', active: false });
    await orte.doc('t3').set({ roomName: 'Aula' });
    const res = await call('getSsdSenderAlarmFormOptions')({ companyId: C });
    expect(res.data).toEqual({
      einsatzindikationen: ['Sturz', 'Bewusstlosigkeit'],
      einsatzorte: ['Aula', 'Turnhalle'],
    });
    expect((await call('warmSsdSenderAlarmContext')({ companyId: C })).data).toEqual({});
  });

  describe('support requests', () => {
    // "Sturz" with phone duty alarms hd-1 alone, which leaves san-a, san-b and the leader to be
    // called as support.
    async function raise() {
      await seedHandydienst(C, ['hd-1']);
      const res = await trigger({ companyId: C, einsatzindikation: 'Sturz', notfallort: 'Aula' });
      return String(res.data.einsatzId);
    }

    it('alarms one more paramedic each time, then escalates to the leader', async () => {
      const id = await raise();
      // The dotted path changes only this person's entry. The value differs from the 0 of a new
      // alarm, so the check below can tell that support requests leave existing answers alone.
      await adminDb()
        .doc(`kunden/${C}/alarmierung-nfs/${id}`)
        .update({ 'alarmierteMitarbeiterStatus.hd-1': 3 });
      const req = call('requestSsdEinsatzUnterstuetzung');
      const picked: string[] = [];
      // One after the other, since each request must see whom the previous one added; three calls
      // use up the three people left.
      for (let i = 0; i < 3; i++) {
        const a = (await req({ companyId: C, einsatzId: id })).data;
        expect(a.escalated).toBe(false);
        picked.push(String(a.mitarbeiterId));
      }
      // Sorts `picked` in place, and the comparison with the stored list below relies on that. The
      // order of picking is not checked.
      expect(picked.sort()).toEqual(['leiter', 'san-a', 'san-b']);
      expect((await req({ companyId: C, einsatzId: id })).data).toEqual({
        escalated: true,
        message: 'Kein Verfügbarer erreichbar. Handydienst/LeiterSSD werden informiert.',
      });
      const d = await alarmDoc(id);
      expect([...(d.alarmierteMitarbeiterUnterstuetzung as string[])].sort()).toEqual(picked);
      expect(d.alarmierteMitarbeiterStatus).toEqual({ 'hd-1': 3, 'san-a': 0, 'san-b': 0, leiter: 0 });
      expect(d.ssdLeiterSsdAlarmiert).toBe(true);
      const manual = (d.ssdAlarmierungsLog as Answer[]).filter((e) => e.quelle === 'manuell_unterstuetzung');
      expect(manual).toHaveLength(3);
      expect(manual[0]).toMatchObject({ typ: 'hilfe_angefordert', angefordertVonId: 'ma-sender' });
      // One push to hd-1 when the alarm was raised plus three for support makes four; the fourth
      // request, which escalates, adds none.
      expect((await pushesFor(id)).length).toBe(4);
    });

    it('alarms the leaders and the reachable school social workers with the remark', async () => {
      const id = await raise();
      expect((await call('requestSsdUnterstuetzungLeiterSsd')({ companyId: C, einsatzId: id })).data).toEqual(
        {
          count: 1,
          displayNames: ['Hartmann, Lena'],
        },
      );
      expect(
        (
          await call('requestSsdUnterstuetzungSchulsozial')({
            companyId: C,
            einsatzId: id,
            bemerkung: 'Eltern',
          })
        ).data,
      ).toEqual({ count: 1, displayNames: ['Wolf, Sabine'] });
      // New people are appended behind hd-1 in the order of the two requests, each with status 0,
      // and also entered in the list of their own group.
      expect(await alarmDoc(id)).toMatchObject({
        alarmierteMitarbeiterIds: ['hd-1', 'leiter', 'schuso'],
        alarmierteMitarbeiterLeiterSsd: ['leiter'],
        alarmierteMitarbeiterSchulsozial: ['schuso'],
        alarmierteMitarbeiterStatus: { 'hd-1': 0, leiter: 0, schuso: 0 },
        ssdLeiterSsdKommtAnzeigen: true,
        ssdSchulsozialBemerkung: 'Eltern',
      });
    });

    it('refuses a closed alarm, a missing one and an alarm nobody can answer', async () => {
      const id = await raise();
      // Done while the alarm is still open, so the refusal can only come from reachability:
      // "00:00" has passed at any time of day.
      await adminDb().doc(`kunden/${C}/mitarbeiter/schuso`).update({ schusoErreichbarBis: '00:00' });
      expect(
        await failure(call('requestSsdUnterstuetzungSchulsozial')({ companyId: C, einsatzId: id })),
      ).toEqual({
        code: 'functions/failed-precondition',
        message: 'Kein Schulsozialarbeiter/in erreichbar.',
      });
      // From here on the alarm is closed. Paramedics are still available, so the refusal below is
      // due to the status.
      await adminDb().doc(`kunden/${C}/alarmierung-nfs/${id}`).update({ status: 'abgeschlossen' });
      await expect(
        call('requestSsdEinsatzUnterstuetzung')({ companyId: C, einsatzId: id }),
      ).rejects.toMatchObject({
        code: 'functions/failed-precondition',
      });
      await expect(
        call('requestSsdUnterstuetzungLeiterSsd')({ companyId: C, einsatzId: 'fehlt' }),
      ).rejects.toMatchObject({
        code: 'functions/not-found',
      });
    });
  });
});
