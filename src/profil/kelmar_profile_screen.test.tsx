/*
 * Renders the own-profile page with fake services and drives it the way a user would: by label, by
 * button and through the photo picker's editor. The page runs its real load, upload and save code,
 * while the services are mocks whose calls and arguments the cases check. Because these steps are
 * asynchronous, a case waits for the last visible effect or callback of an action and only then
 * looks at the calls that came before it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarMitarbeiter, type KelmarMitarbeiterFields } from '../core/models/kelmar_mitarbeiter';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { kelmarProfilServicesFake } from './kelmar_profil_services_fake';
import { KelmarProfileScreen, kelmarProfileRoleLabel } from './kelmar_profile_screen';

/**
 * The overrides are spread last, so a case names just the fields it is about. Ids, class and
 * address keep the values that the assertions repeat, such as 'm1', 'u1' and '9b'.
 */
const record = (f: Partial<KelmarMitarbeiterFields> = {}) =>
  new KelmarMitarbeiter({
    id: 'm1',
    uid: 'u1',
    email: 'max@schule.de',
    pseudoEmail: null,
    vorname: 'Max',
    nachname: 'Muster',
    personalnummer: '2001',
    role: 'user',
    klasse: '9b',
    ausbildungsstand: null,
    geburtsdatum: null,
    fotoUrl: null,
    dienstausweisFotoUrl: null,
    active: true,
    chatSendBlocked: false,
    ...f,
  });

/**
 * A promise that the test settles by hand. The executor of a Promise runs synchronously, so both
 * functions are assigned before the return; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Passing `services` makes the page skip the app's service lookup. The same object is returned, so
 * a case can still change a mock after rendering, as long as it does so before the action that
 * calls it.
 */
function open(m: KelmarMitarbeiter) {
  const services = kelmarProfilServicesFake(m);
  const props = { onBack: vi.fn(), onDone: vi.fn(), onPhotoChanged: vi.fn() };
  render(
    <KelmarPopupHost>
      <KelmarProfileScreen
        companyId="schule-a"
        services={services}
        onChangePassword={async () => false}
        {...props}
      />
    </KelmarPopupHost>,
  );
  return { services, ...props };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/** Picks a picture through the picker's editor and saves its crop. */
async function pickPhoto() {
  // The pattern fits both labels of the photo button, the one for adding a photo and the one for
  // changing it.
  fireEvent.click(await screen.findByRole('button', { name: /Profilbild/ }));
  // The region limits the search for "Speichern" below, because the page's submit button has the
  // same name.
  const editor = await screen.findByRole('region', { name: 'Profilbild' });
  const input = screen.getByTestId('photo-input') as HTMLInputElement;
  fireEvent.change(input, {
    target: { files: [new File([new Uint8Array([1, 2])], 'a.jpg', { type: 'image/jpeg' })] },
  });
  // The editor's button comes on once the picked picture is read; a tap before that does nothing.
  const save = await within(editor).findByRole('button', { name: 'Speichern' });
  await waitFor(() => expect(save).toHaveProperty('disabled', false));
  fireEvent.click(save);
}

// Runs after a failed case too, so the faked Date of the birth date cases cannot reach the next
// one.
afterEach(() => vi.useRealTimers());

describe('KelmarProfileScreen', () => {
  // ' Schuso ' is trimmed and lower-cased to the key 'schuso'. 'schulsozialarbeiter' is no key and
  // comes back as stored; so does '', as the dash is for null and undefined.
  it.each([
    ['user', 'User'],
    [' Schuso ', 'Schulsozialarbeiter/in'],
    ['schulsozialarbeiter', 'schulsozialarbeiter'],
    ['', ''],
    [null, '–'],
  ])('role %j shows %j', (role, label) => {
    expect(kelmarProfileRoleLabel(role)).toBe(label);
  });

  it('a pseudo address shows an empty field, and "Speichern" refuses until a real one is typed', async () => {
    const s = open(record({ email: '2001@schule-a.login.test' }));
    await screen.findByLabelText('E-Mail-Adresse');
    expect(field('E-Mail-Adresse').value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Bitte eine gültige E-Mail-Adresse eingeben.')).toBeTruthy();
    // The empty address ends the save before its first service call.
    expect(s.services.mitarbeiter.syncOwnProfileEmail).not.toHaveBeenCalled();
  });

  it('sends the address trimmed and in lower case, deletes an emptied class and closes with the message', async () => {
    const s = open(record());
    await screen.findByLabelText('E-Mail-Adresse');
    fireEvent.change(field('E-Mail-Adresse'), { target: { value: '  Max@Schule.DE ' } });
    fireEvent.change(field('Klasse'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // `onDone` is the last callback of a successful save, so after this wait both writes and
    // `onBack` have already happened.
    await waitFor(() => expect(s.onDone).toHaveBeenCalledWith('Profil gespeichert.'));
    expect(s.services.mitarbeiter.syncOwnProfileEmail).toHaveBeenCalledWith(
      'schule-a',
      'max@schule.de',
      'm1',
    );
    // The arguments are the removed flag, the company, the stored photo URL, the class and the
    // record id. The class goes out as typed, with its two blanks; the page itself does not trim
    // it.
    expect(s.services.mitarbeiter.updateOwnProfileFields).toHaveBeenCalledWith(
      false,
      'schule-a',
      null,
      '  ',
      'm1',
    );
    expect(s.onBack).toHaveBeenCalled();
  });

  it.each([
    [null, new Date(2025, 7, 14), '–', '–'],
    [new Date(2010, 7, 15), new Date(2025, 7, 14, 12), '15.08.2010', '14 Jahre'],
    [new Date(2010, 7, 15), new Date(2025, 7, 15, 12), '15.08.2010', '15 Jahre'],
  ])('birth date %s on %s: %s, %s', async (geburtsdatum, today, shown, age) => {
    // Just Date is faked. Real timers have to keep running, since the `findBy` queries below poll
    // with them. Months count from 0, so `new Date(2010, 7, 15)` is 15 August: on 14 August 2025
    // the age is still 14, a day later 15.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    open(record({ geburtsdatum }));
    await screen.findByLabelText('Geburtsdatum');
    expect(field('Geburtsdatum').value).toBe(shown);
    expect(field('Alter').value).toBe(age);
  });

  it('a removed photo is removed at once, so leaving keeps it removed', async () => {
    const s = open(record({ fotoUrl: 'https://h/profile-images/u1.png' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Tippen zum Anpassen des Profilbilds' }));
    await screen.findByRole('region', { name: 'Profilbild' });
    // The pick comes after the read of the stored photo was asked for, which keeps the order of
    // the two fixed.
    await waitFor(() => expect(s.services.photoIo.sources.readStorage).toHaveBeenCalled());
    // The fake stored photo gives nothing; a picked one can still be removed.
    const input = screen.getByTestId('photo-input') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File([new Uint8Array([1])], 'a.jpg')] } });
    fireEvent.click(await screen.findByRole('button', { name: 'Entfernen' }));
    // More than one button can have this name after the first click; the last one in document
    // order is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Entfernen' }).at(-1)!);
    // The page reports null after both service calls have succeeded, so the two checks below need
    // no wait of their own.
    await waitFor(() => expect(s.onPhotoChanged).toHaveBeenCalledWith(null));
    expect(s.services.photos.deleteOwnProfileVariants).toHaveBeenCalledWith('u1', 'schule-a');
    expect(s.services.mitarbeiter.updateOwnProfileFoto).toHaveBeenCalledWith('schule-a', 'm1', {
      clearFotoUrl: true,
    });
    expect(
      await screen.findByRole('button', { name: 'Tippen, um ein Profilbild hinzuzufügen' }),
    ).toBeTruthy();
  });

  it('a failed upload during "Speichern" stops there: its message, the page open, the photo pending', async () => {
    const s = open(record());
    // Rejects on each call, so the upload started by the pick fails and so does the second try
    // made by the save.
    s.services.photos.uploadOwnProfile.mockRejectedValue(new Error('Netzwerkfehler'));
    await pickPhoto();
    expect(
      await screen.findByText('Profilbild konnte nicht gespeichert werden: Netzwerkfehler'),
    ).toBeTruthy();
    // `getByRole` throws while two buttons match, so this wait covers the editor's "Speichern"
    // going away as well as the page's button being enabled.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Speichern' })).toHaveProperty('disabled', false),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // The second call shows that the failed upload was forgotten and the pending picture was sent
    // again.
    await waitFor(() => expect(s.services.photos.uploadOwnProfile).toHaveBeenCalledTimes(2));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Speichern' })).toHaveProperty('disabled', false),
    );
    expect(s.services.mitarbeiter.syncOwnProfileEmail).not.toHaveBeenCalled();
    expect(s.onBack).not.toHaveBeenCalled();
    expect(s.onDone).not.toHaveBeenCalled();
    // This label belongs to a page with a photo: the picture is still pending although nothing was
    // stored.
    expect(screen.getByRole('button', { name: 'Tippen zum Anpassen des Profilbilds' })).toBeTruthy();
  });

  it('a save while the picked photo uploads waits for that upload instead of a second one', async () => {
    const s = open(record());
    // Holds the upload open, so that the click on "Speichern" falls in the middle of it.
    const upload = deferred<string>();
    s.services.photos.uploadOwnProfile.mockReturnValue(upload.promise);
    await pickPhoto();
    await waitFor(() => expect(s.services.photos.uploadOwnProfile).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await act(async () => upload.resolve('https://h/profile-images/u1.png'));
    await waitFor(() => expect(s.onDone).toHaveBeenCalledWith('Profil gespeichert.'));
    expect(s.services.photos.uploadOwnProfile).toHaveBeenCalledTimes(1);
    // The save began when no URL was stored yet. The new address can reach this call only because
    // the page reads it after its waits, not from the values at the time of the click.
    expect(s.services.mitarbeiter.updateOwnProfileFields).toHaveBeenCalledWith(
      false,
      'schule-a',
      'https://h/profile-images/u1.png',
      '9b',
      'm1',
    );
    // The address is reported twice, once by the upload and once by the save, hence the check of
    // the last call.
    expect(s.onPhotoChanged).toHaveBeenLastCalledWith('https://h/profile-images/u1.png');
  });
});
