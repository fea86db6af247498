/*
 * Runs two services against the Firebase emulator and checks what they read from and write to
 * Firestore. All tests share one signed-in account, which joins a tenant once at the start. The
 * settings tests delete their document before each case, so they don't depend on order; the
 * availability test writes the user documents it needs itself.
 */
import { deleteDoc, doc, getDoc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KelmarSchusoVerfuegbarkeitService } from '../ssd/alarm/kelmar_schuso_verfuegbarkeit_service';
import { demoPseudoEmail, emulatorFirebase } from '../test/emulator_firebase';
import { KelmarUnterstuetzungsfunktionSettingsService } from './kelmar_unterstuetzungsfunktion_settings_service';

/**
 * The process id keeps runs that share an emulator from using the same tenant.
 */
const TENANT = `unterstuetzung-${process.pid}`;
const fb = emulatorFirebase();
const service = new KelmarUnterstuetzungsfunktionSettingsService({ db: fb.db });
const ref = () => doc(fb.db, 'kunden', TENANT, 'settings', 'unterstuetzungsfunktion');

beforeAll(async () => {
  // Signing in comes first, since joining the tenant is done for the signed-in account.
  await fb.signIn(demoPseudoEmail('1001'));
  await fb.joinTenant(TENANT, 'leiterssd', 'ma-leiter');
});
afterAll(() => fb.dispose());

describe('KelmarUnterstuetzungsfunktionSettingsService', () => {
  beforeEach(() => deleteDoc(ref()));

  it('gives the defaults without a document and creates it with both flags on the first change', async () => {
    // Spaces and capitals around the id check that the service normalises it.
    const s = await service.load(` ${TENANT.toUpperCase()} `);
    expect(s.toMap()).toEqual({ leiterSsdEnabled: true, schusoEnabled: false });
    await service.setSchusoEnabled(TENANT, true);
    const data = (await getDoc(ref())).data();
    // Only one flag was set, so the other one shows that the default was written along with it.
    expect(data).toMatchObject({ leiterSsdEnabled: true, schusoEnabled: true });
    expect(data?.updatedAt).toBeTruthy();
  });

  it('keeps both changes when the two flags are saved at the same time', async () => {
    await setDoc(ref(), { leiterSsdEnabled: true, schusoEnabled: false });
    // Fails if either save writes back the whole document from an outdated read.
    await Promise.all([service.setLeiterSsdEnabled(TENANT, false), service.setSchusoEnabled(TENANT, true)]);
    expect((await service.load(TENANT)).toMap()).toEqual({ leiterSsdEnabled: false, schusoEnabled: true });
  });

  it('fails to load a flag that is not a boolean', async () => {
    await setDoc(ref(), { schusoEnabled: 'ja' });
    await expect(service.load(TENANT)).rejects.toThrow();
  });
});

describe('KelmarSchusoVerfuegbarkeitService', () => {
  const users = (id: string) => doc(fb.db, 'kunden', TENANT, 'users', id);

  it('finds a school social worker reachable later today among the per-account documents', async () => {
    // Fixed clock at 12:00 on 10 March 2026; months count from 0.
    const noon = () => new Date(2026, 2, 10, 12, 0);
    const service = new KelmarSchusoVerfuegbarkeitService({ db: fb.db }, noon);
    // Reachable until 18:00 but with the wrong role, so it must not count; the next account has
    // the right role, but its 11:00 has passed at noon.
    await setDoc(users('u-user'), { role: 'user', schusoErreichbar: true, schusoErreichbarBis: '18:00' });
    await setDoc(users('u-schuso'), { role: 'schuso', schusoErreichbar: true, schusoErreichbarBis: '11:00' });
    expect(await service.hasVerfuegbarenSchuso(TENANT)).toBe(false);
    // Moving the end to 13:00, after the fixed noon, is the one change that turns the answer to
    // true.
    await setDoc(users('u-schuso'), { role: 'schuso', schusoErreichbar: true, schusoErreichbarBis: '13:00' });
    expect(await service.hasVerfuegbarenSchuso(` ${TENANT.toUpperCase()} `)).toBe(true);
  });
});
