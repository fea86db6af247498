/*
 * Calls kundeExists on the emulator without signing in and compares the complete answer for an
 * open school, a locked one, an unknown id and a malformed id.
 */
import { httpsCallable } from 'firebase/functions';
import { afterAll, describe, expect, it } from 'vitest';
import { emulatorFirebase } from '../../src/test/emulator_firebase';

const fb = emulatorFirebase();
const kundeExists = httpsCallable<{ companyId: string }, Record<string, unknown>>(
  fb.functions,
  'kundeExists',
);

describe('kundeExists', () => {
  afterAll(() => fb.dispose());

  it.each([
    ['the seeded school', 'demo-schule', { exists: true, docId: 'demo-schule', loginAllowed: true }],
    [
      'a switched-off school',
      'gesperrte-schule',
      { exists: true, docId: 'gesperrte-schule', loginAllowed: false },
    ],
    ['an unknown id', 'gibt-es-nicht', { exists: false }],
    ['an id with a slash', 'demo-schule/mitarbeiter', { exists: false }],
  ])('answers for %s without a signed-in user', async (_label, companyId, expected) => {
    const res = await kundeExists({ companyId });
    // The whole object is compared, so an answer carrying queryFailed from a caught lookup error
    // would not pass as a plain exists: false.
    expect(res.data).toEqual(expected);
  });
});
