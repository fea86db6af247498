/*
 * Runs the sign-in callables end to end on the local emulators, through the app's own client
 * services where a case is about them and through plain httpsCallable where the raw answer
 * matters. Three clients are shared: one without an account, a tenant admin and a plain member,
 * whose accounts, records and memberships beforeAll creates first. The order of the tests matters,
 * because the address tests move the member account from one address to the next and the earlier
 * gate test needs the first one. Expected refusals are caught as values and compared by code,
 * while the Admin SDK sets up states directly.
 */
import { createHash } from 'node:crypto';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../../../config/brevold.settings.json';
import { adminDb } from '../../../src/alarmierungssystem/alarm_emulator_fixture';
import { AppConfig } from '../../../src/core/app_config';
import {
  adminTenantSuperadminEmail,
  kelmarTechnicalSuperadminEmails,
} from '../../../src/core/kelmar_technical_superadmin';
import { KelmarMitarbeiterService } from '../../../src/core/services/kelmar_mitarbeiter_service';
import { FakeDeviceInfo } from '../../../src/platform/device_info_fake';
import { FakePreferencesStore } from '../../../src/platform/preferences_fake';
import {
  KELMAR_CLIENT_ERROR_QUEUE_KEY,
  KelmarClientErrorDiagService,
} from '../../../src/services/kelmar_client_error_diag_service';
import { KelmarLoginService } from '../../../src/services/kelmar_login_service';
import { KelmarPasswordPolicyService } from '../../../src/services/kelmar_password_policy_service';
import { DEMO_PASSWORD, emulatorFirebase } from '../../../src/test/emulator_firebase';

/**
 * Goes into addresses and school names, so a second run against a still running emulator meets no
 * accounts, gate counts or lookup counts of the first. The tenant T itself stays fixed, and its
 * member record is simply overwritten.
 */
const run = Date.now().toString(36);
const T = 'signin-test';
/**
 * Has to meet the password policy (18 characters, capitals, symbols, not on the leaked list),
 * since the hint test expects it to be assessed as meeting it.
 */
const PW = 'Brevold-Test-2026!';
const guest = emulatorFirebase();
const admin = emulatorFirebase();
const member = emulatorFirebase();
const adminEmail = `admin-${run}@signin.example`;
const memberEmail = `member-${run}@signin.example`;

/**
 * Every call builds a new preferences store, so the error queue starts empty and its first entry
 * comes from the test that reads it. The client passed in decides which account the calls go out
 * under; the default has none.
 */
function loginService(fb = guest) {
  const prefs = new FakePreferencesStore();
  const diag = new KelmarClientErrorDiagService({
    functions: fb.functions,
    db: fb.db,
    auth: fb.auth,
    prefs,
    deviceInfo: new FakeDeviceInfo(),
  });
  // A key that was never written reads as an empty list, which lets a test compare "nothing
  // recorded" with [].
  const queue = async () =>
    JSON.parse((await prefs.getString(KELMAR_CLIENT_ERROR_QUEUE_KEY)) ?? '[]') as Array<
      Record<string, unknown>
    >;
  return { login: new KelmarLoginService(fb.functions, diag), queue };
}

/**
 * A call that resolves where a refusal is expected passes through catch unchanged and has no such
 * code, or makes this line throw if it resolved to undefined; the test fails either way.
 */
const codeOf = (e: unknown) => (e as { code?: string }).code;
/**
 * Takes the first admin app already initialised in this process and creates one only when there is
 * none.
 */
const adminAuth = () => getAuth(getApps()[0] ?? initializeApp({ projectId: settings.projectId }));

beforeAll(async () => {
  // Creating an account also signs the client in with it, which is why currentUser can be read
  // without a null check just below.
  await createUserWithEmailAndPassword(admin.auth, adminEmail, PW);
  await createUserWithEmailAndPassword(member.auth, memberEmail, PW);
  const a = admin.auth.currentUser!.uid;
  const m = member.auth.currentUser!.uid;
  await adminDb().doc(`kunden/${T}`).set({ name: 'Anmeldeschule', active: true });
  await adminDb().doc(`kunden/${T}/mitarbeiter/${a}`).set({
    role: 'admin',
    email: adminEmail,
    nachname: 'Admin',
  });
  // Names its account in the uid field and has a fixed document id, which the address tests pass
  // as the record to change. The admin's record above uses the account uid as its id instead.
  await adminDb().doc(`kunden/${T}/mitarbeiter/rec-member`).set({ uid: m, role: 'user', email: memberEmail });
  // The sign-in records the membership; the refreshed token carries it.
  for (const fb of [admin, member]) {
    await httpsCallable(fb.functions, 'ensureUsersDoc')({ companyId: T });
    // The true forces a new token; the cached one was issued before the membership existed, and
    // calls would go on carrying its old claims.
    await fb.auth.currentUser!.getIdToken(true);
  }
});

afterAll(async () => {
  for (const fb of [guest, admin, member]) await fb.dispose();
});

describe('resolveLoginInfo', () => {
  it.each([
    [
      'a personnel number to the stored pseudo address',
      '2001',
      ' Demo-Schule ',
      `2001@demo-schule.${AppConfig.pseudoEmailDomain}`,
      'demo-schule',
    ],
    [
      'an address to itself in lower case',
      ' Anna@Schule.Example ',
      'demo-schule',
      'anna@schule.example',
      'demo-schule',
    ],
    ['the admin tenant superadmin locally', '100001', ' Admin ', adminTenantSuperadminEmail, 'admin'],
    [
      'a technical superadmin locally',
      ` ${kelmarTechnicalSuperadminEmails[0].toUpperCase()} `,
      'Demo-Schule',
      kelmarTechnicalSuperadminEmails[0],
      'demo-schule',
    ],
  ])('resolves %s', async (_label, input, tenant, email, effective) => {
    const { login } = loginService();
    expect(await login.resolveLoginInfo(input, tenant)).toEqual({ email, effectiveCompanyId: effective });
  });

  it('refuses a blank identifier before any server call', async () => {
    const { login, queue } = loginService();
    await expect(login.resolveLoginInfo('   ', 'demo-schule')).rejects.toThrow(
      'Bitte E-Mail oder Personalnummer eingeben.',
    );
    // Server refusals land in this queue, as the last test of this group shows, so an empty queue
    // tells that the client refused by itself.
    expect(await queue()).toEqual([]);
  });

  it('refuses number lookups past the limit for one client and school only', async () => {
    const { login } = loginService();
    const school = `limit-${run}`;
    const other = `limit-other-${run}`;
    // Numbers 3000 to 3029 use up the allowance of 30. Promise.all rejects if even one is refused,
    // so all 30 must pass before the 31st, number 4000, is turned down.
    await Promise.all(Array.from({ length: 30 }, (_, i) => login.resolveLoginInfo(`${3000 + i}`, school)));
    await expect(login.resolveLoginInfo('4000', school)).rejects.toThrow(
      'Zu viele Anmeldeanfragen. Bitte in einer Minute erneut versuchen.',
    );
    // An address needs no lookup, and another school has its own count.
    expect((await login.resolveLoginInfo('anna@schule.example', school)).email).toBe('anna@schule.example');
    // Same client and same number as the refused call, only the school differs. No record exists
    // there, so the answer is the pseudo address built from number and tenant.
    expect((await login.resolveLoginInfo('4000', other)).email).toBe(
      `4000@${other}.${AppConfig.pseudoEmailDomain}`,
    );
    // 31 callables in a row on the functions emulator: more than the usual 30 s on a busy machine.
  }, 60_000);

  it('records a server refusal before it shows its message', async () => {
    const { login, queue } = loginService();
    // The client lets a blank tenant through and stops only a blank identifier, so this message
    // comes from the server's own tenant check.
    await expect(login.resolveLoginInfo('5', '  ')).rejects.toThrow('companyId fehlt oder ist ungültig.');
    // The queue keeps the bare code, without the "functions/" prefix that callable errors carry in
    // the SDK. The input "5" is all digits, hence the numeric kind.
    expect((await queue())[0]).toMatchObject({
      kind: 'login_error',
      step: 'resolveLoginInfo',
      errorCode: 'invalid-argument',
      inputKind: 'personalnummer_numeric',
    });
  });
});

describe('password gate', () => {
  it('refuses with resource-exhausted after 10 failures, unchanged for the caller, and records each', async () => {
    const { login, queue } = loginService();
    const email = `gate-${run}@signin.example`;
    // Nine failures must resolve, or the await would end the test here; the next call makes ten
    // and is itself refused. These nine name a tenant and the tenth does not, yet they add up, so
    // the count hangs on the address.
    for (let i = 0; i < 9; i++) await login.passwordGateFail(email, 'Demo-Schule');
    const err = await login.passwordGateFail(email).catch((e: unknown) => e);
    expect(codeOf(err)).toBe('functions/resource-exhausted');
    expect(String((err as Error).message)).toContain('Zu viele fehlgeschlagene Anmeldeversuche');
    expect(codeOf(await login.passwordGateFail(email).catch((e: unknown) => e))).toBe(
      'functions/resource-exhausted',
    );
    expect((await queue())[0]).toMatchObject({
      step: 'kelmarPasswordGate',
      errorCode: 'resource-exhausted',
      meta: 'action=fail',
    });
  });

  it('resets the count on "ok" from the own account and refuses "check" for another address', async () => {
    const { login } = loginService(member);
    // Nine failures, a reset, then one more leave a count of 1, so the check passes. Without the
    // reset that last failure would be the tenth and would throw. The member's session must still
    // have memberEmail here.
    for (let i = 0; i < 9; i++) await login.passwordGateFail(memberEmail);
    await login.passwordGateOk(memberEmail, T);
    await login.passwordGateFail(memberEmail);
    await login.passwordGateCheck(memberEmail);
    expect(codeOf(await login.passwordGateCheck(adminEmail).catch((e: unknown) => e))).toBe(
      'functions/permission-denied',
    );
  });
});

describe('password policy', () => {
  // Built while the tests are collected, before beforeAll signs the admin in. That works because
  // the session is needed only once a check calls the server.
  const policy = new KelmarPasswordPolicyService(admin.functions);

  // "Password1!" has 10 characters, a capital and a symbol, so only the leaked list can refuse it.
  // "kurz" breaks all three form rules, and their messages come joined in rule order.
  it.each([
    ['Password1!', 'Dieses Passwort ist in bekannten Datenlecks. Bitte ein anderes wählen.'],
    ['kurz', 'Mindestens 8 Zeichen. Mindestens ein Großbuchstabe. Mindestens ein Sonderzeichen.'],
    [DEMO_PASSWORD, null],
  ])('validateForSet(%j) gives %j', async (password, message) => {
    expect(await policy.validateForSet(password)).toBe(message);
  });

  it('refuses every password while the check is unavailable', async () => {
    // The range callable demands a session and this client has none, so the lookup fails although
    // the emulator is up. "pwned: false" then means nothing by itself: validateForSet has to turn
    // "unavailable" into a refusal.
    const offline = new KelmarPasswordPolicyService(guest.functions);
    expect(await offline.checkPwned(DEMO_PASSWORD)).toEqual({ pwned: false, unavailable: true });
    expect(await offline.validateForSet(DEMO_PASSWORD)).toBe(
      'Passwort-Prüfung derzeit nicht möglich. Bitte später erneut versuchen.',
    );
  });

  it('reports a leaked password as not meeting the policy and snoozes the hint', async () => {
    const uid = admin.auth.currentUser!.uid;
    await policy.assessAfterLogin(T, 'Password1!');
    const before = Date.now();
    await policy.snooze(T, 'monthly');
    const state = (await getDoc(doc(admin.db, `kunden/${T}/users/${uid}/private/konto`))).data()
      ?.passwordPolicy;
    // Still false after the snooze, because both callables merge into the same passwordPolicy map
    // and each leaves the other's field alone.
    expect(state.meets).toBe(false);
    const days = (state.snoozeUntil.toMillis() - before) / 86_400_000;
    // A calendar month is 28 to 31 days long, and the open bounds leave room for a clock change.
    // January 31 plus one month rolls over into early March, which is again 31 days.
    expect(days).toBeGreaterThan(27);
    expect(days).toBeLessThan(32);
    await policy.assessAfterLogin(T, PW);
    expect(
      (await getDoc(doc(admin.db, `kunden/${T}/users/${uid}/private/konto`))).data()?.passwordPolicy.meets,
    ).toBe(true);
  });

  it('refuses reports for a tenant the caller does not belong to', async () => {
    // The caller is an admin, but of T only; a role in one tenant gives no access to the private
    // documents of another.
    expect(codeOf(await policy.reportMeets('demo-schule', true).catch((e: unknown) => e))).toBe(
      'functions/permission-denied',
    );
  });
});

describe('own password and e-mail changes', () => {
  it('checks the current password, never sets a leaked one, and ends the older sessions', async () => {
    // Uses an account and client of its own, since the change revokes every session of the account
    // and a shared client would be useless to later tests.
    const fb = emulatorFirebase();
    const email = `pw-${run}@signin.example`;
    await createUserWithEmailAndPassword(fb.auth, email, PW);
    const call = httpsCallable(fb.functions, 'updateKelmarOwnPassword');
    const leaked = await call({ currentPassword: PW, newPassword: 'Password1!', companyId: '' }).catch(
      (e: unknown) => e,
    );
    // The current password was right, but the policy is checked before it, so the answer is about
    // the new password and no failure is counted.
    expect(codeOf(leaked)).toBe('functions/invalid-argument');
    const wrong = await call({
      currentPassword: 'Nicht-das-Passwort-1!',
      newPassword: 'Neues-Passwort-2026!',
    }).catch((e: unknown) => e);
    // This call leaves companyId out and still gets as far as the password check, so a missing
    // tenant is treated like an empty one.
    expect(codeOf(wrong)).toBe('functions/permission-denied');
    expect((wrong as Error).message).toContain('Das aktuelle Passwort ist falsch.');
    await call({ currentPassword: PW, newPassword: 'Neues-Passwort-2026!', companyId: '' });
    // The session from before the change is refused by the server functions.
    await new Promise((r) => setTimeout(r, 1100));
    // The old password sent here would give permission-denied; unauthenticated shows that the
    // session is refused before any password is looked at.
    expect(
      codeOf(await call({ currentPassword: PW, newPassword: 'Noch-eins-2026!' }).catch((e: unknown) => e)),
    ).toBe('functions/unauthenticated');
    await fb.signOut();
    await fb.signIn(email, 'Neues-Passwort-2026!');
    await fb.dispose();
  });

  it('refuses the password change while the own lock lies ahead, even with the right password', async () => {
    const fb = emulatorFirebase();
    const email = `pw-lock-${run}@signin.example`;
    await createUserWithEmailAndPassword(fb.auth, email, PW);
    // Writes the lock straight into the gate document, whose id is the SHA-256 hex of the address,
    // instead of causing it by failures. Ten minutes ahead is far longer than the test runs.
    await adminDb()
      .doc(`kelmarPasswordGate/${createHash('sha256').update(email).digest('hex')}`)
      .set({ ownLockedUntil: new Date(Date.now() + 600_000) });
    const err = await httpsCallable(
      fb.functions,
      'updateKelmarOwnPassword',
    )({ currentPassword: PW, newPassword: 'Neues-Passwort-2026!' }).catch((e: unknown) => e);
    // The lock is asked before the password is compared, so even a right one gets this answer.
    expect(codeOf(err)).toBe('functions/resource-exhausted');
    await fb.signOut();
    // Signing in with the old password proves that the refused call changed nothing.
    await fb.signIn(email, PW);
    await fb.dispose();
  });

  it('lets a member administrator change a member address, and only that', async () => {
    const asAdmin = new KelmarMitarbeiterService(admin);
    const asMember = new KelmarMitarbeiterService(member);
    const next = `member-neu-${run}@signin.example`;
    // Refused although it is the member's own record: this route asks for an administrator, and
    // the own address has a separate one.
    expect(codeOf(await asMember.syncMemberEmail(T, next, 'rec-member').catch((e: unknown) => e))).toBe(
      'functions/permission-denied',
    );
    await asAdmin.syncMemberEmail(T, ` ${next.toUpperCase()} `, 'rec-member');
    // The address was sent padded and in capitals, and the record must hold it trimmed and in
    // lower case.
    expect((await getDoc(doc(admin.db, `kunden/${T}/mitarbeiter/rec-member`))).data()?.email).toBe(next);
    // The new address ends the member's sessions; the member signs in with it.
    await member.signIn(next, PW);
  });

  it('changes the own address only on the own record and never to a taken one', async () => {
    const asMember = new KelmarMitarbeiterService(member);
    const adminRecord = admin.auth.currentUser!.uid;
    expect(
      codeOf(
        await asMember
          .syncOwnProfileEmail(T, `x-${run}@signin.example`, adminRecord)
          .catch((e: unknown) => e),
      ),
    ).toBe('functions/permission-denied');
    // Right record this time, but the address belongs to the admin's account.
    expect(
      codeOf(await asMember.syncOwnProfileEmail(T, adminEmail, 'rec-member').catch((e: unknown) => e)),
    ).toBe('functions/already-exists');
    // This address is taken as well, yet the answer is permission-denied: the ban on superadmin
    // addresses comes before the question whether one is free.
    expect(
      codeOf(
        await asMember
          .syncOwnProfileEmail(T, kelmarTechnicalSuperadminEmails[0], 'rec-member')
          .catch((e: unknown) => e),
      ),
    ).toBe('functions/permission-denied');
    const own = `member-eigen-${run}@signin.example`;
    await asMember.syncOwnProfileEmail(T, own, 'rec-member');
    expect((await getDoc(doc(member.db, `kunden/${T}/mitarbeiter/rec-member`))).data()?.email).toBe(own);
    // The session goes on under the new address.
    expect(member.auth.currentUser?.email).toBe(own);
  });
});

describe('the chain to the technical superadmin', () => {
  it('fails at its first step: no school admin moves a superadmin account', async () => {
    const tech = await adminAuth().getUserByEmail(kelmarTechnicalSuperadminEmails[0]);
    // Ties the superadmin's uid to an ordinary record in the admin's own tenant. Role and tenant
    // are then in order, so the refusal has to come from the account behind the record.
    await adminDb()
      .doc(`kunden/${T}/mitarbeiter/falle`)
      .set({ uid: tech.uid, role: 'user', email: 'falle@x.example' });
    const err = await new KelmarMitarbeiterService(admin)
      .syncMemberEmail(T, `falle-${run}@signin.example`, 'falle')
      .catch((e: unknown) => e);
    expect(codeOf(err)).toBe('functions/permission-denied');
    // Reads the Auth account itself, because an error code alone would not show that the address
    // stayed.
    expect((await adminAuth().getUser(tech.uid)).email).toBe(kelmarTechnicalSuperadminEmails[0]);
  });

  it('never hands out a technical superadmin address, and a password alone gives a superadmin nothing', async () => {
    const asAdmin = new KelmarMitarbeiterService(admin);
    expect(
      codeOf(
        await asAdmin
          .syncMemberEmail(T, kelmarTechnicalSuperadminEmails[0], 'rec-member')
          .catch((e: unknown) => e),
      ),
    ).toBe('functions/permission-denied');
    const fb = emulatorFirebase();
    // The sign-in itself succeeds; the refusal comes from the callable that would record the
    // membership.
    await fb.signIn(kelmarTechnicalSuperadminEmails[0]);
    const err = await httpsCallable(
      fb.functions,
      'ensureUsersDoc',
    )({ companyId: 'demo-schule' }).catch((e: unknown) => e);
    expect(codeOf(err)).toBe('functions/permission-denied');
    await fb.dispose();
  });
});

describe('bad input', () => {
  const big = 'x'.repeat(300_000);
  // Calls the functions by name, past the app's services, so the values reach the server just as
  // the rows give them.
  const probe = (fb: ReturnType<typeof emulatorFirebase>) => (name: string, data: unknown) =>
    httpsCallable(fb.functions, name)(data);

  // The rows try overlong text, objects or arrays in place of text, and ids such as "__x__", a
  // form Firestore reserves. Each must be caught by the input checks, not surface later as an
  // internal error.
  it.each<[string, unknown]>([
    ['ensureUsersDoc', { companyId: big }],
    ['ensureUsersDoc', { companyId: { a: 1 } }],
    ['ensureUsersDoc', { companyId: '__x__' }],
    ['resolveLoginInfo', { companyId: 'demo-schule', emailOrPersonalnummer: big }],
    ['resolveLoginInfo', { companyId: ['demo-schule'], emailOrPersonalnummer: '2001' }],
    ['triggerSsdSenderAlarm', { companyId: T, einsatzindikation: big, notfallort: 'Aula' }],
    ['triggerSsdSenderAlarm', { companyId: T, einsatzindikation: { x: 1 }, notfallort: 'Aula' }],
    ['requestSsdEinsatzUnterstuetzung', { companyId: T, einsatzId: '__x__' }],
    ['requestSsdUnterstuetzungSchulsozial', { companyId: T, einsatzId: 'e1', bemerkung: big }],
    ['updateKelmarMemberEmail', { companyId: T, mitarbeiterDocId: { a: 1 }, email: 'a@b.example' }],
    ['updateKelmarOwnProfileEmail', { companyId: T, mitarbeiterDocId: 'rec-member', email: big }],
    ['kelmarPasswordGate', { action: 'fail', email: { a: 1 } }],
    ['kelmarDevTotpSignIn', { idToken: 'x', factorUid: '__x__', code: '123456' }],
    ['kundeExists', { companyId: { a: 1 } }],
  ])('%s answers invalid-argument within a second (case %#)', async (name, data) => {
    // The emulator starts a function's worker at its first call; that start is not the answer's time.
    await probe(admin)(name, {}).catch(() => {});
    // A call that finds the worker busy with another file's call waits for a second worker's start, which is not
    // the answer's time either: the quickest of three calls, each refused, is.
    let quickest = Number.POSITIVE_INFINITY;
    // Stops at the first answer under a second: times of 2400 ms and 180 ms end the loop after two
    // calls with 180. A slow call still has to be refused with the right code.
    for (let attempt = 0; attempt < 3 && quickest >= 1000; attempt++) {
      const started = Date.now();
      const err = await probe(admin)(name, data).catch((e: unknown) => e);
      expect(codeOf(err)).toBe('functions/invalid-argument');
      quickest = Math.min(quickest, Date.now() - started);
    }
    expect(quickest).toBeLessThan(1000);
  });
});
