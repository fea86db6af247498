/*
 * Runs a personal device's sign-out against stubbed Firestore functions that can refuse writes,
 * and checks that it still resolves. The stubs log each attempt in a shared store and then throw
 * if that kind of write is marked refused. The real registration code runs on top of them with
 * fake preferences, so the log shows which steps were reached and in what order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore } from '../platform/preferences_fake';
import {
  KELMAR_DEVICE_KEYS,
  KelmarDeviceClass,
  KelmarDeviceInstallation,
} from './kelmar_device_installation';
import { KelmarPushDeviceRegistration } from './kelmar_push_device_registration';
import { KelmarPushNotificationService } from './kelmar_push_notification_service';

/**
 * Vitest lifts vi.mock above the imports; hoisting the store as well makes it exist before the
 * mock factory runs.
 */
const store = vi.hoisted(() => ({ refuse: new Set<string>(), writes: [] as string[] }));
const refused = () =>
  Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
vi.mock('firebase/firestore', () => ({
  doc: (_db: unknown, ...path: string[]) => ({ path: path.join('/') }),
  deleteField: () => 'DELETE',
  serverTimestamp: () => 'NOW',
  // The account's slot names this installation, so the cleanup goes on to the set.
  getDoc: async () => ({ exists: () => true, data: () => ({ installationId: 'inst-this' }) }),
  deleteDoc: async (ref: { path: string }) => {
    // Logged before the refusal, so a refused write still counts as tried.
    store.writes.push(`delete ${ref.path}`);
    if (store.refuse.has('delete')) throw refused();
  },
  setDoc: async (ref: { path: string }) => {
    store.writes.push(`set ${ref.path}`);
    if (store.refuse.has('set')) throw refused();
  },
}));

function registration() {
  const prefs = new FakePreferencesStore({
    [KELMAR_DEVICE_KEYS.deviceClass]: KelmarDeviceClass.personal,
    [KELMAR_DEVICE_KEYS.installationId]: 'inst-this',
  });
  // A push service whose data side never connected: no token to read or delete.
  return new KelmarPushDeviceRegistration(
    {} as never,
    new KelmarPushNotificationService(prefs),
    new KelmarDeviceInstallation(prefs),
  );
}

describe('removing the push registration at sign-out', () => {
  beforeEach(() => {
    store.refuse.clear();
    store.writes.length = 0;
  });

  it.each([
    ['a refused device delete', ['delete']],
    ['refused token clears', ['set']],
    ['everything refused', ['delete', 'set']],
  ])('never fails, and tries every step, after %s', async (_label, refuse) => {
    for (const r of refuse) store.refuse.add(r);
    await expect(registration().revokeTokenOnLogout('demo-schule', 'u-1')).resolves.toBeUndefined();
    expect(store.writes).toEqual([
      'delete kunden/demo-schule/users/u-1/devices/inst-this',
      'set fcmTokens/u-1',
    ]);
  });
});
