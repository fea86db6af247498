// The system messages on the emulator: order, matching, and acknowledgements on the server and the device.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, ownAccount, seedProtocolSchool } from '../einsatzprotokoll_ssd/protocol_emulator_fixture';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { emulatorFirebase } from '../test/emulator_firebase';
import {
  KelmarSystemNachrichtService,
  kelmarSystemNachrichtAckPrefKey,
} from './kelmar_system_nachricht_service';

// Messages for this file's own school only, so messages of other tests never match here.
const TENANT = `sysmsg-${process.pid}`;
const items = 'settings/kelmar-system-nachrichten/items';
const id = (n: string) => `${TENANT}-${n}`;
const client = emulatorFirebase();
// This file's own account: the shared demo accounts' claims are rewritten by other files meanwhile.
let SAN_1: { uid: string; email: string };

async function message(n: string, data: Record<string, unknown>) {
  await adminDb()
    .doc(`${items}/${id(n)}`)
    .set({
      body: `Text ${n}`,
      audience: 'all',
      customerScope: 'list',
      customerIds: [TENANT],
      active: true,
      ...data,
    });
}

describe('KelmarSystemNachrichtService on the emulator', () => {
  const service = new KelmarSystemNachrichtService(client.db);
  beforeAll(async () => {
    SAN_1 = await ownAccount('sysmsg-san');
    await seedProtocolSchool(TENANT, [{ uid: SAN_1.uid, role: 'user' }]);
    await client.signIn(SAN_1.email);
    await message('alt', { createdAt: Timestamp.fromMillis(1_000_000) });
    await message('neu', { createdAt: Timestamp.fromMillis(2_000_000) });
    await message('ohne-zeit', {});
    await message('aus', { createdAt: Timestamp.fromMillis(3_000_000), active: false });
    await message('leitung', { createdAt: Timestamp.fromMillis(4_000_000), audience: 'admin_leiterssd' });
  });
  afterAll(async () => {
    for (const n of ['alt', 'neu', 'ohne-zeit', 'aus', 'leitung']) {
      await adminDb().recursiveDelete(adminDb().doc(`${items}/${id(n)}`));
    }
    await client.dispose();
  });

  it("gives the newest matching message first; a message without the server's time is not read", async () => {
    const mine = (await service.loadActiveMessages(TENANT))
      .filter((m) => m.id.startsWith(TENANT))
      .map((m) => m.id);
    expect(mine).toEqual([id('leitung'), id('neu'), id('alt')]);
    const prefs = new FakePreferencesStore();
    expect((await service.findNextPending(TENANT, prefs, 'user', SAN_1.uid))?.id).toBe(id('neu'));
    expect((await service.findNextPending(TENANT, prefs, 'leiterssd', SAN_1.uid))?.id).toBe(id('leitung'));
    // Another school's messages are not this account's to ask for.
    await expect(service.findNextPending('andere-schule', prefs, 'user', SAN_1.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A message named in another school's list does not reach this one (and the rules would refuse it).
    await message('fremd', { customerIds: ['andere-schule'], createdAt: Timestamp.fromMillis(6_000_000) });
    try {
      const now = (await service.loadActiveMessages(TENANT)).map((m) => m.id);
      expect(now).not.toContain(id('fremd'));
      expect(now).toContain(id('leitung'));
    } finally {
      await adminDb()
        .doc(`${items}/${id('fremd')}`)
        .delete();
    }
  });

  it('an acknowledgement is stored on the server, then on the device, and the next one follows', async () => {
    const prefs = new FakePreferencesStore();
    await service.markAcked(id('neu'), prefs, SAN_1.uid);
    const ack = await adminDb()
      .doc(`${items}/${id('neu')}/acks/${SAN_1.uid}`)
      .get();
    expect(Object.keys(ack.data() ?? {})).toEqual(['at']);
    expect(prefs.values.get(kelmarSystemNachrichtAckPrefKey(SAN_1.uid, id('neu')))).toBe(true);
    expect((await service.findNextPending(TENANT, prefs, 'user', SAN_1.uid))?.id).toBe(id('alt'));

    // A second device finds the server's record once and keeps it in its own flag.
    const other = new FakePreferencesStore();
    expect(await service.isAcked(id('neu'), other, SAN_1.uid)).toBe(true);
    expect(other.writes).toEqual([
      { key: kelmarSystemNachrichtAckPrefKey(SAN_1.uid, id('neu')), value: true },
    ]);
  });

  it('a message acknowledged on this device is skipped without asking the server', async () => {
    const prefs = new FakePreferencesStore({ [kelmarSystemNachrichtAckPrefKey(SAN_1.uid, id('alt'))]: true });
    // "neu" is acknowledged on the server (above), "alt" only here: nothing is left.
    expect(await service.findNextPending(TENANT, prefs, 'user', SAN_1.uid)).toBeNull();
  });
});
