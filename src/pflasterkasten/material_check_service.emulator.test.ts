// The kit's inventory service against the emulators, as the school's admin on two devices and a paramedic.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, seedSchool } from '../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../test/emulator_firebase';
import type { MaterialCheckItem } from './material_check_models';
import {
  type MaterialCheckItemInput,
  MaterialCheckService,
  PFLASTERKASTEN_ID_ALLOCATION_FAILED,
} from './material_check_service';

/**
 * The process id in the school's id and in the e-mails keeps test processes that run at the same
 * time apart.
 */
const C = `kit-service-${process.pid}`;
const member = (id: string, role: string) => ({
  id,
  vorname: id,
  nachname: 'Test',
  role,
  email: `${id}-${process.pid}@kit.example`,
});
const ADMIN = member('ma-admin', 'admin');
const SAN = member('ma-san', 'user');
/**
 * The first two clients sign in as the same admin, each with its own database handle, so they can
 * compete for an id like two devices.
 */
const device1 = emulatorFirebase();
const device2 = emulatorFirebase();
const paramedic = emulatorFirebase();
/**
 * The connection check is passed in, so a test can play offline by answering false while the
 * emulator stays reachable.
 */
const online = async () => true;
const admin1 = new MaterialCheckService({ db: device1.db, hasConnection: online });
const admin2 = new MaterialCheckService({ db: device2.db, hasConnection: online });
const san = new MaterialCheckService({ db: paramedic.db, hasConnection: online });

/**
 * The Admin SDK is not bound by the security rules, so seeding and checking work whatever the
 * signed-in roles may do, and without the service under test.
 */
const items = () => adminDb().collection(`kunden/${C}/material_check/items/entries`);
/**
 * Gives undefined for a document that does not exist.
 */
const stored = async (id: string) => (await items().doc(id).get()).data();
/**
 * Replaces the whole document, so no field of an earlier put is left over.
 */
const put = (id: string, data: Record<string, unknown>) => items().doc(id).set(data);

/**
 * The padded texts, the null texts and the scan amount given as text are there to show what the
 * service normalises before it writes. Fields in over win because they are spread last.
 */
const input = (over: Partial<MaterialCheckItemInput> = {}): MaterialCheckItemInput => ({
  bezeichnung: ' Pflaster ',
  einheit: null,
  istBestand: 2,
  entnahmeProScan: '2',
  sollBestand: 20,
  mindestBestand: 6,
  ablaufdatum: new Date(2027, 0, 31),
  lagerort: ' Schrank ',
  lieferant: 'Sanitätshaus',
  lieferantenBestellnummer: null,
  ...over,
});

// The devices sign in with the e-mails of the seeded staff, so seeding has to finish first.
beforeAll(async () => {
  await seedSchool({ companyId: C, reset: true, staff: [ADMIN, SAN] });
  await device1.signIn(ADMIN.email);
  await device2.signIn(ADMIN.email);
  await paramedic.signIn(SAN.email);
});
// recursiveDelete also removes the subcollections, which deleting the school document alone would
// leave behind.
afterAll(async () => {
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${C}`));
  await Promise.all([device1.dispose(), device2.dispose(), paramedic.dispose()]);
});
// Only the items are emptied. The settings document survives from test to test, so tests that
// depend on it delete it first or ignore what may be left.
beforeEach(() => adminDb().recursiveDelete(items()));

describe('creating items', () => {
  // Both devices may find 00001 free at the same moment; the loser has to end up with 00002
  // instead of overwriting the winner.
  it('gives two devices creating at once two different ids and keeps both items', async () => {
    const ids = await Promise.all([
      admin1.addPflasterkastenItem(C, input({ bezeichnung: 'Pflaster' })),
      admin2.addPflasterkastenItem(C, input({ bezeichnung: 'Binde' })),
    ]);
    // Which device wins is open, so a sorted copy is compared; ids itself keeps the call order
    // that the name check below relies on.
    expect([...ids].sort()).toEqual(['00001', '00002']);
    const names = (await items().get()).docs.map((d) => [d.id, d.get('artikelId'), d.get('bezeichnung')]);
    expect(names.sort()).toEqual(
      [
        [ids[0], ids[0], 'Pflaster'],
        [ids[1], ids[1], 'Binde'],
      ].sort(),
    );
  });

  it('writes the whole stored form of a new item', async () => {
    const id = await admin1.addPflasterkastenItem(C, input());
    // The two server times cannot be predicted and the expiry date needs converting, so they are
    // split off. The rest must match completely, which also shows that a new item stores no
    // open-order fields.
    const { createdAt, updatedAt, ablaufdatum, ...rest } = (await stored(id))!;
    expect(rest).toEqual({
      artikelId: '00001',
      bezeichnung: 'Pflaster',
      verbrauchsmaterial: false,
      einheit: '',
      lieferant: 'Sanitätshaus',
      lieferantenBestellnummer: '',
      lagerort: 'Schrank',
      ablaufWarnung30Bestaetigt: false,
      ablaufWarnung14Bestaetigt: false,
      istBestand: 2,
      mindestBestand: 6,
      sollBestand: 20,
      entnahmeProScan: 2,
    });
    expect((ablaufdatum as Timestamp).toDate()).toEqual(new Date(2027, 0, 31));
    // A Timestamp read back shows that a real time was stored.
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(updatedAt).toBeInstanceOf(Timestamp);
  });

  it('fails after three attempts when the free id is a document that claims another id, and writes nothing', async () => {
    for (const n of ['00001', '00002', '00003', '00004']) await put(n, { artikelId: n, bezeichnung: n });
    // The field wins over the document id, so this document counts as 7 and the used set is 1, 2,
    // 3, 4 and 7. That makes 5 look free although document 00005 exists.
    await put('00005', { artikelId: 7, bezeichnung: 'Alt' });
    // The proposal looks at the used ids only; the clash shows up when the item is to be created.
    // Nothing changes between attempts, so each one meets the same taken document.
    expect(await admin1.allocateNextPflasterkastenArtikelId(C)).toBe('00005');
    await expect(admin1.addPflasterkastenItem(C, input())).rejects.toThrow(
      PFLASTERKASTEN_ID_ALLOCATION_FAILED,
    );
    expect((await items().get()).size).toBe(5);
    // The old document must come through untouched, not merged with the new item.
    expect(await stored('00005')).toEqual({ artikelId: 7, bezeichnung: 'Alt' });
  });

  it('counts a document without name for the ids but does not list it', async () => {
    // This id must count although the item is not listed, or the next item would be given a
    // document that already exists.
    await put('00001', { artikelId: '00001' });
    await put('00002', { artikelId: '00002', bezeichnung: 'Binde', istBestand: 'abc' });
    expect(await admin1.allocateNextPflasterkastenArtikelId(C)).toBe('00003');
    const deliveries: Array<[string[], boolean]> = [];
    // The callback may run more than once, first with a cached list, so only the last delivery is
    // checked; its false says it did not come from the cache. The unreadable stock "abc" arrives
    // as 0.
    await san.fetchItemsStaleWhileRevalidate(C, (list, fromCache) =>
      deliveries.push([list.map((i) => `${i.id}:${i.istBestand}`), fromCache]),
    );
    expect(deliveries.at(-1)).toEqual([['00002:0'], false]);
  });
});

describe('updating items', () => {
  // Starting point for the update tests: stock 2, minimum 6, target 20 and 10 pieces on order,
  // with both expiry warnings confirmed and the place still in the older standort field.
  const seedOpenOrder = () =>
    put('00001', {
      artikelId: '00001',
      bezeichnung: 'Pflaster',
      istBestand: 2,
      sollBestand: 20,
      mindestBestand: 6,
      offeneBestellmenge: 10,
      offeneBestellungSeit: Timestamp.fromMillis(1_760_000_000_000),
      ablaufdatum: Timestamp.fromDate(new Date(2027, 0, 31)),
      ablaufWarnung30Bestaetigt: true,
      ablaufWarnung14Bestaetigt: true,
      createdAt: Timestamp.fromMillis(1_750_000_000_000),
      standort: 'Keller',
    });

  it('lowers the open order by the rise, keeps its date and the expiry flags of the same day', async () => {
    await seedOpenOrder();
    // The stock rises by 5 - 2 = 3 and stays below the minimum 6, so 10 - 3 = 7 remain on order.
    await admin1.updateItem(C, '00001', input({ istBestand: 5 }), { ablaufTagGeaendert: false });
    const after = (await stored('00001'))!;
    expect(after).toMatchObject({
      artikelId: '00001',
      bezeichnung: 'Pflaster',
      istBestand: 5,
      offeneBestellmenge: 7,
      offeneBestellungSeit: Timestamp.fromMillis(1_760_000_000_000),
      ablaufWarnung30Bestaetigt: true,
      ablaufWarnung14Bestaetigt: true,
      createdAt: Timestamp.fromMillis(1_750_000_000_000),
      lagerort: 'Schrank',
    });
  });

  // The second row passes false for the changed day and still expects the flags to be reset, so a
  // removed date is enough on its own.
  it.each([
    ['a changed day', { ablaufdatum: new Date(2027, 1, 1) }, true],
    ['a removed date', { ablaufdatum: null }, false],
  ])('ends the open order at the minimum and resets the expiry flags for %s', async (_c, over, changed) => {
    await seedOpenOrder();
    // A stock of 6 meets the minimum exactly and ends the order, although the rise of 4 alone
    // would have left 10 - 4 = 6.
    await admin1.updateItem(C, '00001', input({ istBestand: 6, ...over }), { ablaufTagGeaendert: changed });
    const after = (await stored('00001'))!;
    // The order's amount and its date go together; both fields are gone rather than set to 0 or
    // null.
    expect(after.offeneBestellmenge).toBeUndefined();
    expect(after.offeneBestellungSeit).toBeUndefined();
    expect([after.ablaufWarnung30Bestaetigt, after.ablaufWarnung14Bestaetigt]).toEqual([false, false]);
  });

  // The calls are wrapped in functions because the table is built before beforeAll has signed
  // anyone in.
  it.each([
    ['updateItem', () => admin1.updateItem(C, '00009', input(), { ablaufTagGeaendert: true })],
    ['clearOffeneBestellung', () => admin1.clearOffeneBestellung(C, '00009')],
  ])('%s of a deleted item fails and brings no document back', async (_op, run) => {
    await expect(run()).rejects.toThrow('Artikel nicht gefunden.');
    // A merging write would create the missing document, so the error alone is not proof enough.
    expect((await items().doc('00009').get()).exists).toBe(false);
  });

  it('resets an open order and deletes the item', async () => {
    await seedOpenOrder();
    await admin1.clearOffeneBestellung(C, '00001');
    const after = (await stored('00001'))!;
    // The reset clears the order only; the stock stays at 2.
    expect([after.offeneBestellmenge, after.offeneBestellungSeit, after.istBestand]).toEqual([
      undefined,
      undefined,
      2,
    ]);
    await admin1.deleteItem(C, '00001');
    expect((await items().doc('00001').get()).exists).toBe(false);
  });

  // Ids are not retired: once 00001 is deleted it is the lowest free id again, and the second
  // device must see that too.
  it('gives a deleted id to the next item, with one per scan, no date and both expiry flags off', async () => {
    const plain = input({ entnahmeProScan: 1, ablaufdatum: null });
    expect(await admin1.addPflasterkastenItem(C, plain)).toBe('00001');
    await admin1.deleteItem(C, '00001');
    // A second delete of the gone item changes nothing and does not fail.
    await admin2.deleteItem(C, '00001');
    expect(await admin2.allocateNextPflasterkastenArtikelId(C)).toBe('00001');
    expect(await admin2.addPflasterkastenItem(C, plain)).toBe('00001');
    expect(await stored('00001')).toMatchObject({
      entnahmeProScan: 1,
      ablaufdatum: null,
      ablaufWarnung30Bestaetigt: false,
      ablaufWarnung14Bestaetigt: false,
    });
  });

  it("refuses a paramedic's creation, edit, deletion, reset and settings save", async () => {
    await seedOpenOrder();
    // A snapshot of the whole document lets the end of the test show that no refused call changed
    // any part of it.
    const before = await stored('00001');
    const denied = { code: 'permission-denied' };
    await expect(san.addPflasterkastenItem(C, input())).rejects.toMatchObject(denied);
    await expect(
      san.updateItem(C, '00001', input({ istBestand: 50 }), { ablaufTagGeaendert: false }),
    ).rejects.toMatchObject(denied);
    await expect(san.deleteItem(C, '00001')).rejects.toMatchObject(denied);
    await expect(san.clearOffeneBestellung(C, '00001')).rejects.toMatchObject(denied);
    await expect(san.saveSettings(C, { enabled: true })).rejects.toMatchObject(denied);
    expect(await stored('00001')).toEqual(before);
    // One document, the seeded one, means that the refused creation left nothing behind.
    expect((await items().get()).size).toBe(1);
  });

  it('fails deletion and settings saves at once offline, writing nothing later', async () => {
    await seedOpenOrder();
    // Removes an enabled flag that another test may have saved, so that the last check can only
    // see a write from this test.
    await adminDb().doc(`kunden/${C}/settings/material_check`).delete();
    // It uses the signed-in admin's database, so the failure comes from the connection check and
    // not from missing rights. Without that check Firestore would queue the write and send it
    // later.
    const offline = new MaterialCheckService({ db: device1.db, hasConnection: async () => false });
    const started = Date.now();
    await expect(offline.deleteItem(C, '00001')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(offline.saveSettings(C, { enabled: true })).rejects.toMatchObject({ code: 'unavailable' });
    // The time limit shows that the calls fail on the check itself instead of waiting for the
    // network.
    expect(Date.now() - started).toBeLessThan(1000);
    // A later online write on the same device flushes whatever the device queued: nothing of the above.
    await admin1.saveSettings(C, { autoOrderHour: 5 });
    expect((await items().doc('00001').get()).exists).toBe(true);
    expect((await adminDb().doc(`kunden/${C}/settings/material_check`).get()).get('enabled')).not.toBe(true);
  });
});

describe('withdrawals', () => {
  it('lowers a cart in one go, summed per item, skipping zero lines and missing items', async () => {
    await put('a', { bezeichnung: 'A', istBestand: 9 });
    // The text in updatedAt serves as a marker: any write that stamps the time would replace it.
    await put('b', { bezeichnung: 'B', istBestand: 4, updatedAt: 'alt' });
    // The two lines for a add up to 2 + 3 = 5, so 9 becomes 4. The line for the missing item
    // neither fails the cart nor creates a document.
    await san.consumeStockMany(C, [
      { itemId: 'a', menge: 2 },
      { itemId: 'b', menge: 0 },
      { itemId: 'weg', menge: 1 },
      { itemId: 'a', menge: 3 },
    ]);
    expect((await stored('a'))!.istBestand).toBe(4);
    expect(await stored('b')).toEqual({ bezeichnung: 'B', istBestand: 4, updatedAt: 'alt' });
    expect((await items().doc('weg').get()).exists).toBe(false);
  });

  // Stock never goes below zero: 3 - 5 gives 0. Text that is no number counts as 0, while "7" is
  // read as 7 and comes back as the number 5.
  it.each([
    ['a stock below the amount', 3, 5, 0],
    ['a stock stored as text that is no number', 'abc', 2, 0],
    ['an old stock stored as a number text', '7', 2, 5],
  ])('withdraws from %s', async (_c, stock, n, left) => {
    await put('a', { bezeichnung: 'A', istBestand: stock });
    await san.consumeStock(C, 'a', n);
    expect((await stored('a'))!.istBestand).toBe(left);
  });

  it('fails at once offline with the network error and starts nothing for zero amounts', async () => {
    await put('a', { bezeichnung: 'A', istBestand: 3 });
    // The same paramedic may withdraw when online, so only the connection answer differs.
    const offline = new MaterialCheckService({ db: paramedic.db, hasConnection: async () => false });
    const started = Date.now();
    await expect(offline.consumeStock(C, 'a', 1)).rejects.toMatchObject({
      code: 'unavailable',
      message: 'Keine Verbindung zum Server. Bitte Verbindung prüfen und erneut versuchen.',
    });
    await expect(offline.consumeStockMany(C, [{ itemId: 'a', menge: 1 }])).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(Date.now() - started).toBeLessThan(1000);
    // No read and no transaction at all: the offline service would have failed.
    await offline.consumeStock(C, 'a', 0);
    await offline.consumeStockMany(C, [{ itemId: 'a', menge: 0 }]);
    expect((await stored('a'))!.istBestand).toBe(3);
  });

  it('finds a scanned id trimmed and with "/" read as "-"', async () => {
    // A slash separates path segments in Firestore and cannot be part of a document id, so a
    // scanned "a/b" can only match the stored "a-b".
    await put('a-b', { bezeichnung: 'A' });
    const found = (id: string) => san.fetchItem(C, id).then((i: MaterialCheckItem | null) => i?.id ?? null);
    // Blanks leave no id to look up, and Firestore does not allow ".." or "__x__" as ids. Each
    // must give null like an unknown id, not an error.
    expect(await Promise.all([' a/b ', '  ', 'fehlt', '..', '__x__'].map(found))).toEqual([
      'a-b',
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('settings', () => {
  const settingsDoc = () => adminDb().doc(`kunden/${C}/settings/material_check`);

  it('reads the defaults without a document, and a save of one field changes only it and updatedAt', async () => {
    await settingsDoc().delete();
    expect((await admin1.loadSettings(C)).autoOrderHour).toBe(22);
    // The hour 25 and the doubled unit are stored on purpose, to tell stored values from values
    // tidied on reading.
    await settingsDoc().set({
      einkaeuferEmail: 'einkauf@kit.example',
      autoOrderHour: 25,
      einheiten: ['Stk', 'stk'],
    });
    await admin1.saveSettings(C, { enabled: true });
    const { updatedAt, ...rest } = (await settingsDoc().get()).data()!;
    // Saving enabled leaves the 25 and both spellings as they were, so a save must not write back
    // the tidied settings it has read.
    expect(rest).toEqual({
      einkaeuferEmail: 'einkauf@kit.example',
      autoOrderHour: 25,
      einheiten: ['Stk', 'stk'],
      enabled: true,
    });
    expect(updatedAt).toBeInstanceOf(Timestamp);
    const seen: Array<[number, string[], boolean]> = [];
    await admin2.loadSettingsStaleWhileRevalidate(C, (s, fromCache) =>
      seen.push([s.autoOrderHour, [...s.einheiten], fromCache]),
    );
    // The other device reads the same document tidied: 25 is clamped to 23 and the second spelling
    // of the unit is dropped.
    expect(seen.at(-1)).toEqual([23, ['Stk'], false]);
  });

  it('saves trimmed and clamped values', async () => {
    // Here the values are tidied before they are stored: weekday 9 becomes 6, hour -1 becomes 0,
    // minute 30.7 becomes 30, and the empty unit is dropped.
    await admin1.saveSettings(C, {
      einkaeuferEmail: ' e@kit.example ',
      autoOrderInterval: ' Monthly_First ',
      autoOrderWeekday: 9,
      autoOrderHour: -1,
      autoOrderMinute: 30.7,
      einheiten: [' Stk ', '', 'Packung'],
    });
    // The previous test leaves enabled set in this document and a save touches only the given
    // fields, so enabled is taken out before the comparison.
    const { updatedAt: _u, enabled: _e, ...rest } = (await settingsDoc().get()).data()!;
    expect(rest).toEqual({
      einkaeuferEmail: 'e@kit.example',
      autoOrderInterval: 'monthly_first',
      autoOrderWeekday: 6,
      autoOrderHour: 0,
      autoOrderMinute: 30,
      einheiten: ['Stk', 'Packung'],
    });
  });
});
