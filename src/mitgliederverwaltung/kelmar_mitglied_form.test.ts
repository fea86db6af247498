/*
 * Runs the member form's rules and its create, update and delete roads against a fake port,
 * without a screen or a backend. The member and values builders supply a matching stored record
 * and form content, and each test overrides only what it is about. The fake port logs its
 * asynchronous calls in order and can be told to fail at a named step. The tests therefore check
 * the returned result as well as which steps ran, in what order and with what arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import {
  type KelmarMitgliedFormPort,
  type KelmarMitgliedFormValues,
  kelmarMitgliedAssignableRoles,
  kelmarMitgliedCheck,
  kelmarMitgliedCreate,
  kelmarMitgliedDelete,
  kelmarMitgliedInitialValues,
  kelmarMitgliedReadOnlyHint,
  kelmarMitgliedRecordData,
  kelmarMitgliedUpdate,
} from './kelmar_mitglied_form';

/**
 * The defaults name no uid, e-mail or pseudo address, so an update of this record finds no
 * account: no password call, no role call and no per-account document. Overrides are spread last
 * and win, also when they are null.
 */
const member = (f: Partial<ConstructorParameters<typeof KelmarMitarbeiter>[0]> = {}) =>
  new KelmarMitarbeiter({
    id: 'm1',
    uid: null,
    email: null,
    pseudoEmail: null,
    vorname: 'Max',
    nachname: 'Mustermann',
    personalnummer: '011',
    role: 'user',
    klasse: null,
    ausbildungsstand: null,
    geburtsdatum: null,
    fotoUrl: null,
    dienstausweisFotoUrl: null,
    active: true,
    chatSendBlocked: false,
    ...f,
  });

/**
 * The password is filled because creating needs one. An update test that wants no password step
 * has to empty it, or use a record without any address.
 */
const values = (f: Partial<KelmarMitgliedFormValues> = {}): KelmarMitgliedFormValues => ({
  personalnummer: '011',
  email: '',
  nachname: 'Mustermann',
  vorname: 'Max',
  klasse: '',
  geburt: '',
  password: 'Abcdefg!1',
  role: 'user',
  ausbildungsstand: '',
  chatSendBlocked: false,
  ...f,
});

/**
 * Steps named in `fail` reject with the given value, the others resolve. Each call builds its own
 * log, so tests don't see each other's steps.
 */
function fakePort(fail: Partial<Record<keyof KelmarMitgliedFormPort, unknown>> = {}) {
  const calls: Array<[string, unknown]> = [];
  const step =
    <R>(name: keyof KelmarMitgliedFormPort, result?: R) =>
    async (...args: unknown[]) => {
      // Logged before the throw, so a failed step still shows in names(). A single argument is
      // stored bare and several as an array, which is why expectations are sometimes an object and
      // sometimes a list.
      calls.push([name, args.length === 1 ? args[0] : args]);
      if (fail[name]) throw fail[name];
      return result as R;
    };
  const port: KelmarMitgliedFormPort = {
    // This and pseudoEmailFor are synchronous and not logged, so they never appear in the expected
    // step lists.
    newMitarbeiterId: () => 'neu1',
    pseudoEmailFor: (n, c) => `${n}@${c}.login.test`,
    writeRecord: step('writeRecord'),
    removeUnlinkedRecord: step('removeUnlinkedRecord'),
    createMemberAuth: step('createMemberAuth', { uid: 'u-neu' }),
    updateMemberPassword: step('updateMemberPassword'),
    deleteMemberAuth: step('deleteMemberAuth'),
    syncMemberEmail: step('syncMemberEmail'),
    setMemberRole: step('setMemberRole'),
    removeMitarbeiter: step('removeMitarbeiter'),
    upsertUsersDoc: step('upsertUsersDoc'),
    deletePhotos: step('deletePhotos'),
    storeMemberPhoto: step('storeMemberPhoto'),
    removeMemberPhoto: step('removeMemberPhoto'),
  };
  return { port, calls, names: () => calls.map((c) => c[0]) };
}

/**
 * Refuses exactly "Abc" and accepts everything else, which lets the tests show that the refusal
 * text is passed on unchanged.
 */
const policy = vi.fn(async (p: string) =>
  p === 'Abc' ? 'Mindestens 8 Zeichen. Mindestens ein Sonderzeichen.' : null,
);

describe('member form checks', () => {
  // Each row breaks one rule and leaves the others met, so the message belongs to that rule. The
  // full number band changes the text only because the check runs with create set. 31.02.2010 has
  // the right format but is no calendar day, so it must not roll over into March.
  it.each([
    ['empty surname', values({ nachname: ' ' }), false, 'Nachname ist erforderlich.'],
    [
      'neither number nor e-mail',
      values({ personalnummer: '' }),
      false,
      'Personalnummer oder E-Mail ist erforderlich.',
    ],
    [
      'neither, band full',
      values({ personalnummer: '' }),
      true,
      'Keine freie Personalnummer im reservierten Bereich. E-Mail eingeben oder Mitglied löschen, um eine Nummer freizugeben.',
    ],
    [
      'weak password',
      values({ password: 'Abc' }),
      false,
      'Mindestens 8 Zeichen. Mindestens ein Sonderzeichen.',
    ],
    [
      '31 February',
      values({ geburt: '31.02.2010' }),
      false,
      'Geburtsdatum ungültig – Format TT.MM.JJJJ (z. B. 15.03.2010).',
    ],
    ['1 March', values({ geburt: '01.03.2010' }), false, null],
  ])('%s', async (_name, v, noFreeNumber, message) => {
    expect(await kelmarMitgliedCheck(v, { create: true, noFreeNumber, validatePassword: policy })).toBe(
      message,
    );
  });

  it('an edit with an empty password asks no policy', async () => {
    // The rows above have already called this shared mock; without clearing it, the last
    // expectation would count their calls.
    policy.mockClear();
    expect(
      await kelmarMitgliedCheck(values({ password: ' ' }), {
        create: false,
        noFreeNumber: false,
        validatePassword: policy,
      }),
    ).toBeNull();
    expect(policy).not.toHaveBeenCalled();
  });
});

describe('roles', () => {
  // The stored text is trimmed and lower-cased first, then the long form maps to "schuso", and a
  // role the form doesn't know falls back to "user". "superadmin" is kept although it can't be
  // assigned here, because the read-only hint depends on it.
  it.each([
    ['schulsozialarbeiter', 'schuso'],
    ['lehrer', 'user'],
    [null, 'user'],
    [' Superadmin ', 'superadmin'],
  ])('stored %s opens as %s', (stored, role) => {
    expect(kelmarMitgliedInitialValues(member({ role: stored }), () => false).role).toBe(role);
  });

  it('a leader gets no Admin and sees admin and superadmin records read-only', () => {
    expect(kelmarMitgliedAssignableRoles('leiterssd').map((r) => r.label)).toEqual([
      'User',
      'Sender',
      'Leiter SSD',
      'SchuSo',
    ]);
    expect(kelmarMitgliedAssignableRoles('admin').map((r) => r.value)).toContain('admin');
    expect(kelmarMitgliedReadOnlyHint('admin', 'leiterssd')).toBe(
      'Nur Admins können dieses Mitglied ändern.',
    );
    // The superadmin record is refused before the editor's role is looked at, so even a superadmin
    // gets this hint.
    expect(kelmarMitgliedReadOnlyHint('superadmin', 'superadmin')).toBe(
      'Superadmin kann hier nicht geändert werden',
    );
    expect(kelmarMitgliedReadOnlyHint('admin', 'admin')).toBeNull();
  });

  // The block is dropped by the role being saved, not by the stored one, so a promotion clears it
  // in the same save.
  it('a blocked member turned Admin saves the block false; a pseudo address is never shown', () => {
    expect(
      kelmarMitgliedRecordData(values({ role: 'admin', chatSendBlocked: true }), null, 'x').chatSendBlocked,
    ).toBe(false);
    expect(
      kelmarMitgliedInitialValues(member({ email: '011@t.login.test' }), (e) => e.endsWith('.login.test'))
        .email,
    ).toBe('');
  });
});

describe('create', () => {
  it('without e-mail: the pseudo address, no display name; record first, then account, then per-account document', async () => {
    const f = fakePort();
    expect(await kelmarMitgliedCreate(f.port, 't', values(), 'neu1')).toEqual({
      kind: 'done',
      message: 'Mitglied angelegt.',
    });
    expect(f.names()).toEqual(['writeRecord', 'createMemberAuth', 'upsertUsersDoc']);
    // The number 011 and company "t" make the pseudo address. toEqual also proves that no
    // displayName is sent, since an extra key with a value would fail.
    expect(f.calls[1][1]).toEqual({
      companyId: 't',
      email: '011@t.login.test',
      password: 'Abcdefg!1',
      mitarbeiterDocId: 'neu1',
    });
  });

  it('with e-mail: the display name goes along', async () => {
    const f = fakePort();
    await kelmarMitgliedCreate(f.port, 't', values({ email: ' Max@Example.org ' }), 'neu1');
    // The typed address is trimmed and lower-cased before the call. The display name puts the
    // first name first, unlike the record's "Nachname, Vorname".
    expect(f.calls[1][1]).toMatchObject({ email: 'max@example.org', displayName: 'Max Mustermann' });
  });

  // The point of failure decides the outcome. Before the account exists the member counts as
  // failed, and a refused account call also takes the fresh record back. Once the account exists
  // nothing is undone: the result is "created-incomplete", so the member can be edited further
  // instead of being created twice.
  it.each([
    ['record write', { writeRecord: new Error('Keine Verbindung.') }, ['writeRecord'], 'failed'],
    [
      'account call',
      { createMemberAuth: new Error('Diese E-Mail-Adresse wird bereits von einem anderen Konto verwendet.') },
      ['writeRecord', 'createMemberAuth', 'removeUnlinkedRecord'],
      'failed',
    ],
    [
      'per-account document',
      { upsertUsersDoc: new Error('Keine Verbindung.') },
      ['writeRecord', 'createMemberAuth', 'upsertUsersDoc'],
      'created-incomplete',
    ],
  ])('a failing %s leaves no account without its record', async (_n, fail, steps, kind) => {
    const f = fakePort(fail);
    const result = await kelmarMitgliedCreate(f.port, 't', values(), 'neu1');
    expect(result.kind).toBe(kind);
    expect(f.names()).toEqual(steps);
  });
});

describe('edit', () => {
  // The rows follow the order of the lookup: uid, typed e-mail, stored e-mail, pseudo e-mail. The
  // uid wins even when an address is stored, and the first non-empty address is sent in lower
  // case. With none of them the update still ends as done, just without a password call.
  it.each([
    ['empty password: no call', values({ password: '' }), member({ uid: 'u1' }), null],
    ['by uid', values({ password: 'Neu!Passw0rt' }), member({ uid: 'u1', email: 'a@b.de' }), { uid: 'u1' }],
    [
      'by typed e-mail',
      values({ password: 'Neu!Passw0rt', email: 'T@b.de' }),
      member({ email: 's@b.de' }),
      { email: 't@b.de' },
    ],
    [
      'by stored e-mail',
      values({ password: 'Neu!Passw0rt' }),
      member({ email: 's@b.de', pseudoEmail: 'p@x' }),
      { email: 's@b.de' },
    ],
    [
      'by pseudo e-mail',
      values({ password: 'Neu!Passw0rt' }),
      member({ pseudoEmail: 'p@x' }),
      { email: 'p@x' },
    ],
    ['no address: no call', values({ password: 'Neu!Passw0rt' }), member(), null],
  ])('password %s', async (_n, v, stored, target) => {
    const f = fakePort();
    expect((await kelmarMitgliedUpdate(f.port, 't', v, stored)).kind).toBe('done');
    const call = f.calls.find((c) => c[0] === 'updateMemberPassword');
    // A null target expects null, which stands for a call that was never made; otherwise the
    // target's key is merged into the common request.
    expect(call?.[1] ?? null).toEqual(target && { companyId: 't', newPassword: 'Neu!Passw0rt', ...target });
  });

  // The form opens with "schuso" while the record still holds the long form. The two strings
  // differ, so saving an untouched form already triggers the role call, and it comes before the
  // record is written.
  it('a record with an account changes its role through the server, "schulsozialarbeiter" saves as "schuso"', async () => {
    const f = fakePort();
    const stored = member({ uid: 'u1', role: 'schulsozialarbeiter' });
    await kelmarMitgliedUpdate(
      f.port,
      't',
      kelmarMitgliedInitialValues(stored, () => false),
      stored,
    );
    expect(f.calls.find((c) => c[0] === 'setMemberRole')?.[1]).toEqual(['t', 'm1', 'schuso']);
    expect(f.names()).toEqual(['setMemberRole', 'writeRecord', 'upsertUsersDoc']);
  });

  // With an empty password the e-mail sync is the first step. Its failure stops the road before
  // the record is written, so the record keeps its old fields.
  it('a failed step shows its text and ends the road', async () => {
    const f = fakePort({
      syncMemberEmail: new Error('Diese E-Mail-Adresse wird bereits von einem anderen Konto verwendet.'),
    });
    const result = await kelmarMitgliedUpdate(
      f.port,
      't',
      values({ password: '', email: 'x@b.de' }),
      member({ uid: 'u1' }),
    );
    expect(result).toEqual({
      kind: 'failed',
      message: 'Diese E-Mail-Adresse wird bereits von einem anderen Konto verwendet.',
    });
    expect(f.names()).toEqual(['syncMemberEmail']);
  });

  const png = new Uint8Array([1, 2, 3]);
  // The form values come from the stored record, so password, e-mail and role cause no steps and
  // only the photo's step varies. It runs after the record write and before the per-account
  // document.
  it.each([
    [
      'new bytes: stored after the record',
      { kind: 'new', bytes: png, fileName: 'profile.png' },
      'https://x/a',
      ['writeRecord', 'storeMemberPhoto', 'upsertUsersDoc'],
    ],
    [
      'a removal of a stored photo',
      { kind: 'removed' },
      'https://x/a',
      ['writeRecord', 'removeMemberPhoto', 'upsertUsersDoc'],
    ],
    [
      'a removal without a stored photo: nothing to delete',
      { kind: 'removed' },
      null,
      ['writeRecord', 'upsertUsersDoc'],
    ],
  ] as const)('photo: %s', async (_n, photo, fotoUrl, steps) => {
    const f = fakePort();
    const stored = member({ uid: 'u1', fotoUrl });
    const v = kelmarMitgliedInitialValues(stored, () => false);
    expect((await kelmarMitgliedUpdate(f.port, 't', v, stored, photo)).kind).toBe('done');
    expect(f.names()).toEqual(steps);
    if (photo.kind === 'new') expect(f.calls[1][1]).toEqual(['t', 'm1', png, 'profile.png']);
    if (photo.kind === 'removed' && fotoUrl) expect(f.calls[1][1]).toEqual(['t', 'm1', fotoUrl]);
  });

  it('a new member gets the picked photo under its record id before the per-account document', async () => {
    const f = fakePort();
    const photo = { kind: 'new', bytes: png, fileName: null } as const;
    expect((await kelmarMitgliedCreate(f.port, 't', values(), 'neu1', photo)).kind).toBe('done');
    expect(f.names()).toEqual(['writeRecord', 'createMemberAuth', 'storeMemberPhoto', 'upsertUsersDoc']);
    // A picked photo without a file name is stored as "photo.jpg". Index 2 is the photo step,
    // after the record and the account.
    expect(f.calls[2][1]).toEqual(['t', 'neu1', png, 'photo.jpg']);
  });

  // The stored member has no date here; what counts is that an empty field yields null, the value
  // that removes a stored date.
  it('emptying the birth date removes the stored one', () => {
    expect(kelmarMitgliedRecordData(values({ geburt: '' }), member(), 'm1').geburtsdatum).toBeNull();
  });
});

describe('delete', () => {
  it('account, photos of the record and of the account, then the record', async () => {
    const f = fakePort();
    expect(
      await kelmarMitgliedDelete(f.port, 't', member({ uid: 'u1', fotoUrl: 'https://x/f.jpg' })),
    ).toEqual({
      kind: 'done',
      message: 'Mitglied gelöscht.',
    });
    // The record goes last, because it holds the uid and photo address needed by the steps before
    // it. If one of those fails, the record is still there for another try.
    expect(f.calls).toEqual([
      ['deleteMemberAuth', { companyId: 't', uid: 'u1' }],
      ['deletePhotos', ['t', 'm1', 'u1', 'https://x/f.jpg']],
      ['removeMitarbeiter', ['t', 'm1']],
    ]);
  });

  it('a failure says so and keeps the record', async () => {
    // The first step fails, so neither photos nor record are touched, and the error's own text
    // follows the fixed prefix.
    const f = fakePort({ deleteMemberAuth: new Error('Dieses Konto kann hier nicht geändert werden.') });
    expect(await kelmarMitgliedDelete(f.port, 't', member({ uid: 'u1' }))).toEqual({
      kind: 'failed',
      message: 'Löschen fehlgeschlagen: Dieses Konto kann hier nicht geändert werden.',
    });
    expect(f.names()).toEqual(['deleteMemberAuth']);
  });
});
