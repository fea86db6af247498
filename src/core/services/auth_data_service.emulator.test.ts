/*
 * Runs AuthDataService against the Firebase emulator with two schools whose staff records are
 * built so that each way of matching has its own target. The records are written once before the
 * tests, and the cases then read them by uid, address or personnel number. The refusal cases use
 * near misses, such as the same personnel number under the other school's address. The remaining
 * cases cover superadmins and the quick role read.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb } from '../../alarmierungssystem/alarm_emulator_fixture';
import { emulatorFirebase } from '../../test/emulator_firebase';
import { AppConfig } from '../app_config';
import { adminTenantSuperadminEmail, kelmarTechnicalSuperadminEmails } from '../kelmar_technical_superadmin';
import { AuthDataService, AuthNotAuthorizedException } from './auth_data_service';

const fb = emulatorFirebase();
const service = new AuthDataService(fb.db);
const D = AppConfig.pseudoEmailDomain;
const A = 'authdata-a';
const B = 'authdata-b';

/**
 * set without merge replaces the whole document, so fields left from an earlier run do not
 * survive.
 */
async function put(path: string, data: Record<string, unknown>) {
  await adminDb().doc(path).set(data);
}

// The process id in the address keeps separate runs from reusing one account. Creating the user
// also signs it in on fb.auth, so the service's reads run under that account.
beforeAll(async () => {
  // The lookups read other accounts' records: an account of this file's own with the superadmins' reach.
  await createUserWithEmailAndPassword(fb.auth, `authdata-${process.pid}@test.example`, 'Brevold-Test-2026!');
  await fb.joinTenant('admin', 'superadmin', 'ma-authdata');
  // The document id and the printed ID differ on purpose: authdata-a and schule-a are two names of
  // the same tenant.
  await put(`kunden/${A}`, { kundenId: 'schule-a', subdomain: 'schule-a' });
  await put(`kunden/${B}`, { kundenId: 'schule-b', subdomain: 'schule-b' });
  await put(`kunden/${A}/mitarbeiter/u-docid`, { vorname: 'Ida', nachname: 'Dok', role: 'Sender' });
  // A decoy: its uid field names the account too, but with role admin. If the field query ran
  // before the read by document id, the first case would get admin instead of sender.
  await put(`kunden/${A}/mitarbeiter/other`, { uid: 'u-docid', role: 'admin' });
  await put(`kunden/${A}/mitarbeiter/by-uid`, { uid: 'u-field', vorname: ' Uwe ', role: ' Admin ' });
  // The blank displayName must count as missing, so that the name comes from the address.
  await put(`kunden/${A}/mitarbeiter/by-mail`, { email: 'lehrer@schule-a.example', displayName: '   ' });
  await put(`kunden/${A}/mitarbeiter/by-pseudo`, { pseudoEmail: `5@schule-a.${D}`, nachname: 'Fünf' });
  // Stored as a number, which a query for the text "77" does not match.
  await put(`kunden/${A}/mitarbeiter/by-number`, { personalnummer: 77, vorname: 'Sieben' });
  // The pseudo address carries the document id here. Signing in with the printed ID therefore
  // misses it and reaches the record through personnel number "7".
  await put(`kunden/${A}/mitarbeiter/seven`, {
    personalnummer: '7',
    pseudoEmail: `7@${A}.${D}`,
    role: 'leiterssd',
  });
  // Number 8 exists in this school alone, so a hit while asking for the other school would mean
  // the lookup crossed tenants.
  await put(`kunden/${B}/mitarbeiter/eight`, {
    personalnummer: '8',
    pseudoEmail: `8@schule-b.${D}`,
    role: 'admin',
  });
});

afterAll(async () => {
  await fb.signOut();
  await fb.dispose();
});

describe('getAuthData lookup order', () => {
  it.each([
    [
      'the record whose id is the uid, before any field match',
      'u-docid',
      'x@y.example',
      'sender',
      'Dok, Ida',
      'Ida',
    ],
    [
      'the record with the uid field, role only lower-cased',
      'u-field',
      'x@y.example',
      ' admin ',
      'Uwe',
      'Uwe',
    ],
    [
      'the record with the e-mail, name from the address',
      'u-mail',
      'lehrer@schule-a.example',
      'user',
      'lehrer',
      null,
    ],
    [
      'the stored pseudo address rebuilt with the printed customer ID',
      'u-p5',
      `5@${A}.${D}`,
      'user',
      'Fünf',
      null,
    ],
    ['the own pseudo address itself', 'u-p5b', `5@schule-a.${D}`, 'user', 'Fünf', null],
    ['a personnel number stored as a number', 'u-77', `77@${A}.${D}`, 'user', 'Sieben', 'Sieben'],
    ['a personnel number through the printed ID', 'u-7', `7@schule-a.${D}`, 'leiterssd', '7', null],
  ])('finds %s', async (_label, uid, email, role, displayName, vorname) => {
    // The spaces around the tenant check that it is trimmed. toEqual ignores the class, so a plain
    // object can stand for the AuthData instance.
    expect(await service.getAuthData(uid, email, ` ${A} `)).toEqual({ role, displayName, vorname });
  });
});

describe('getAuthData with the staff record the server matched', () => {
  it.each([
    ['reads that record first', 'by-uid', ' admin ', 'Uwe'],
    ['goes the usual way when it is gone', 'gone', 'sender', 'Dok, Ida'],
  ])('%s', async (_label, staffId, role, displayName) => {
    // The uid belongs to the record u-docid, so the first case shows that the given staff record
    // wins even over a matching document id.
    expect(await service.getAuthData('u-docid', 'x@y.example', A, staffId)).toMatchObject({
      role,
      displayName,
    });
  });
});

describe('getAuthData refuses', () => {
  it.each([
    ['a pseudo address of another school with the same personnel number', 'u-b7', `7@${B}.${D}`],
    ["another school's printed ID", 'u-b7p', `7@schule-b.${D}`],
    ['a record that only exists in a sister school', 'u-b8', `8@schule-b.${D}`],
    ['a real e-mail whose local part is a personnel number', 'u-gmail', '7@mail.example'],
    ['a pseudo address without tenant part', 'u-notenant', `7@${D}`],
    ['an account without any record', 'u-none', 'niemand@schule-a.example'],
  ])('%s', async (_label, uid, email) => {
    // Personnel number 7 does exist in the asked school, so the cases with a 7 are turned down
    // because of the address and not for lack of a record.
    await expect(service.getAuthData(uid, email, A)).rejects.toThrow(AuthNotAuthorizedException);
  });

  it('an empty address or uid at once', async () => {
    await expect(service.getAuthData('u-docid', '', A)).rejects.toThrow(AuthNotAuthorizedException);
    await expect(service.getAuthData('', 'x@y.example', A)).rejects.toThrow(AuthNotAuthorizedException);
  });

  it('with the no-match message naming the tenant', async () => {
    // The message carries the tenant as passed in, so a change of wording in the service breaks
    // this test.
    await expect(service.getAuthData('u-none', 'n@x.example', A)).rejects.toThrow(
      `Kein Mitarbeiter-Treffer unter ${A}`,
    );
  });
});

describe('superadmins', () => {
  it('a technical superadmin is superadmin in any tenant, named after the address without records', async () => {
    const primary = kelmarTechnicalSuperadminEmails[0];
    // Upper case and outer spaces must not prevent recognition, while the name shown keeps the
    // spelling that was typed.
    expect(await service.getAuthData('tech-uid', ` ${primary.toUpperCase()} `, B)).toEqual({
      role: 'superadmin',
      displayName: primary.slice(0, primary.indexOf('@')).toUpperCase(),
      vorname: null,
    });
  });

  it('the admin tenant superadmin by its pseudo address, and acting in a school through its admin-tenant account', async () => {
    const expected = { role: 'superadmin', displayName: 'Support, Sven', vorname: 'Sven' };
    // "Admin" with a capital checks that the admin tenant is recognised regardless of case.
    expect(await service.getAuthData('admin-ma-superadmin', adminTenantSuperadminEmail, 'Admin')).toEqual(
      expected,
    );
    // In the school none of the staff lookups match, so this result comes from the last step, the
    // search in the admin tenant.
    expect(await service.getAuthData('admin-ma-superadmin', adminTenantSuperadminEmail, A)).toEqual(expected);
  });
});

describe('getRoleFromUsersDoc', () => {
  it('reads the role trimmed and lower-cased, "user" when missing, null without document or tenant', async () => {
    await put(`kunden/${A}/users/r1`, { role: ' LeiterSSD ' });
    await put(`kunden/${A}/users/r2`, { vorname: 'x' });
    // Unlike getAuthData, this method trims the stored role, and it accepts the tenant in upper
    // case with spaces.
    expect(await service.getRoleFromUsersDoc(` ${A.toUpperCase()} `, 'r1')).toBe('leiterssd');
    expect(await service.getRoleFromUsersDoc(A, 'r2')).toBe('user');
    expect(await service.getRoleFromUsersDoc(A, 'r3')).toBeNull();
    expect(await service.getRoleFromUsersDoc(' ', 'r1')).toBeNull();
  });
});
