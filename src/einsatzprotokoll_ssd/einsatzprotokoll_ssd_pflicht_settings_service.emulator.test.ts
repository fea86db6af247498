/*
 * Runs the settings service against the Firebase emulator, signed in as LEITER, while adminDb
 * prepares the stored document and reads it back. The cases share one settings document, so each
 * case that depends on its content sets or deletes it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorFirebase } from '../test/emulator_firebase';
import { EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';
import { EinsatzprotokollSsdPflichtSettingsService } from './einsatzprotokoll_ssd_pflicht_settings_service';
import { adminDb, LEITER, seedProtocolSchool } from './protocol_emulator_fixture';

const fb = emulatorFirebase();
const service = new EinsatzprotokollSsdPflichtSettingsService(fb.db);
/**
 * The process id keeps test runs in different processes from writing to the same school.
 */
const CID = `ep-pflicht-${process.pid}`;
const settingsDoc = () => adminDb().doc(`kunden/${CID}/settings/einsatzprotokollPflicht`);

describe('EinsatzprotokollSsdPflichtSettingsService', () => {
  beforeAll(async () => {
    await seedProtocolSchool(CID, [{ uid: LEITER.uid, role: 'leiterssd' }]);
    await fb.signIn(LEITER.email);
  });
  afterAll(() => fb.dispose());

  // The last column holds only the differences from the defaults, so an empty object means the
  // plain defaults.
  it.each<[string, Record<string, unknown> | null, Record<string, boolean>]>([
    ['no document gives the defaults', null, {}],
    ['fields stored as a list', { fields: ['klasse'] }, {}],
    ['fields stored as a text', { fields: 'alles' }, {}],
    [
      'a stored map over the defaults, unknown keys and texts ignored',
      { fields: { vornameHelfer2: true, fremd: true, allergien: 'true', klasse: false } },
      { vornameHelfer2: true, klasse: false },
    ],
  ])('loads: %s', async (_name, stored, changes) => {
    if (stored) await settingsDoc().set(stored);
    else await settingsDoc().delete();
    // The id is passed in upper case with spaces around it, so the stored-map case also checks
    // that it is normalised to the seeded path.
    const fields = await service.loadFields(` ${CID.toUpperCase()} `);
    expect(fields).toEqual({ ...EpPflichtCatalog.defaultFields(), ...changes });
    // Compares the order of the keys too, and would show fremd if it slipped through.
    expect(Object.keys(fields)).toEqual(EpPflichtCatalog.allKeys);
  });

  it('saves all 49 keys merged over the defaults and keeps other fields', async () => {
    await settingsDoc().set({ fields: { fremd: true }, notiz: 'bleibt' });
    await service.saveFields(CID, { klasse: false });
    const data = (await settingsDoc().get()).data()!;
    // With a deep merge, fremd would survive as a fiftieth key.
    expect(Object.keys(data.fields)).toHaveLength(49);
    expect(Object.values(data.fields).filter((v) => v === true)).toHaveLength(22);
    expect(data.fields.klasse).toBe(false);
    expect(data.notiz).toBe('bleibt');
    expect(data.updatedAt).toBeTruthy();
  });

  // The failed server read becomes null, the cache has no copy and throws, and the outer catch
  // returns the defaults.
  it('never fails: a refused read gives the defaults', async () => {
    expect(await service.loadFields('fremde-schule-ohne-zugang')).toEqual(EpPflichtCatalog.defaultFields());
  });
});
