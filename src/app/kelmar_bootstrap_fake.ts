// Fakes of the sign-in services for screen tests: an in-memory account list behind the auth session and
// the second factor, and recorders for the server calls.

import { ThemeProvider } from '@mui/material/styles';
import { createElement, type ReactElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { kelmarTenantId } from '../kernel/kelmar_rules';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { FakeAppUpdatePlatform } from '../platform/app_update_fake';
import { FakeAudioPreview } from '../platform/audio_preview_fake';
import { FakeBarcodeScanner } from '../platform/barcode_scanner_fake';
import { FakeLocalAuth } from '../platform/biometric_fake';
import { FakeClipboard } from '../platform/clipboard_fake';
import { FakeConnectivity } from '../platform/connectivity_fake';
import { FakeDeviceInfo } from '../platform/device_info_fake';
import { FakeFileOpener } from '../platform/file_open_fake';
import { FakeFilePicker } from '../platform/file_picker_fake';
import { FakeFileSaver } from '../platform/file_save_fake';
import { FakeHostMethodChannel } from '../platform/host_channel_fake';
import { FakeLocalNotifications } from '../platform/local_notifications_fake';
import { FakeOrientationControl } from '../platform/orientation_fake';
import { FakePdfPrinter } from '../platform/pdf_print_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import {
  KELMAR_WRONG_CODE_MESSAGE,
  KelmarAuthError,
  type KelmarMultiFactorHint,
  KelmarMultiFactorRequired,
  type KelmarSecondFactor,
  type KelmarTotpSecret,
} from '../platform/second_factor';
import { FakeCredentialVault } from '../platform/secure_store_fake';
import { FakeToneFiles } from '../platform/tone_files_fake';
import { KelmarDeviceClass, KelmarDeviceInstallation } from '../services/kelmar_device_installation';
import { KelmarPushNotificationService } from '../services/kelmar_push_notification_service';
import { KelmarSavedCredentialsService } from '../services/kelmar_saved_credentials_service';
import { KelmarSharedSessionService } from '../services/kelmar_shared_session';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import type { KelmarAuthSession, KelmarAuthUser } from './kelmar_bootstrap_auth';
import type { KelmarSignInServices } from './kelmar_bootstrap_services';
import { type KelmarServices, KelmarServicesProvider } from './kelmar_services';

/** An SDK-shaped authentication error ("auth/…"). */
export function sdkAuthError(code: string): Error {
  // Takes the bare code and adds the prefix: "wrong-password" becomes "auth/wrong-password" in
  // `code` and also appears in the message. Callers must not pass the prefix themselves.
  return Object.assign(new Error(`Firebase: Error (auth/${code}).`), {
    name: 'FirebaseError',
    code: `auth/${code}`,
  });
}

/** An SDK-shaped callable error ("functions/…"), with the status the SDK appends. */
export function sdkFunctionsError(code: string, message: string, details?: unknown): Error {
  // The message arrives with " [400]" at its end, so a screen test can show whether that suffix is
  // removed before the text is displayed. `details` exists as a property even when it is
  // undefined.
  return Object.assign(new Error(`${message} [400]`), {
    name: 'FirebaseError',
    code: `functions/${code}`,
    details,
  });
}

export interface FakeAccount {
  uid: string;
  email: string;
  password: string;
  disabled?: boolean;
  /**
   * Compared only when the account's uid has an entry in `FakeSecondFactor.enrolled`. Setting it
   * alone does not switch the second factor on.
   */
  totpCode?: string;
}

export class FakeAuthSession implements KelmarAuthSession {
  user: KelmarAuthUser | null = null;
  private listeners = new Set<(u: KelmarAuthUser | null) => void>();
  /**
   * A mock function, so tests can count calls or replace it. By default it goes through
   * `set(null)`, so subscribers hear of the sign-out as they would of any other change.
   */
  readonly signOut = vi.fn(async () => this.set(null));
  /**
   * Accepts any password by default; a test of the failing path has to replace the behaviour.
   */
  readonly reauthenticateWithPassword = vi.fn(async (_email: string, _password: string) => {});

  constructor(user: KelmarAuthUser | null = null) {
    this.user = user;
  }

  set(user: KelmarAuthUser | null): void {
    // The field changes before anyone is told, so a listener that calls `currentUser()` already
    // sees the new user. The loop runs over a copy: a listener added during the round waits for
    // the next change, and one removed during it is still called once more.
    this.user = user;
    for (const l of [...this.listeners]) l(user);
  }

  currentUser(): KelmarAuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (u: KelmarAuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // As with Firebase, a new subscriber hears the present state shortly afterwards, not during
    // the call. The `has` check keeps quiet if it unsubscribed in the meantime. The user is read
    // when the microtask runs, so a `set` just before it leads to two calls with the same new
    // user.
    queueMicrotask(() => this.listeners.has(listener) && listener(this.user));
    return () => {
      this.listeners.delete(listener);
    };
  }

  async reloadCurrentUser(): Promise<KelmarAuthUser | null> {
    return this.user;
  }

  async getIdToken(): Promise<string | null> {
    return this.user ? `token-${this.user.uid}` : null;
  }
}

export class FakeSecondFactor implements KelmarSecondFactor {
  readonly enrolled = new Map<string, KelmarMultiFactorHint[]>();
  /**
   * Checked at enrolment only. A later sign-in compares with the account's own `totpCode`, so a
   * test that enrols and then signs in again must set that as well.
   */
  readonly enrolCode = '123456';
  readonly signIns: string[] = [];

  constructor(
    private readonly auth: FakeAuthSession,
    readonly accounts: FakeAccount[] = [],
  ) {}

  async signInWithPassword(email: string, password: string): Promise<void> {
    // Recorded before any check, so failed attempts are in the list too.
    this.signIns.push(email);
    // The match is exact, including case. `resolveLoginInfo` below lowers typed e-mail addresses,
    // so accounts reached through it need lower-case ones.
    const account = this.accounts.find((a) => a.email === email);
    if (!account) throw sdkAuthError('user-not-found');
    if (account.disabled) throw sdkAuthError('user-disabled');
    if (account.password !== password) throw sdkAuthError('wrong-password');
    const hints = this.enrolled.get(account.uid) ?? [];
    if (hints.length === 0) {
      this.auth.set({ uid: account.uid, email: account.email });
      return;
    }
    // The password was right, but the session stays unchanged until `resolveSignIn` gets the
    // matching code. A wrong code throws and leaves everything as it was, so the same resolver can
    // be tried again.
    throw new KelmarMultiFactorRequired({
      hints,
      resolveSignIn: async (_hint, code) => {
        if (code !== account.totpCode)
          throw new KelmarAuthError('invalid-verification-code', KELMAR_WRONG_CODE_MESSAGE);
        this.auth.set({ uid: account.uid, email: account.email });
      },
    });
  }

  async enrolledFactors(): Promise<KelmarMultiFactorHint[]> {
    const u = this.auth.currentUser();
    return u ? (this.enrolled.get(u.uid) ?? []) : [];
  }

  async generateTotpSecret(): Promise<KelmarTotpSecret> {
    // The secret is a fixed value that plays no part in the check: `enrollTotp` ignores the one it
    // is given and looks at the code alone.
    return {
      secretKey: 'JBSWY3DPEHPK3PXP',
      qrCodeUrl: (account, issuer) => `otpauth://totp/${issuer}:${account}?secret=JBSWY3DPEHPK3PXP`,
    };
  }

  async enrollTotp(_secret: KelmarTotpSecret, code: string): Promise<void> {
    const u = this.auth.currentUser();
    if (!u) throw new KelmarAuthError('no-current-user', 'Keine Anmeldung — bitte neu einloggen.');
    if (code !== this.enrolCode)
      throw new KelmarAuthError('invalid-verification-code', KELMAR_WRONG_CODE_MESSAGE);
    // Replaces any earlier entry for this user, so there is one factor at most after enrolment;
    // user "u1" gets the factor "f-u1". From now on `signInWithPassword` asks this uid for a code.
    this.enrolled.set(u.uid, [{ factorId: 'totp', uid: `f-${u.uid}` }]);
  }
}

export interface FakeSignInSetup {
  accounts?: FakeAccount[];
  user?: KelmarAuthUser | null;
  prefs?: FakePreferencesStore;
  /**
   * Leaving it out stores the personal class, while null stores nothing and so stands for a device
   * whose class has not been chosen yet.
   */
  deviceClass?: KelmarDeviceClass | null;
}

/** A whole set of sign-in services on fakes, with the shared-session service wired to the same store. */
export function fakeSignIn(setup: FakeSignInSetup = {}) {
  // Everything below shares this one store. Passing the `prefs` of an earlier set carries its
  // stored state over, as after an app restart; the device class is written again unless it is
  // null.
  const prefs = setup.prefs ?? new FakePreferencesStore();
  if (setup.deviceClass !== null) {
    prefs.values.set('dravos_kelmar_device_class', setup.deviceClass ?? KelmarDeviceClass.personal);
  }
  const installation = new KelmarDeviceInstallation(prefs);
  // The pending alarm opens read the same preferences the host writes its launch keys to.
  const push = new KelmarPushNotificationService(prefs);
  const auth = new FakeAuthSession(setup.user ?? null);
  const secondFactor = new FakeSecondFactor(auth, setup.accounts ?? []);
  const vault = new FakeCredentialVault();
  const localAuth = new FakeLocalAuth();
  const savedCredentials = new KelmarSavedCredentialsService({
    vault,
    localAuth,
    prefs: () => prefs,
    readDeviceClass: () => installation.readDeviceClass(),
  });
  // One log for several services, in the order of the calls, so a test can check sequences across
  // them, such as a gate check before the gate result.
  const calls: string[] = [];
  const login = {
    resolveLoginInfo: vi.fn(async (id: string, companyId: string) => {
      // The input is trimmed first, and an empty one is refused. Text with an "@" counts as an
      // e-mail address and is lowered; anything else becomes the local part of an address under
      // the tenant, so "4711" for tenant "demo" ends in "demo.login.test".
      const input = id.trim();
      if (input === '') throw new Error('Bitte E-Mail oder Personalnummer eingeben.');
      const tenant = kelmarTenantId(companyId);
      return {
        email: input.includes('@') ? input.toLowerCase() : `${input}@${tenant}.login.test`,
        effectiveCompanyId: tenant,
      };
    }),
    passwordGateOk: vi.fn(
      async (email: string, companyId: string) => void calls.push(`gate ok ${email} ${companyId}`),
    ),
    passwordGateFail: vi.fn(
      async (email: string, companyId = '') => void calls.push(`gate fail ${email} ${companyId}`),
    ),
    passwordGateCheck: vi.fn(async (email: string) => void calls.push(`gate check ${email}`)),
  };
  // By default no password is objected to: `validateForSet` gives null and `checkPwned` reports no
  // hit. `assessAfterLogin` logs the company but not the password.
  const passwordPolicy = {
    assessAfterLogin: vi.fn(async (companyId: string, _pw: string) => void calls.push(`assess ${companyId}`)),
    validateForSet: vi.fn(async (_pw: string): Promise<string | null> => null),
    checkPwned: vi.fn(async (_pw: string) => ({ pwned: false, unavailable: false })),
  };
  const signIn: KelmarSignInServices = {
    auth,
    secondFactor,
    login,
    savedCredentials,
    passwordPolicy,
    flushClientErrors: vi.fn(async (companyId: string) => void calls.push(`flush ${companyId}`)),
    kundeExists: vi.fn(async (_id: string): Promise<Record<string, unknown>> => ({ exists: false })),
    updateOwnPassword: vi.fn(async () => {}),
    ensureDeviceClassDefaultPersonal: () => installation.ensureDeviceClassDefaultPersonal(),
    revokePushOnLogout: vi.fn(
      async (companyId: string, uid: string) => void calls.push(`revoke ${companyId} ${uid}`),
    ),
    clearIconBadge: vi.fn(async () => void calls.push('badge')),
    sharedSession: new KelmarSharedSessionService({
      prefs,
      // These are functions rather than values, so the service asks for the device class and the
      // user at the moment of use. A test can sign in or change the stored class after this
      // set-up, and the answer follows.
      isSharedDevice: () => installation.isSharedDevice(),
      hasSignedInUser: () => auth.currentUser() !== null,
      signOut: () => auth.signOut(),
      clearUnfinishedDrafts: async () => 0,
      // Logged as "revoke shared", apart from the plain "revoke" of `revokePushOnLogout`, so a
      // test can tell which path ran. The badge entry is the same text in both.
      revokeSharedDeviceTokenOnly: async (c, u) => void calls.push(`revoke shared ${c} ${u}`),
      clearIconBadge: async () => void calls.push('badge'),
    }),
    projectId: 'demo-brevold',
    alarmLaunch: {
      prime: () => push.primeInitialAlarmOpenForColdStart(),
      pending: () => push.hasPendingAlarmOpen(),
    },
    prefetch: vi.fn(),
    prepare: vi.fn(),
    prepareCustomerIdCheck: vi.fn(),
  };
  const services = {
    platform: {
      prefs,
      lifecycle: new FakeAppLifecycle('resumed'),
      alarmEvents: new FakeHostMethodChannel('kelmar_alarm_events'),
      clipboard: new FakeClipboard(),
      files: new FakeFileSaver(),
      pdfPrinter: new FakePdfPrinter(),
      deviceInfo: new FakeDeviceInfo(),
      orientation: new FakeOrientationControl(),
      credentialVault: vault,
      localAuth,
      connectivity: new FakeConnectivity(),
      appUpdate: new FakeAppUpdatePlatform(),
      appHost: new FakeHostMethodChannel('kelmar_app_host'),
      toneFiles: new FakeToneFiles(),
      // A factory, unlike its neighbours: each call makes a new fake, so a test that wants to
      // inspect a preview has to keep the returned object.
      audioPreview: () => new FakeAudioPreview(),
      notifications: new FakeLocalNotifications(),
      barcodeScanner: new FakeBarcodeScanner(),
      filePicker: new FakeFilePicker(),
      fileOpener: new FakeFileOpener(),
    },
    signIn,
    // The router and the shells have their own fakes; a bootstrap test never reaches the real ones.
    postLogin: () => Promise.reject(new Error('Keine Dienste hinter der Anmeldung in diesem Test.')),
  } satisfies KelmarServices;
  // The parts are also returned singly because `signIn` is typed by its interface: `login` and
  // `passwordPolicy` taken from here keep their mock types, so a test can set return values
  // without a cast.
  return {
    services,
    signIn,
    auth,
    secondFactor,
    login,
    passwordPolicy,
    savedCredentials,
    vault,
    localAuth,
    prefs,
    calls,
  };
}

/** Renders a screen with the app theme, a popup host and the given services. */
export function withSignInServices(services: KelmarServices, node: ReactNode): ReactElement {
  // The popup host sits inside both providers, so the popups it renders can use the theme and the
  // services as the screen does.
  return createElement(
    ThemeProvider,
    { theme: KelmarBrand.theme },
    // biome-ignore lint/correctness/noChildrenProp: the provider's props type asks for its children by name
    createElement(KelmarServicesProvider, { services, children: createElement(KelmarPopupHost, null, node) }),
  );
}
