/*
 * Tables of inputs and expected results pin the pure rules behind the customer detail, with no
 * rendering and no server. The first groups cover what is shown: form version, on/off state, admin
 * count and error text. The later ones cover what is sent: the master-data difference and the plan
 * for closing the school-admin popup, which is to close, stop with a text, or save. Expected texts
 * and payloads are written out literally, so changing a wording or a request key in the rules
 * means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { kelmarFunctionsFault } from './kelmar_admin_fake';
import {
  KELMAR_INTERNAL_TEXT,
  KELMAR_NO_CONNECTION_TEXT,
  kelmarFormatFunctionsError,
  kelmarIsActive,
  kelmarSchoolAdmins,
  kelmarSchoolAdminsSubtitle,
  kelmarSchulAdminPlan,
  kelmarStammdatenAenderungen,
  kelmarStammdatenAus,
  kelmarVersionLabel,
} from './kelmar_customer_detail';

const admins = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: `u${i}` }));

describe('customer detail rules', () => {
  // Only 1, as number or string, selects version 1; a missing, unreadable or higher value such as
  // 3 falls to version 2.
  it.each([
    ['"1"', { einsatzprotokollVersion: '1' }, 'Version 1'],
    ['1.0', { einsatzprotokollVersion: 1.0 }, 'Version 1'],
    ['3', { einsatzprotokollVersion: 3 }, 'Version 2'],
    ['missing', {}, 'Version 2'],
    ['"x"', { einsatzprotokollVersion: 'x' }, 'Version 2'],
  ])('version %s', (_n, map, label) => {
    expect(kelmarVersionLabel(map)).toBe(label);
  });

  // Either field alone can switch a customer off. In the first row `active` is true, but
  // "INACTIVE" is compared in lower case and still wins.
  it.each([
    ['active true, status INACTIVE', { active: true, status: 'INACTIVE' }, false],
    ['both missing', {}, true],
    ['active false', { active: false, status: 'active' }, false],
  ])('status: %s', (_n, map, on) => {
    expect(kelmarIsActive(map)).toBe(on);
  });

  // In the last row only `{ uid: 'a' }` counts: an empty uid, a missing uid and the bare string
  // 'y' are all filtered out, so four entries give "1 Admin".
  it.each([
    [admins(0), 'Keine'],
    [admins(1), '1 Admin'],
    [admins(3), '3 Admins'],
    [[{ uid: 'a' }, { uid: '' }, { vorname: 'x' }, 'y'], '1 Admin'],
  ])('school admins %j', (list, text) => {
    expect(kelmarSchoolAdminsSubtitle(kelmarSchoolAdmins({ schoolAdmins: list }).length)).toBe(text);
  });

  // The code "unknown" still gives the connection text because the message contains "socket". An
  // "internal" message that merely repeats the code counts as no message.
  it.each([
    ['unavailable', kelmarFunctionsFault('unavailable', 'x'), KELMAR_NO_CONNECTION_TEXT],
    ['socket hang up', kelmarFunctionsFault('unknown', 'socket hang up'), KELMAR_NO_CONNECTION_TEXT],
    ['internal without message', kelmarFunctionsFault('internal', ''), KELMAR_INTERNAL_TEXT],
    ['internal "internal"', kelmarFunctionsFault('internal', 'internal'), KELMAR_INTERNAL_TEXT],
    ['not-found', kelmarFunctionsFault('not-found', 'Kunde fehlt'), 'not-found: Kunde fehlt'],
    ['aborted without message', kelmarFunctionsFault('aborted', ''), 'aborted'],
    ['another error', new Error('kaputt'), 'kaputt'],
  ])('error text: %s', (_n, e, text) => {
    expect(kelmarFormatFunctionsError(e)).toBe(text);
  });

  it.each([
    ['unchanged', {}, {}],
    ['only blanks around', { name: ' Gymnasium ', city: 'Köln  ' }, {}],
    ['Ort changed', { city: ' Bonn ' }, { city: 'Bonn' }],
    ['a field emptied', { phone: '' }, { phone: '' }],
  ])('master data: %s', (_n, typed, sent) => {
    // Fields absent from this map, such as street, become '' in the copy and in the typed values
    // alike, so they never show up as a change. An emptied phone differs from '0221' and is sent
    // as ''.
    const copy = kelmarStammdatenAus({ name: 'Gymnasium', city: 'Köln', phone: '0221' });
    expect(kelmarStammdatenAenderungen(copy, { ...copy, ...typed })).toEqual(sent);
  });

  const ADMIN = { uid: 'u1', vorname: 'Ada', nachname: 'Admin', email: 'ada@schule.de', personalnummer: '1' };
  const typed = (t: Record<string, string> = {}) => ({
    vorname: 'Ada',
    nachname: 'Admin',
    email: 'ada@schule.de',
    initialPassword: '',
    newPassword: '',
    repeatPassword: '',
    ...t,
  });
  // The order of checks matters: a switched-off customer closes even with a changed name, and the
  // name and e-mail checks run before anything is compared with the stored admin.
  it.each([
    ['unchanged', ADMIN, true, typed(), { kind: 'close' }],
    ['switched-off customer', ADMIN, false, typed({ vorname: 'X' }), { kind: 'close' }],
    [
      'stored first name empty',
      { ...ADMIN, vorname: '' },
      true,
      typed({ vorname: ' ' }),
      { kind: 'stop', text: 'Vorname und Nachname sind Pflichtfelder.' },
    ],
    [
      'no at sign',
      ADMIN,
      true,
      typed({ email: 'ada' }),
      { kind: 'stop', text: 'Gültige E-Mail-Adresse erforderlich.' },
    ],
    [
      'two passwords differ',
      ADMIN,
      true,
      typed({ newPassword: 'Abcdefg!1', repeatPassword: 'Abcdefg!2' }),
      { kind: 'stop', text: 'Die beiden Passwort-Eingaben stimmen nicht überein.' },
    ],
  ])('admin popup: %s', (_n, admin, active, t, plan) => {
    expect(kelmarSchulAdminPlan('c1', admin, active, t)).toEqual(plan);
  });

  it('the e-mail changed only in case is no change; names go with the e-mail in lower case', () => {
    const plan = kelmarSchulAdminPlan(
      'c1',
      ADMIN,
      true,
      typed({ vorname: 'Adele', email: ' ADA@Schule.de ' }),
    );
    expect(plan).toMatchObject({
      kind: 'save',
      password: null,
      reset: null,
      profile: { companyId: 'c1', uid: 'u1', vorname: 'Adele', nachname: 'Admin', email: 'ada@schule.de' },
      success: 'Schul-Admin gespeichert.',
    });
  });

  // Columns after the typed values: password to check, profile request, reset request, success
  // text. The blank in ' Neues!Pw1' survives because passwords are not trimmed, unlike names and
  // e-mail.
  it.each([
    [
      'e-mail and a new password twice: one profile request with the typed password',
      typed({
        email: 'neu@schule.de',
        initialPassword: 'Initial!1A',
        newPassword: 'Neues!Pw1',
        repeatPassword: 'Neues!Pw1',
      }),
      { value: 'Neues!Pw1', prefix: '' },
      { newPassword: 'Neues!Pw1', email: 'neu@schule.de' },
      null,
      'Schul-Admin gespeichert (inkl. Passwort).',
    ],
    [
      'e-mail alone: the initial password',
      typed({ email: 'neu@schule.de', initialPassword: 'Initial!1A' }),
      { value: 'Initial!1A', prefix: 'E-Mail wurde geändert: ' },
      { newPassword: 'Initial!1A' },
      null,
      'Schul-Admin gespeichert. E-Mail geändert – neues Initiales Passwort ist aktiv.',
    ],
    [
      'password alone: a reset, no profile request',
      typed({ newPassword: ' Neues!Pw1', repeatPassword: ' Neues!Pw1' }),
      { value: ' Neues!Pw1', prefix: '' },
      null,
      { companyId: 'c1', uid: 'u1', newPassword: ' Neues!Pw1' },
      'Schul-Admin gespeichert (inkl. Passwort).',
    ],
  ])('admin popup: %s', (_n, t, password, profile, reset, success) => {
    const plan = kelmarSchulAdminPlan('c1', ADMIN, true, t);
    expect(plan).toMatchObject({ kind: 'save', password, reset, success });
    if (profile === null) expect(plan).toMatchObject({ profile: null });
    else expect(plan).toMatchObject({ profile });
  });
});
