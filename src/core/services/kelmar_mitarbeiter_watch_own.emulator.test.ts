// The own record followed live also when it is stored under another id than the account's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  loginEmailOf,
  memberUid,
  removeMembers,
  seedSchool,
} from '../../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../../test/emulator_firebase';
import type { KelmarMitarbeiter } from '../models/kelmar_mitarbeiter';
import { KelmarMitarbeiterService } from './kelmar_mitarbeiter_service';

/**
 * The process id and the base-36 clock keep the company id and the email apart from those of other
 * runs on the same emulator.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const C = `watch-own-${run}`;
const SAN = {
  id: 'rec-san',
  role: 'user',
  vorname: 'Max',
  nachname: 'Test',
  email: `san-${run}@watch.example`,
};
const fb = emulatorFirebase();
const service = new KelmarMitarbeiterService(fb);

beforeAll(async () => {
  await seedSchool({ companyId: C, staff: [SAN] });
  await fb.signIn(loginEmailOf(C, SAN) as string);
});
afterAll(async () => {
  await fb.dispose();
  await removeMembers(C, [SAN]);
});

describe('watchOwnMitarbeiter', () => {
  it('delivers every change of a record that names the account in `uid` under another id', async () => {
    const seen: Array<string | null> = [];
    // The promise's resolver is lifted out so the watch callback can settle it. The no-op
    // satisfies the type until the executor below, which runs synchronously, replaces it.
    let resolveChanged: (m: KelmarMitarbeiter) => void = () => {};
    const changed = new Promise<KelmarMitarbeiter>((r) => {
      resolveChanged = r;
    });
    const stop = service.watchOwnMitarbeiter(C, memberUid(C, SAN), (m) => {
      // A missing record and a record without a photo both count as null, so snapshots from before
      // the update are noted but do not settle the promise.
      seen.push(m?.dienstausweisFotoUrl ?? null);
      if (m?.dienstausweisFotoUrl) resolveChanged(m);
    });
    // The write goes to the document id `rec-san`, while the watch was started with the account's
    // uid. There is no wait for a first snapshot, because the test passes whether the update
    // arrives in the first answer or a later one.
    await adminDb()
      .doc(`kunden/${C}/mitarbeiter/${SAN.id}`)
      .update({ dienstausweisFotoUrl: 'https://h/a.jpeg' });
    expect((await changed).id).toBe(SAN.id);
    stop();
    expect(seen.at(-1)).toBe('https://h/a.jpeg');
  });
});
