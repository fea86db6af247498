/*
 * Exercises saving a push token, signing out and switching the device class against the Firestore
 * emulator, checking which documents change and which stay untouched. Three documents matter: the
 * account under the tenant, the token document keyed by user alone, and the device document below
 * the account. Each test builds a fresh device from fakes around the real push, installation and
 * registration classes, seeds the documents and reads them back. All tests share one signed-in
 * user, so the documents are deleted after each of them.
 */
import { deleteDoc, doc, getDoc, setDoc } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminDb } from '../alarmierungssystem/alarm_emulator_fixture';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { FakePushTransport } from '../platform/push_transport_fake';
import { KelmarToneSettingsService } from '../settings/kelmar_tone_settings_service';
import { demoPseudoEmail, emulatorFirebase } from '../test/emulator_firebase';
import { displayRig } from './kelmar_alarm_display_fakes';
import {
  KELMAR_DEVICE_KEYS,
  KelmarDeviceClass,
  KelmarDeviceInstallation,
} from './kelmar_device_installation';
import { KelmarPushDeviceRegistration } from './kelmar_push_device_registration';
import { KelmarPushNotificationService } from './kelmar_push_notification_service';

/**
 * The process id gives each test process a tenant of its own. The name is lower case throughout,
 * which the upper-case variant further down relies on.
 */
const C = `push-svc-${process.pid}`;
const THIS = 'inst-this';
const fb = emulatorFirebase();
/**
 * Filled once the sign-in has resolved. The references below are functions for that reason: built
 * at load time, their paths would lack the user id.
 */
let uid = '';

const usersRef = () => doc(fb.db, 'kunden', C, 'users', uid);
const tokensRef = () => doc(fb.db, 'fcmTokens', uid);
const deviceRef = (id = THIS) => doc(fb.db, 'kunden', C, 'users', uid, 'devices', id);
const data = async (ref: ReturnType<typeof doc>) => (await getDoc(ref)).data();

const TONE_KEY = 'dravos_kelmar_alarm_tone';

/** Once armed, holds the next read of the alarm tone until released: a token save paused mid-way. */
class HeldTonePrefs extends FakePreferencesStore {
  /**
   * Arms the hold for one read only. Tests set it after the set-up has finished, so that a tone
   * read during set-up cannot use it up.
   */
  held = false;
  /**
   * Must stay declared above the gate: where class fields follow the standard define semantics, a
   * bare declaration sets the field to undefined and would wipe the function stored by the gate's
   * executor.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((r) => {
    this.release = r;
  });
  /**
   * Resolves when the held read has begun, so a test can wait for the exact moment instead of
   * guessing a delay.
   */
  readonly reached: Promise<void>;
  private reach!: () => void;

  constructor(initial: ConstructorParameters<typeof FakePreferencesStore>[0]) {
    super(initial);
    this.reached = new Promise((r) => {
      this.reach = r;
    });
  }

  override async get(key: string) {
    if (key === TONE_KEY && this.held) {
      // Disarmed before waiting, so that other reads of the tone pass while this one is parked.
      this.held = false;
      this.reach();
      await this.gate;
    }
    // The value is read after the release, so the caller gets what is stored then, not at the time
    // of the call.
    return super.get(key);
  }

  letGo() {
    this.release();
  }
}

/** A configured device whose set-up has run, so that no save of the set-up runs into the next test. */
async function device(
  deviceClass: 'personal' | 'shared',
  token: string | null = 'tok-this',
  Prefs: typeof FakePreferencesStore = FakePreferencesStore,
) {
  const prefs = new Prefs({
    [KELMAR_DEVICE_KEYS.deviceClass]: deviceClass,
    [KELMAR_DEVICE_KEYS.installationId]: THIS,
    [TONE_KEY]: 'system',
  });
  const installation = new KelmarDeviceInstallation(prefs);
  const transport = new FakePushTransport(token);
  const push = new KelmarPushNotificationService(prefs);
  push.connect({
    db: fb.db,
    transport,
    installation,
    // No tone list or cache here: these tests use the default tone.
    tones: new KelmarToneSettingsService(prefs, {} as never, {} as never, fb.db),
    display: displayRig({ host: false, serverCheck: async () => 'open' }).display,
  });
  await push.initialize();
  return {
    prefs,
    transport,
    installation,
    push,
    registration: new KelmarPushDeviceRegistration(fb.db, push, installation),
  };
}

describe('token save and sign-out', () => {
  beforeAll(async () => {
    await fb.signIn(demoPseudoEmail('2001'));
    uid = fb.auth.currentUser?.uid ?? '';
    await fb.joinTenant(C, 'user', 'ma-san-1');
  });
  afterEach(async () => {
    // The per-account document is the server's and the school managers'; the test tidies up as the server.
    await Promise.all([
      adminDb().doc(usersRef().path).delete(),
      deleteDoc(tokensRef()),
      deleteDoc(deviceRef()),
    ]);
  });
  afterAll(() => fb.dispose());

  // First: a personal device's save can still be settling after its test, and would leave a token document.
  it('a shared device writes only its device document, receiving no alarms', async () => {
    const { push } = await device('shared');
    // Seeded through the admin connection, which security rules do not restrict.
    await adminDb().doc(usersRef().path).set({ fcmToken: 'tok-other', installationId: 'inst-other' });
    expect(await push.saveTokenWithRetry(C, uid)).toBe(true);
    expect(await data(deviceRef())).toMatchObject({
      fcmToken: 'tok-this',
      deviceClass: 'shared',
      receiveAlarms: false,
      installationId: THIS,
    });
    // An exact comparison: one extra field written to the account by the shared device would fail
    // it.
    expect(await data(usersRef())).toEqual({ fcmToken: 'tok-other', installationId: 'inst-other' });
    expect((await getDoc(tokensRef())).exists()).toBe(false);
  });

  it('a personal device writes its token into its device and the token document, not the account', async () => {
    const { push } = await device('personal');
    // Spaces and capitals are passed on purpose; the expected documents stand under the plain
    // tenant id, so the save has to normalise it.
    expect(await push.saveTokenWithRetry(` ${C.toUpperCase()} `, uid)).toBe(true);
    const expected = {
      fcmToken: 'tok-this',
      deviceClass: 'personal',
      receiveAlarms: true,
      installationId: THIS,
      alarmToneId: 'system',
      alarmNonCritical: false,
    };
    for (const ref of [deviceRef(), tokensRef()]) {
      const d = await data(ref);
      expect(d).toMatchObject(expected);
      // The time is set while the test runs, so only its presence can be checked.
      expect(d?.fcmTokenUpdatedAt).toBeDefined();
    }
    // The tone copy follows the save on its own; it lands here, not in the next test's documents.
    await vi.waitFor(async () => {
      for (const ref of [usersRef(), tokensRef()]) expect((await data(ref))?.alarmToneExplicit).toBe(false);
    });
    // Every member reads the account document: the token and the installation never stand there.
    const account = (await data(usersRef())) ?? {};
    for (const f of ['fcmToken', 'installationId', 'apnsDeviceToken']) expect(account).not.toHaveProperty(f);
  });

  // The token document has two grounds for clearing. A slot naming this installation or none loses
  // its token, Apple fields and installation id, leaving only "keep". A slot of another
  // installation that holds this device's token loses just the token, so "inst-other" stays. With
  // neither ground nothing is written.
  it.each([
    [
      'the slot is this installation',
      { fcmToken: 'tok-this', installationId: THIS, apnsDeviceToken: 'a' },
      { keep: 'x' },
    ],
    ['the slot names no installation', { fcmToken: 'tok-old' }, { keep: 'x' }],
    [
      'another installation holds this token',
      { fcmToken: 'tok-this', installationId: 'inst-other' },
      { installationId: 'inst-other', keep: 'x' },
    ],
    [
      'another installation holds its own token',
      { fcmToken: 'tok-other', installationId: 'inst-other' },
      { fcmToken: 'tok-other', installationId: 'inst-other', keep: 'x' },
    ],
  ])('at sign-out of a personal device, when %s', async (_what, slot, after) => {
    const { registration, transport, push } = await device('personal');
    await adminDb()
      .doc(tokensRef().path)
      .set({ ...slot, keep: 'x' });
    await setDoc(deviceRef(), { fcmToken: 'tok-this' });
    await registration.revokeTokenOnLogout(C, uid);
    expect((await getDoc(deviceRef())).exists()).toBe(false);
    // A clearing also stamps the update time, which is taken out so that the remaining fields can
    // be compared exactly.
    const { fcmTokenUpdatedAt: _t, ...rest } = (await data(tokensRef())) ?? {};
    expect(rest).toEqual(after);
    // Deleting the messaging token is the last step and does not depend on what happened to the
    // slot, so the count is 1 in all four rows.
    expect(transport.deletedTokens).toBe(1);
    expect(push.rememberedAccount).toBeNull();
  });

  it('at sign-out of a shared device removes only its device document and its token', async () => {
    const { registration, transport } = await device('shared');
    await adminDb().doc(usersRef().path).set({ fcmToken: 'tok-other', installationId: 'inst-other' });
    await setDoc(deviceRef(), { fcmToken: 'tok-this' });
    await registration.revokeTokenOnLogout(C, uid);
    expect((await getDoc(deviceRef())).exists()).toBe(false);
    // The shared branch deletes the device document and never reads or patches a slot, so the
    // other device's entry survives whole.
    expect(await data(usersRef())).toEqual({ fcmToken: 'tok-other', installationId: 'inst-other' });
    expect(transport.deletedTokens).toBe(1);
  });

  it('switching alarms off while a token save is under way is not undone by that save', async () => {
    const { prefs, push } = await device('personal', 'tok-this', HeldTonePrefs);
    const held = prefs as HeldTonePrefs;
    // From here on the next tone read parks the save.
    held.held = true;
    // The save of the sign-in has read "receive alarms: yes" and waits on the tone when the switch goes off.
    const saving = push.saveTokenWithRetry(C, uid);
    await held.reached;
    // Not awaited yet, because the save is still parked: a switch that waits for the save would
    // hang the test. Releasing first lets both finish in whichever order the service gives them.
    const switching = push.setReceiveAlarmsOnThisDevice(C, false, uid);
    held.letGo();
    expect(await saving).toBe(true);
    await switching;
    // The save started with alarms on, so a stale write landing last would show up here as true.
    for (const ref of [deviceRef(), tokensRef()])
      expect(await data(ref)).toMatchObject({ receiveAlarms: false });
  });

  it('switching to a shared tablet leaves another device in the slot alone', async () => {
    const { registration } = await device('personal');
    await adminDb().doc(tokensRef().path).set({ fcmToken: 'tok-other', installationId: 'inst-other' });
    // The clearing step reads the owner "inst-other", finds it is neither empty nor this
    // installation, and returns without a write. The token save that follows under the new class
    // is what writes the device document.
    await registration.applyDeviceClassOnThisDevice(C, KelmarDeviceClass.shared, uid);
    expect(await data(tokensRef())).toMatchObject({ fcmToken: 'tok-other', installationId: 'inst-other' });
    expect(await data(deviceRef())).toMatchObject({ deviceClass: 'shared', receiveAlarms: false });
  });
});
