// The support service against the emulators: the checks in their order, the one document a form writes, and the
// German texts of a refusal.
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, loginEmailOf, type SeedMember, seedSchool } from '../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../test/emulator_firebase';
import { type KelmarSupportAnfrageInput, KelmarSupportService } from './kelmar_support_service';

/**
 * Process id and time keep the school and the login apart from those of other runs against the
 * same emulator. Base 36 yields lower-case letters, which matters because the input sends the
 * school id in capitals and expects it back as SCHOOL.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const SCHOOL = `support-svc-${run}`;
/**
 * A plain member and not a superadmin, so the same login can send a request and be refused when
 * saving areas.
 */
const SAN: SeedMember = {
  id: 'san',
  role: 'user',
  vorname: 'Anna',
  nachname: 'Berg',
  personalnummer: '2001',
  email: `san-${run}@support.example`,
};
/**
 * One client for the whole suite: the sign-in in beforeAll and any change to its network state
 * affect every test that uses it.
 */
const client = emulatorFirebase();
const service = new KelmarSupportService({ db: client.db, auth: client.auth });

/**
 * A form that passes every check, with blanks around most values and the school id in capitals to
 * exercise the clean-up. The patch is spread last and wins, and each call draws a new request id
 * unless the patch brings one.
 */
const input = (patch: Partial<KelmarSupportAnfrageInput> = {}): KelmarSupportAnfrageInput => ({
  organisation: ' Testschule ',
  vorname: ' Anna ',
  nachname: ' Berg ',
  bereich: ' Sonstiges ',
  plattform: 'Android',
  nachricht: '  Die App stürzt ab.  ',
  companyId: ` ${SCHOOL.toUpperCase()} `,
  role: ' user ',
  requestId: service.newRequestId(),
  ...patch,
});

describe('KelmarSupportService on the emulators', () => {
  beforeAll(async () => {
    // Seeding comes before the sign-in, which uses the seeded member's login. The blanks around
    // the school name are there for the trimming test further down.
    await seedSchool({ companyId: SCHOOL, school: { name: ' Testschule Nord ' }, staff: [SAN] });
    await client.signIn(loginEmailOf(SCHOOL, SAN) as string);
  });
  afterAll(() => client.dispose());

  // The last column is the expected refusal, null meaning that the request is stored. Length
  // counts after trimming: 9 digits in 15 characters are refused, 10 digits pass. An area only has
  // to be non-blank, whereas a platform must be one from the list.
  it.each<[string, Partial<KelmarSupportAnfrageInput>, string | null]>([
    [
      'a message of 9 characters in blanks',
      { nachricht: '   123456789   ' },
      'Bitte die Nachricht etwas ausführlicher beschreiben (mindestens 10 Zeichen).',
    ],
    ['a message of 10 characters after trimming', { nachricht: ' 1234567890 ' }, null],
    ['a platform of its own', { plattform: 'Windows' }, 'Bitte eine Plattform wählen.'],
    ['no platform', { plattform: '' }, 'Bitte eine Plattform wählen.'],
    ['an area outside the list', { bereich: 'Abrechnung' }, null],
    ['no area', { bereich: '  ' }, 'Bitte einen Bereich wählen.'],
    [
      'no first name and no platform: the first check speaks',
      { vorname: ' ', plattform: '' },
      'Bitte Vorname angeben.',
    ],
    ['no surname', { nachname: '' }, 'Bitte Nachname angeben.'],
    ['no school', { organisation: '' }, 'Bitte Organisation / Schule angeben.'],
  ])('%s', async (_what, patch, refusal) => {
    const i = input(patch);
    const sent = service.submitAnfrage(i);
    if (refusal) await expect(sent).rejects.toThrow(refusal);
    else await sent;
    // Read with admin access after the promise has settled, so a refusal is also proven to have
    // left no document behind.
    const stored = await adminDb().doc(`supportAnfragen/${i.requestId}`).get();
    expect(stored.exists).toBe(refusal === null);
  });

  it('writes the trimmed request with the fixed fields and server times, once per form', async () => {
    const i = input();
    // A second tap while the first write is under way meets the same document.
    await Promise.all([service.submitAnfrage(i), service.submitAnfrage(i)]);
    // A third send, after the first two have finished, must resolve as well and not report an
    // error.
    await service.submitAnfrage(i);
    const stored = (await adminDb().doc(`supportAnfragen/${i.requestId}`).get()).data() ?? {};
    // Compares the listed fields only; the two times are set by the server and are checked
    // separately below.
    expect(stored).toMatchObject({
      productId: 'kelmar',
      companyId: SCHOOL,
      uid: client.auth.currentUser?.uid,
      userRole: 'user',
      organisation: 'Testschule',
      vorname: 'Anna',
      nachname: 'Berg',
      bereich: 'Sonstiges',
      plattform: 'Android',
      nachricht: 'Die App stürzt ab.',
      status: 'neu',
      reporterEmail: SAN.email,
      emailSent: false,
    });
    expect(stored.createdAt?.toMillis()).toBeGreaterThan(Date.now() - 60_000);
    // Equal times show that both come from a single write and that the repeated sends did not
    // touch the document.
    expect(stored.updatedAt?.toMillis()).toBe(stored.createdAt?.toMillis());
  });

  it('gives up waiting offline with every input kept, and the next send after the network returns is the same request', async () => {
    // The short timeout keeps the test quick. It shares the client's database, so switching that
    // network off takes this service offline too.
    const offline = new KelmarSupportService({ db: client.db, auth: client.auth, timeoutMs: 300 });
    const i = input({ requestId: offline.newRequestId() });
    await disableNetwork(client.db);
    try {
      await expect(offline.submitAnfrage(i)).rejects.toThrow(
        'Zeitüberschreitung bei der Server-Anfrage. Bitte erneut versuchen.',
      );
    } finally {
      // In a finally block because the later tests use the same client and would hang offline if
      // the expectation failed.
      await enableNetwork(client.db);
    }
    // The changed text tells the two sends apart. The stored one is the first, so the write begun
    // offline arrived after all and the second did not overwrite it.
    await offline.submitAnfrage({ ...i, nachricht: 'Noch einmal gesendet.' });
    const stored = await adminDb()
      .collection('supportAnfragen')
      .where('uid', '==', client.auth.currentUser?.uid)
      .get();
    const mine = stored.docs.filter((d) => d.id === i.requestId);
    expect(mine.map((d) => d.get('nachricht'))).toEqual(['Die App stürzt ab.']);
  });

  it("reads the school name trimmed, refuses another school's, and refuses the areas to a paramedic", async () => {
    expect(await service.loadCompanyName(` ${SCHOOL} `)).toBe('Testschule Nord');
    // Another school is not a member's to read; the form leaves the field empty then.
    await expect(service.loadCompanyName(`gibt-es-nicht-${run}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A blank id resolves to an empty name instead of rejecting.
    expect(await service.loadCompanyName('  ')).toBe('');
    await expect(service.saveBereiche(['Neu'], SCHOOL)).rejects.toThrow(
      'Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.',
    );
    // The same member without rights gets a different message here: blank entries don't count, and
    // the empty list is refused before the permission matters.
    await expect(service.saveBereiche([' ', ''], SCHOOL)).rejects.toThrow(
      'Mindestens ein Bereich ist erforderlich.',
    );
  });

  it('says "Nicht angemeldet." without an account and offers the default areas when reading is refused', async () => {
    // Needs a client of its own, since the shared one is signed in.
    const signedOut = emulatorFirebase();
    const anon = new KelmarSupportService({ db: signedOut.db, auth: signedOut.auth });
    try {
      await expect(anon.submitAnfrage(input())).rejects.toThrow('Nicht angemeldet.');
      // Unlike the school name, a refused read of the areas does not reject; the caller receives a
      // usable list.
      expect(await anon.loadBereiche()).toEqual([
        'Technisches Problem',
        'Frage zur Bedienung',
        'Feature-Wunsch',
        'Sonstiges',
      ]);
    } finally {
      await signedOut.dispose();
    }
  });
});
