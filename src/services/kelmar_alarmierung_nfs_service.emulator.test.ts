/*
 * Runs the alarm service against the Firebase emulator and compares the stored alarm documents
 * with what its reads, streams, status writes and support requests report. The admin SDK sets the
 * documents up and reads them back, while the service works as the signed-in client, so a result
 * is judged apart from the client's own cache. The app and the school are shared by the cases: the
 * school is seeded and its membership joined before each case, but the sign-in happens once. A
 * case that changes the sign-in must therefore restore it.
 */
import { doc, getDocFromServer } from 'firebase/firestore';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, SENDER_EMAIL, schoolHm, seedSchool } from '../alarmierungssystem/alarm_emulator_fixture';
import { kelmarLiveFirestore } from '../core/firebase';
import { emulatorFirebase } from '../test/emulator_firebase';
import { KelmarAlarmierungNfsService } from './kelmar_alarmierung_nfs_service';

/**
 * The process id in the school id keeps test processes running side by side out of each other's
 * documents.
 */
const C = `alarm-svc-${process.pid}`;
const fb = emulatorFirebase();
/**
 * Month 2 is March, as months count from 0. Built from local parts, the clock gives "09:05:07" in
 * whatever time zone the test runs.
 */
const fixedNow = new Date(2026, 2, 7, 9, 5, 7);
const service = new KelmarAlarmierungNfsService({ db: fb.db, functions: fb.functions }, () => fixedNow);
const col = () => adminDb().collection(`kunden/${C}/alarmierung-nfs`);

/**
 * `data` comes last and can override the defaults. createdAt must be there because the
 * active-alarm query orders by it, and Firestore leaves documents without the ordering field out
 * of the result.
 */
async function put(id: string, data: Record<string, unknown>) {
  await col()
    .doc(id)
    .set({ status: 'offen', createdAt: Timestamp.now(), ...data });
}
/**
 * updatedAt is split off because the server sets it and its value can't be predicted; `rest` can
 * then be compared exactly. A missing document gives an empty `rest`.
 */
async function read(id: string) {
  const { updatedAt, ...rest } = (await col().doc(id).get()).data() ?? {};
  return { rest, updatedAt };
}

/**
 * Polls every 50 ms, as stream callbacks arrive at no fixed moment, and gives up with an error
 * once `ms` has passed.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('Zeit abgelaufen');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('KelmarAlarmierungNfsService on the emulator', () => {
  beforeAll(async () => {
    await fb.signIn(SENDER_EMAIL);
  });
  afterAll(() => fb.dispose());
  beforeEach(async () => {
    await seedSchool(
      C,
      [
        { id: 'hd', role: 'user', vorname: 'Hanna', nachname: 'Dienst' },
        { id: 'san-a', role: 'user', vorname: 'Anton', nachname: 'Adler', verfuegbarBis: schoolHm(120) },
        { id: 'leiter', role: 'leiterssd', vorname: 'Lena', nachname: 'Hartmann' },
        { id: 'schuso', role: 'schuso', vorname: 'Sabine', nachname: 'Wolf', schusoBis: schoolHm(120) },
      ],
      false,
    );
    // The leader switched availability off, so the one available paramedic is Anton.
    await adminDb().doc(`kunden/${C}/mitarbeiter/leiter`).update({ sanitaetAlarmVerfuegbar: false });
    // The signed-in account acts as the phone-duty paramedic; a status write acts as its writer.
    await fb.joinTenant(C, 'user', 'hd');
  });

  // Status 5 has no entry in STATUS_TIME_FIELDS, so its row expects no new time at all. The time
  // stored for san-a beforehand shows that the write goes to single field paths and does not
  // replace the whole map.
  it.each([
    [3, { 'hd.uhrzeitEinsatzUebernommen': '09:05:07' }],
    [4, { 'hd.uhrzeitAnEinsatzort': '09:05:07' }],
    [7, { 'hd.uhrzeitAbfahrt': '09:05:07' }],
    [5, {}],
  ])('status %i writes the status, updatedAt and only its own time field', async (status, zeiten) => {
    await put('e1', {
      alarmierteMitarbeiterIds: ['hd', 'san-a'],
      alarmierteMitarbeiterStatus: { hd: 0, 'san-a': 0 },
      alarmierteMitarbeiterZeiten: { 'san-a': { uhrzeitEinsatzUebernommen: '09:00:00' } },
    });
    const before = await read('e1');
    expect(await service.setAlarmierterStatus(C, 'e1', 'hd', status)).toBe(false);
    const after = await read('e1');
    const expectedZeiten: Record<string, Record<string, string>> = {
      'san-a': { uhrzeitEinsatzUebernommen: '09:00:00' },
    };
    // Turns a key such as "hd.uhrzeitAbfahrt" into the nested map that Firestore stores, with
    // uhrzeitAbfahrt inside hd; for status 5 the loop adds nothing.
    for (const [k, v] of Object.entries(zeiten)) expectedZeiten[k.split('.')[0]] = { [k.split('.')[1]]: v };
    expect(after.rest).toEqual({
      ...before.rest,
      alarmierteMitarbeiterStatus: { hd: status, 'san-a': 0 },
      alarmierteMitarbeiterZeiten: expectedZeiten,
    });
    expect(after.updatedAt).toBeInstanceOf(Timestamp);
  });

  // Each row adds lists and perhaps a taker to the same alarm of four people; the last column says
  // whether this person's status 2 ends it for everyone. A recorded taker outranks phone duty, so
  // the last two rows differ only in who writes.
  it.each([
    ['the only phone-duty member closes', 'hd', { alarmierteMitarbeiterHandydienst: ['hd'] }, true],
    [
      'a support member beside phone duty does not',
      'san-a',
      { alarmierteMitarbeiterHandydienst: ['hd'], alarmierteMitarbeiterUnterstuetzung: ['san-a'] },
      false,
    ],
    [
      'the school social worker never does',
      'schuso',
      { alarmierteMitarbeiterSchulsozial: ['schuso'] },
      false,
    ],
    [
      'the taker does, phone duty aside',
      'san-a',
      { alarmierteMitarbeiterHandydienst: ['hd'], ssdEinsatzUebernommenVon: 'san-a' },
      true,
    ],
    [
      'phone duty does not once someone took over',
      'hd',
      { alarmierteMitarbeiterHandydienst: ['hd'], ssdEinsatzUebernommenVon: 'san-a' },
      false,
    ],
  ])('status 2: %s', async (_label, who, lists, closes) => {
    const ids = ['hd', 'san-a', 'schuso', 'leiter'];
    await put('e2', {
      alarmierteMitarbeiterIds: ids,
      alarmierteMitarbeiterStatus: { hd: 3, 'san-a': 0, schuso: 3, leiter: 0 },
      ...lists,
    });
    const before = await read('e2');
    await fb.joinTenant(C, who === 'schuso' ? 'schuso' : 'user', who);
    expect(await service.setAlarmierterStatus(C, 'e2', who, 2)).toBe(closes);
    const after = await read('e2');
    // A closing write lifts all four to 2, leiter from 0 for example. Otherwise only the writer's
    // entry changes, and hd keeps its 3 when san-a reports.
    const status = closes
      ? Object.fromEntries(ids.map((id) => [id, 2]))
      : { ...(before.rest.alarmierteMitarbeiterStatus as object), [who]: 2 };
    // Only the writer gets a time, even when closing sets the others to 2 as well.
    expect(after.rest).toEqual({
      ...before.rest,
      ...(closes ? { status: 'abgeschlossen' } : {}),
      alarmierteMitarbeiterStatus: status,
      alarmierteMitarbeiterZeiten: { [who]: { uhrzeitZuHause: '09:05:07' } },
    });
  });

  it('sends a status once more only while the document does not hold it', async () => {
    await put('e4', { alarmierteMitarbeiterIds: ['hd'], alarmierteMitarbeiterStatus: { hd: 3 } });
    // The document has no updatedAt yet, so a second write would show both there and in the times;
    // equality means the transaction only read.
    const landed = await read('e4');
    expect(await service.setAlarmierterStatusOnce(C, 'e4', 'hd', 3)).toBe(false);
    // The first write had landed: nothing is written again, not even its time.
    expect(await read('e4')).toEqual(landed);
    // Back to 0 plays the part of a first write that never arrived: the stored value now differs,
    // so the transaction writes code 3 and its time. The result is still false, since the alarm
    // stays open.
    await col().doc('e4').update({ 'alarmierteMitarbeiterStatus.hd': 0 });
    expect(await service.setAlarmierterStatusOnce(C, 'e4', 'hd', 3)).toBe(false);
    expect((await read('e4')).rest).toMatchObject({
      alarmierteMitarbeiterStatus: { hd: 3 },
      alarmierteMitarbeiterZeiten: { hd: { uhrzeitEinsatzUebernommen: '09:05:07' } },
    });
    // Status 2 once more follows the closing rule.
    expect(await service.setAlarmierterStatusOnce(C, 'e4', 'hd', 2)).toBe(true);
    // hd is on neither the phone-duty nor the support list and nobody took over, which lets status
    // 2 close the alarm.
    expect((await read('e4')).rest.status).toBe('abgeschlossen');
  });

  it('fails without writing when a list is no list, and on a missing alarm', async () => {
    // The phone-duty field holds a string where a list belongs. The list check throws inside the
    // transaction before tx.update is reached, so no part of the status write is stored.
    await put('e3', { alarmierteMitarbeiterIds: ['hd'], alarmierteMitarbeiterHandydienst: 'hd' });
    const before = await read('e3');
    await expect(service.setAlarmierterStatus(C, 'e3', 'hd', 2)).rejects.toThrow(/keine Liste/);
    expect(await read('e3')).toEqual(before);
    // Status 3 goes through updateDoc and status 2 through the transaction; both end in an update,
    // which, unlike a set, never creates the missing document.
    await expect(service.setAlarmierterStatus(C, 'fehlt', 'hd', 3)).rejects.toMatchObject({
      code: 'not-found',
    });
    await expect(service.setAlarmierterStatus(C, 'fehlt', 'hd', 2)).rejects.toThrow();
  });

  it('keeps the document id as `id`, also over a stored field `id`', async () => {
    await put('echt', { id: 'fremd', alarmierteMitarbeiterIds: ['hd'] });
    await put('alt', { status: 'abgeschlossen', alarmierteMitarbeiterIds: ['hd'] });
    // Upper case and outer blanks in the school id still have to lead to the same document.
    expect((await service.getEinsatzById(` ${C.toUpperCase()} `, ' echt '))?.id).toBe('echt');
    expect((await service.getEinsatzByIdPreferCache(C, 'echt'))?.id).toBe('echt');
    // Both alarms name hd, and "alt" would come first in document order; being closed, it is
    // passed over.
    expect((await service.getActiveEinsatzForMitarbeiter(C, 'hd'))?.id).toBe('echt');
    expect((await service.getEinsatzById(C, 'alt'))?.status).toBe('abgeschlossen');
    expect(await service.getEinsatzById(C, 'fehlt')).toBeNull();
    expect(await service.getEinsatzById(C, '  ')).toBeNull();
    expect(await service.getEinsatzByIdPreferCache(C, '')).toBeNull();
    expect(await service.getActiveEinsatzForMitarbeiter(C, 'niemand')).toBeNull();
  });

  it('finds the open alarm among many closed ones; a missing or odd status counts as open', async () => {
    const old = Timestamp.fromMillis(Date.now() - 86_400_000);
    // Thirty is far more than the ACTIVE_ALARM_WINDOW of 5, so the query sees just a part of them.
    // Being a day old, they sort behind the alarm added next, which therefore falls inside the
    // window.
    for (let i = 0; i < 30; i++) {
      await put(`zu-${i}`, { status: 'abgeschlossen', alarmierteMitarbeiterIds: ['viel'], createdAt: old });
    }
    expect(await service.getActiveEinsatzForMitarbeiter(C, 'viel')).toBeNull();
    await put('offen-neu', { alarmierteMitarbeiterIds: ['viel'] });
    expect((await service.getActiveEinsatzForMitarbeiter(C, 'viel'))?.id).toBe('offen-neu');
    // The status compares trimmed and without regard to letter case, so this one counts as closed.
    await col().doc('offen-neu').update({ status: ' Abgeschlossen ' });
    await put('ohne-status', { alarmierteMitarbeiterIds: ['viel'] });
    // `put` fills in "offen", so the field has to be removed afterwards to get an alarm without a
    // status.
    await col().doc('ohne-status').update({ status: FieldValue.delete() });
    await put('komisch', { alarmierteMitarbeiterIds: ['viel'], status: 'OFFEN?' });
    // Of two open alarms the first in document order, as before.
    expect((await service.getActiveEinsatzForMitarbeiter(C, 'viel'))?.id).toBe('komisch');
    await col().doc('komisch').delete();
    expect((await service.getActiveEinsatzForMitarbeiter(C, 'viel'))?.id).toBe('ohne-status');
  });

  it.each([
    ['the offline client', () => service],
    [
      'the live client',
      () =>
        new KelmarAlarmierungNfsService({
          db: fb.db,
          functions: fb.functions,
          live: kelmarLiveFirestore(fb),
        }),
    ],
  ])('follows an alarm until it closes, and the active alarm of a person, on %s', async (_label, make) => {
    // Hides the shared service of the outer scope, so that the rest of the case runs on the client
    // this row makes.
    const service = make();
    await put('live', { alarmierteMitarbeiterIds: ['hd'] });
    const seen: Array<string | null> = [];
    const active: Array<string | null> = [];
    const stop = service.streamEinsatzById(C, 'live', (m) => seen.push(m?.id ?? null));
    const stopActive = service.streamActiveEinsatzForMitarbeiter(C, 'hd', (m) => active.push(m?.id ?? null));
    // Both streams must have shown the open alarm before it is closed; otherwise the close could
    // already be in the first snapshot and "live" would never appear.
    await until(() => seen.includes('live') && active.includes('live'));
    await col().doc('live').update({ status: 'abgeschlossen' });
    await until(() => seen.at(-1) === null && active.at(-1) === null);
    stop();
    stopActive();

    // A blank id opens no listener: the null comes from a microtask after the call returns, hence
    // the wait, and it has to come exactly once.
    const blank: unknown[] = [];
    service.streamEinsatzById(C, ' ', (m) => blank.push(m));
    await new Promise((r) => setTimeout(r, 50));
    expect(blank).toEqual([null]);
  });

  it('writes the status through the live client when online, the closing transaction included', async () => {
    // Both `live` and `isOnline` are needed for a status write to leave the offline client; with
    // either one absent, statusWriteDb returns deps.db.
    const live = new KelmarAlarmierungNfsService(
      { db: fb.db, functions: fb.functions, live: kelmarLiveFirestore(fb), isOnline: async () => true },
      () => fixedNow,
    );
    await put('online', {
      alarmierteMitarbeiterIds: ['hd', 'san-a'],
      alarmierteMitarbeiterHandydienst: ['hd'],
    });
    expect(await live.setAlarmierterStatus(C, 'online', 'hd', 3)).toBe(false);
    expect((await read('online')).rest.alarmierteMitarbeiterStatus).toEqual({ hd: 3 });
    expect(await live.setAlarmierterStatus(C, 'online', 'hd', 2)).toBe(true);
    // san-a had no status entry at all; closing adds one for each other id in
    // alarmierteMitarbeiterIds.
    expect((await read('online')).rest).toMatchObject({
      status: 'abgeschlossen',
      alarmierteMitarbeiterStatus: { hd: 2, 'san-a': 2 },
    });
  });

  it('runs the live client as the signed-in user with its school rights, and signs it out with the app', async () => {
    await put('recht', { alarmierteMitarbeiterIds: ['hd'] });
    const live = kelmarLiveFirestore(fb);
    expect(await live.signedIn()).toBe(true);
    const snap = await getDocFromServer(doc(live.db, `kunden/${C}/alarmierung-nfs/recht`));
    expect(snap.get('alarmierteMitarbeiterIds')).toEqual(['hd']);
    // Another school stays closed to it until the app's user gets that school's rights.
    const other = `andere-${process.pid}`;
    // A function, as the read has to be sent anew after the rights change; a stored promise would
    // keep its first outcome.
    const otherAlarm = () => getDocFromServer(doc(live.db, `kunden/${other}/alarmierung-nfs/recht`));
    await expect(otherAlarm()).rejects.toMatchObject({ code: 'permission-denied' });
    await fb.joinTenant(other, 'user', 'hd');
    expect(await live.signedIn()).toBe(true);
    // Nothing was stored under this school, so the answer "does not exist" in place of a denial
    // shows that the read is now allowed.
    expect((await otherAlarm()).exists()).toBe(false);
    await fb.signOut();
    expect(await live.signedIn()).toBe(false);
    // beforeAll signs in just once, so the cases after this one depend on the account being signed
    // in again here.
    await fb.signIn(SENDER_EMAIL);
    await fb.joinTenant(C, 'user', 'hd');
    expect(await live.signedIn()).toBe(true);
  });

  it('asks for support through the stand-ins and reads their answers', async () => {
    await put('hilfe', {
      alarmierteMitarbeiterIds: ['hd'],
      alarmierteMitarbeiterStatus: { hd: 3 },
      alarmierteMitarbeiterHandydienst: ['hd'],
    });
    // The blanks around the id are cut off before the function is called.
    expect(await service.requestUnterstuetzung(C, ' hilfe ')).toEqual({
      displayName: 'Adler, Anton',
      escalated: false,
      mitarbeiterId: 'san-a',
    });
    expect(await service.requestUnterstuetzungLeiterSsd(C, 'hilfe')).toEqual({
      count: 1,
      displayNames: ['Hartmann, Lena'],
    });
    expect(await service.requestUnterstuetzungSchulsozial(C, 'hilfe', '   ')).toEqual({
      count: 1,
      displayNames: ['Wolf, Sabine'],
    });
    // The remark of three blanks must not reach the document. The leader and the social worker are
    // not entered as support members either: that list holds san-a alone.
    const d = (await col().doc('hilfe').get()).data() ?? {};
    expect(d.ssdSchulsozialBemerkung).toBeUndefined();
    expect(d.alarmierteMitarbeiterUnterstuetzung).toEqual(['san-a']);
  });
});
