/*
 * Runs the device registration against the Firebase emulator and checks what signing out and
 * changing the device class leave in the account, token and device documents. The code under test
 * works through a signed-in client, while the admin SDK seeds and reads the documents. Each test
 * starts from the same three documents, and the preferences in memory decide which installation
 * and device class the code believes it runs on. Whether the installation id in the token document
 * matches the one in the preferences decides whose token it is.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb } from '../alarmierungssystem/alarm_emulator_fixture';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { demoPseudoEmail, emulatorFirebase } from '../test/emulator_firebase';
import {
  KELMAR_DEVICE_KEYS,
  KelmarDeviceClass,
  KelmarDeviceInstallation,
} from './kelmar_device_installation';
import { KelmarPushDeviceRegistration } from './kelmar_push_device_registration';
import { KelmarPushNotificationService } from './kelmar_push_notification_service';

/**
 * The process id keeps the tenant's documents of separate runs apart. The name is lower case,
 * which the first test relies on.
 */
const C = `push-reg-${process.pid}`;
// The demo paramedic 2002, a member of this file's school; the documents are set up and read with the admin SDK.
const UID = 'demo-schule-ma-san-2';
const THIS = 'inst-this';
const fb = emulatorFirebase();

const usersRef = () => adminDb().doc(`kunden/${C}/users/${UID}`);
const tokensRef = () => adminDb().doc(`fcmTokens/${UID}`);
const deviceRef = () => adminDb().doc(`kunden/${C}/users/${UID}/devices/${THIS}`);
const data = async (ref: ReturnType<typeof usersRef>) => (await ref.get()).data();

/**
 * Builds a fresh device for each call; extra adds further stored preferences, and the store is
 * returned so a test can look at what remains in it.
 */
function registration(deviceClass: KelmarDeviceClass, extra: Record<string, boolean> = {}) {
  const prefs = new FakePreferencesStore({
    [KELMAR_DEVICE_KEYS.deviceClass]: deviceClass,
    [KELMAR_DEVICE_KEYS.installationId]: THIS,
    ...extra,
  });
  const installation = new KelmarDeviceInstallation(prefs);
  return {
    prefs,
    installation,
    reg: new KelmarPushDeviceRegistration(fb.db, new KelmarPushNotificationService(prefs), installation),
  };
}

/**
 * Writes whole documents with set, so fields left by the previous test disappear. Passing another
 * id makes the token belong to a different installation.
 */
async function seed(installationId: string): Promise<void> {
  // The account document holds no token: only the token document and the device document do.
  await usersRef().set({ role: 'user' });
  await tokensRef().set({ fcmToken: 'tok', installationId, receiveAlarms: true, role: 'user' });
  await deviceRef().set({ fcmToken: 'tok' });
}

describe('KelmarPushDeviceRegistration', () => {
  // Signing in comes first, then joining the tenant as the user whose documents are tested.
  beforeAll(async () => {
    await fb.signIn(demoPseudoEmail('2002'));
    await fb.joinTenant(C, 'user', 'ma-san-2');
  });
  afterAll(async () => {
    await Promise.all([usersRef().delete(), tokensRef().delete(), deviceRef().delete()]);
    await fb.dispose();
  });
  beforeEach(() => seed(THIS));

  it('at sign-out of a personal device removes its device entry and its token fields, nothing else', async () => {
    // The tenant is passed in upper case with spaces around it; the entries are found only if it
    // is normalised to the seeded path.
    await registration(KelmarDeviceClass.personal).reg.revokeTokenOnLogout(` ${C.toUpperCase()} `, UID);
    expect((await deviceRef().get()).exists).toBe(false);
    const rest = async (ref: ReturnType<typeof usersRef>) => {
      // The update time differs from run to run, so it is taken out before the exact comparison.
      const { fcmTokenUpdatedAt: _stamp, ...other } = (await data(ref)) ?? {};
      return other;
    };
    expect(await data(usersRef())).toEqual({ role: 'user' });
    expect(await rest(tokensRef())).toEqual({ receiveAlarms: true, role: 'user' });
  });

  it('leaves the token entries of another installation alone', async () => {
    // Replaces the seed of beforeEach: the token document now names another installation than the
    // preferences do.
    await seed('inst-other');
    await registration(KelmarDeviceClass.personal).reg.revokeTokenOnLogout(C, UID);
    expect(await data(tokensRef())).toMatchObject({ fcmToken: 'tok', installationId: 'inst-other' });
  });

  it('at sign-out of a shared tablet removes only its device entry', async () => {
    await registration(KelmarDeviceClass.shared).reg.revokeTokenOnLogout(C, UID);
    expect((await deviceRef().get()).exists).toBe(false);
    // A shared device leaves the token document alone even though the installation id matches,
    // unlike the personal one above.
    expect(await data(tokensRef())).toMatchObject({ fcmToken: 'tok', installationId: THIS });
  });

  it('made shared, stores the class and marks this installation as receiving no alarms', async () => {
    const { reg, installation } = registration(KelmarDeviceClass.personal);
    await reg.applyDeviceClassOnThisDevice(C, KelmarDeviceClass.shared, UID);
    expect(await installation.isSharedDevice()).toBe(true);
    const d = await data(tokensRef());
    expect(d).toMatchObject({ receiveAlarms: false, deviceClass: 'shared' });
    // Turning alarms off is not enough here: the token and its installation id must be gone from
    // the document as well.
    expect(d).not.toHaveProperty('fcmToken');
    expect(d).not.toHaveProperty('installationId');
    expect(await data(usersRef())).toEqual({ role: 'user' });
  });

  it('made personal again, gives the device back its own receive-alarms default', async () => {
    // Starts with a stored refusal, so the test can see it being removed.
    const { reg, installation, prefs } = registration(KelmarDeviceClass.shared, {
      [KELMAR_DEVICE_KEYS.receiveAlarms]: false,
    });
    await reg.applyDeviceClassOnThisDevice(C, KelmarDeviceClass.personal, UID);
    expect(await installation.readDeviceClass()).toBe(KelmarDeviceClass.personal);
    // The entry must be deleted, not set to true; the next line then reads true from the default
    // of a personal device.
    expect(prefs.values.has(KELMAR_DEVICE_KEYS.receiveAlarms)).toBe(false);
    expect(await installation.readReceiveAlarmsThisDevice()).toBe(true);
  });
});
