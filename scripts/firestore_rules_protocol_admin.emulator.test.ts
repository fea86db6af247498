// Rows of the protocols' administration: only the maker's superadmins delete a stored protocol or change its
// stored number; the editors' updates that keep the number stay allowed.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteDoc, doc, type Firestore, setDoc, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { ports } from './ports.mjs';

/**
 * Both the claims and the document path use this id, so the school roles count as members of the
 * school that holds the protocol.
 */
const C = 'ep-admin-schule';
type Role = 'paramedic' | 'leader' | 'admin' | 'schoolSuperadmin' | 'superadmin';
/**
 * The claim strings differ from the test's role names: 'leader' signs in as 'leiterssd' and
 * 'schoolSuperadmin' as 'superadmin'. The plain superadmin is left out because its claim names the
 * customer 'admin' and not this school.
 */
const ROLE_OF: Record<Exclude<Role, 'superadmin'>, string> = {
  paramedic: 'user',
  leader: 'leiterssd',
  admin: 'admin',
  schoolSuperadmin: 'superadmin',
};
const uidOf = (r: Role) => `${r}-uid`;
/**
 * For 'leader' this gives kunden { 'ep-admin-schule': 'leiterssd' } and ma { 'ep-admin-schule':
 * 'ma-leader' }. The superadmin gets no entry for the school, so its rows pass only if the rules
 * grant access through the 'admin' entry or the sa flag.
 */
const claimsOf = (r: Role): Record<string, unknown> =>
  r === 'superadmin'
    ? { kunden: { admin: 'superadmin' }, ma: { admin: 'ma-su' }, sa: true }
    : { kunden: { [C]: ROLE_OF[r] }, ma: { [C]: `ma-${r}` } };

let env: RulesTestEnvironment;
const dbOf = (r: Role): Firestore => env.authenticatedContext(uidOf(r), claimsOf(r)).firestore() as never;
const protocol = (db: Firestore) => doc(db, 'kunden', C, 'einsatzprotokoll-ssd', 'p1');

describe('protocol administration rules', () => {
  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: `${settings.projectId}-ep-admin`,
      firestore: {
        host: '127.0.0.1',
        port: ports.firestore,
        rules: readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8'),
      },
    });
  });
  // Seeds again before each test because the superadmin rows delete p1. The rules are off here, so
  // the seeding does not depend on what is being tested.
  beforeEach(async () => {
    await env.withSecurityRulesDisabled(async (ctx: RulesTestContext) => {
      const db = ctx.firestore() as never as Firestore;
      await setDoc(doc(db, 'kunden', C), { name: C, active: true });
      // An unfinished protocol of the paramedic, numbered.
      await setDoc(protocol(db), {
        createdByUid: uidOf('paramedic'),
        createdBy: uidOf('paramedic'),
        protokollNr: '20260001',
        vornameErkrankter: 'Max',
      });
    });
  });
  afterAll(async () => {
    // When the setup in beforeAll fails, env is still unset, and the optional call keeps this hook
    // from adding a second error.
    await env?.cleanup();
  });

  it.each<[Role, boolean]>([
    ['superadmin', true],
    ['schoolSuperadmin', true],
    ['leader', false],
    ['admin', false],
    ['paramedic', false],
  ])('%s deletes a protocol and changes its number 20260001 → 20260009: %s', async (role, allowed) => {
    const check = allowed ? assertSucceeds : assertFails;
    // The update has to come before the delete: for an allowed role the document is gone
    // afterwards, and updateDoc fails on a missing document.
    await check(updateDoc(protocol(dbOf(role)), { protokollNr: '20260009' }));
    await check(deleteDoc(protocol(dbOf(role))));
  });

  // The number is sent along with its stored value 20260001, so the rules must compare values and
  // not merely refuse a write that mentions the field.
  it('a paramedic updates the own protocol keeping its number', async () => {
    await assertSucceeds(
      updateDoc(protocol(dbOf('paramedic')), { protokollNr: '20260001', vornameErkrankter: 'Mia' }),
    );
  });
});
