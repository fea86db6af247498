/*
 * Runs the real member subscription against the Firebase emulator, with two schools and a
 * signed-in leader in each. Writes go through the admin connection, past the app, and the test
 * waits until the subscription reports them. The second leader then subscribes to the first school
 * to show that the refusal reaches the error callback and is put into German.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, pseudoEmail, seedMembers } from '../../scripts/seed_builder.mjs';
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import { emulatorFirebase } from '../test/emulator_firebase';
import { kelmarMitgliederLoadErrorText } from './kelmar_mitgliederverwaltung_liste';
import { createKelmarMitgliederverwaltungServices } from './kelmar_mitgliederverwaltung_services';

/**
 * The process id keeps the data of test runs in separate processes apart on a shared emulator.
 */
const TENANT = `mitglieder-${process.pid}`;
const OTHER = `mitglieder-andere-${process.pid}`;
const leader = emulatorFirebase();
const stranger = emulatorFirebase();

beforeAll(async () => {
  // Both schools use the same record id and number, so the school is what tells the two leaders
  // apart.
  await seedMembers({
    companyId: TENANT,
    staff: [
      { id: 'ma-leiter', personalnummer: '1001', vorname: 'Lena', nachname: 'Hartmann', role: 'leiterssd' },
    ],
  });
  await seedMembers({
    companyId: OTHER,
    staff: [
      { id: 'ma-leiter', personalnummer: '1001', vorname: 'Olga', nachname: 'Other', role: 'leiterssd' },
    ],
  });
  await leader.signIn(pseudoEmail('1001', TENANT));
  await stranger.signIn(pseudoEmail('1001', OTHER));
});
afterAll(() => Promise.all([leader.dispose(), stranger.dispose()]));

/** Deliveries of one subscription, with a wait for the first one that satisfies `ok`. */
function watch(fb: ReturnType<typeof emulatorFirebase>, companyId: string) {
  // Resolvers of the waits now pending. Each callback empties the list and wakes them all.
  const waiters: Array<() => void> = [];
  const state: { list: KelmarMitarbeiter[] | null; error: unknown } = { list: null, error: null };
  const unsubscribe = createKelmarMitgliederverwaltungServices({
    mitarbeiter: new KelmarMitarbeiterService({ db: fb.db, functions: fb.functions }),
  }).watchMitarbeiter(
    companyId,
    (list) => {
      // Stored before the waiters wake, so their condition is checked against the new list.
      state.list = list;
      for (const w of waiters.splice(0)) w();
    },
    (e) => {
      state.error = e;
      for (const w of waiters.splice(0)) w();
    },
  );
  // Checks before it waits, so a delivery that came earlier isn't missed, and checks again after
  // each wake. A condition that is never met ends with the test's timeout.
  const until = async (ok: () => boolean) => {
    while (!ok()) await new Promise<void>((r) => waiters.push(r));
  };
  return { state, until, unsubscribe };
}

describe('the member list subscription', () => {
  it('delivers a record added and one switched off behind the app at once, inactive records included', async () => {
    const w = watch(leader, TENANT);
    // Waiting for the first delivery before writing makes ma-neu arrive as a live change and not
    // as part of the initial list.
    await w.until(() => w.state.list !== null);
    expect(w.state.list?.map((m) => m.id)).toEqual(['ma-leiter']);

    const staff = adminDb().collection(`kunden/${TENANT}/mitarbeiter`);
    await staff
      .doc('ma-neu')
      .set({ vorname: 'Nina', nachname: 'Neu', role: 'user', personalnummer: '2003', active: true });
    await w.until(() => w.state.list?.some((m) => m.id === 'ma-neu') === true);

    // The record must stay in the list with active false, since the screen marks inactive members
    // rather than hiding them.
    await staff.doc('ma-neu').update({ active: false });
    await w.until(() => w.state.list?.find((m) => m.id === 'ma-neu')?.active === false);
    expect(w.state.list?.map((m) => m.id)).toEqual(['ma-leiter', 'ma-neu']);
    w.unsubscribe();
  });

  it('reports a subscription refused by the rules in German', async () => {
    // This user is signed in and a leader, but in the other school, so the refusal is about the
    // school and not about a missing sign-in or role.
    const w = watch(stranger, TENANT);
    await w.until(() => w.state.error !== null);
    expect(w.state.list).toBeNull();
    expect(kelmarMitgliederLoadErrorText(w.state.error)).toBe('Keine Berechtigung.');
    w.unsubscribe();
  });
});
