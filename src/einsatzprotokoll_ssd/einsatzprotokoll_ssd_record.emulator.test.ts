// A filled form's record goes through the protocol service into the school's records and reads back whole,
// and a device draft of it reads back unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EinsatzprotokollSsdService } from '../core/services/einsatzprotokoll_ssd_service';
import { emulatorFirebase } from '../test/emulator_firebase';
import { buildProtokollPayload, einsatzprotokollSsdStartState } from './einsatzprotokoll_ssd_form_state';
import { KelmarKoerperfigurPunkt } from './koerperfigur/kelmar_koerperfigur_punkt';
import { EinsatzprotokollOfflineDraft } from './offline/einsatzprotokoll_offline_draft';
import { adminDb, ownAccount, seedProtocolSchool } from './protocol_emulator_fixture';

const fb = emulatorFirebase();
// An account of this file's own: no other file's sign-in or grant changes its membership.
let SAN_1: { uid: string; email: string };
/**
 * The process id keeps the school's documents apart from those of another test process on the same
 * emulator.
 */
const CID = `ep-record-${process.pid}`;

/**
 * Starts from a fixed local time, 4 May 2026 08:15 (months count from 0), and spreads the start
 * state so that untouched fields keep their start values.
 */
function filledRecord(): Record<string, unknown> {
  const s = einsatzprotokollSsdStartState(new Date(2026, 4, 4, 8, 15));
  return buildProtokollPayload(
    {
      ...s,
      texts: { ...s.texts, vornameErkrankter: 'Max', nameErkrankter: 'Muster', einsatzort: 'Turnhalle' },
      flags: { ...s.flags, massnahmeKuehlung: true },
      choices: { ...s.choices, atmungAuswahl: 'atemnot', uebergabeAn: 'eltern' },
      messwerteHistorie: [{ zeit: '08:20', puls: '88', spo2: '98', blutdruck: '120/80' }],
      figurPunkte: [new KelmarKoerperfigurPunkt(0.5, 0.25)],
      bewusstseinOptions: ['wach_ansprechbar'],
    },
    { withVersion: true },
  );
}

describe('protocol record on the emulator', () => {
  // The order counts: the account has to exist before its uid can be made a member, and membership
  // is seeded before the sign-in whose session the service uses.
  beforeAll(async () => {
    SAN_1 = await ownAccount('ep-record-san');
    await seedProtocolSchool(CID, [{ uid: SAN_1.uid, role: 'user' }]);
    await fb.signIn(SAN_1.email);
  });
  afterAll(() => fb.dispose());

  it('is stored by create with every key and round-trips as a device draft', async () => {
    const record = filledRecord();
    const id = await new EinsatzprotokollSsdService(fb).create(CID, record, SAN_1.uid, 'Schulz, Lena');
    // Read through the admin access rather than the service under test. A missing document becomes
    // {}, so the comparisons below fail instead of the read.
    const stored = (await adminDb().doc(`kunden/${CID}/einsatzprotokoll-ssd/${id}`).get()).data() ?? {};
    // The form leaves the number null and the stored document has one, so it is taken out before
    // the comparison and checked by itself.
    const { protokollNr, ...rest } = record;
    expect(protokollNr).toBeNull();
    // toMatchObject accepts further fields in the stored document; the key check after it also
    // covers protokollNr.
    expect(stored).toMatchObject(rest);
    expect(Object.keys(record).every((k) => k in stored)).toBe(true);
    expect(stored.protokollNr).toMatch(/^\d{8,}$/);

    const draft = new EinsatzprotokollOfflineDraft({
      clientDraftId: 'd-1',
      companyId: CID,
      clientCreatedAt: new Date(),
      payload: record,
      pflichtFields: null,
      koerperPng: null,
      unterschrift1Png: null,
      unterschrift2Png: null,
      sharePin: null,
      sharePinCreatedAt: null,
      sharePinRegisteredAt: null,
      supersededSharePin: null,
      createdByUid: SAN_1.uid,
      createdByName: null,
      syncStatus: 'draft',
      syncError: null,
      materialAbfrageBeantwortet: false,
      materialVerbrauch: {},
    });
    // Going through JSON text shows what really survives saving: undefined values would vanish and
    // Date objects would come back as strings.
    const back = EinsatzprotokollOfflineDraft.fromMetaJson(
      JSON.parse(JSON.stringify(draft.toMetaJson())),
      null,
      null,
      null,
    );
    // toEqual ignores key order and undefined entries, so the key lists are compared separately,
    // order included.
    expect(back.payload).toEqual(record);
    expect(Object.keys(back.payload)).toEqual(Object.keys(record));
  });
});
