// The own profile and the service ID card: a paramedic changes the class, sets a profile photo that the top bar
// shows at once, opens the live ID card on a fixed day, sets and removes a separate ID photo; a member who signs
// in with the personnel number alone is asked for an address before the profile saves.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSchool } from '../scripts/seed_builder.mjs';
import { adminDb, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { signInThroughPage } from './shell_steps';

/**
 * Process ID and time make tenant and address differ from run to run, so data left from an earlier
 * run does not get in the way.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const TENANT = `profil-${run}`.toLowerCase();
const MAIL = `jonas-${run}@profil.example`.toLowerCase();
/**
 * Two paramedics who differ in the way they sign in: one has an address, the other has null and
 * uses the personnel number.
 */
const STAFF = [
  {
    id: 'san-mail',
    role: 'user',
    vorname: 'Jonas',
    nachname: 'Becker',
    personalnummer: '2001',
    email: MAIL,
    klasse: '9b',
  },
  { id: 'san-nr', role: 'user', vorname: 'Mia', nachname: 'Schulz', personalnummer: '2002', email: null },
];

let browser: Awaited<ReturnType<typeof launchBrowser>>;

/**
 * Returns once the main navigation is visible, so callers can use the top bar straight away. They
 * close the context themselves.
 */
async function signedIn(size: typeof PHONE, login: string) {
  const app = await openApp(browser, size);
  await signInThroughPage(app.page, TENANT, login);
  await app.page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  return app;
}

/**
 * Expects the editor to be open already, picks a picture and saves it uncropped. It returns when
 * the editor has closed, and the caller checks where the photo appears.
 */
async function pickPicture(page: Page, editorName: string, button: string) {
  const editor = page.getByRole('region', { name: editorName });
  // Portrait format, 900 × 1200 in one colour, drawn in the page so that no image file is needed.
  const jpeg = await page.evaluate(async () => {
    const c = new OffscreenCanvas(900, 1200);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#2a9d8f';
    ctx.fillRect(0, 0, 900, 1200);
    return Array.from(new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer()));
  });
  // Listening has to begin before the click that opens the chooser; awaiting it here would keep
  // that click from happening.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  await editor.locator('.reactEasyCrop_Image').waitFor();
  await editor.getByRole('button', { name: 'Speichern' }).click();
  await editor.waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * Each call reads the record again, so a result shows the state at that moment and does not follow
 * later changes.
 */
const staffDoc = (id: string) => adminDb().doc(`kunden/${TENANT}/mitarbeiter/${id}`).get();

describe('own profile and service ID card', () => {
  beforeAll(async () => {
    // Only the browser is kept, because the tenant is already known from the constant and nothing
    // the seeding returns is needed.
    [browser] = await Promise.all([
      launchBrowser(),
      seedSchool({ companyId: TENANT, school: { name: 'Testschule Profil' }, staff: STAFF }),
    ]);
  });
  afterAll(() => browser?.close());

  it('class, profile photo, live ID card with its own photo, on the phone', async () => {
    const { page, errors } = await signedIn(PHONE, MAIL);
    // Exact, since "Profil" would also match the buttons whose names contain "Profilbild".
    const topAvatar = page.getByRole('button', { name: 'Profil', exact: true });
    await topAvatar.click();
    const profile = page.getByRole('region', { name: 'Profil' });
    const klasse = profile.getByLabel('Klasse');
    // The field is filled from the stored record. Waiting for 9b keeps the new class from being
    // typed while that value is still loading.
    await expect.poll(() => klasse.inputValue(), { timeout: 20_000 }).toBe('9b');
    await klasse.fill('9c');
    await profile.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Profil gespeichert.').waitFor({ timeout: 20_000 });
    // A successful save closes the profile, which is why it is opened again below. The second
    // opening then shows whether 9c comes back from the stored data.
    await profile.waitFor({ state: 'detached' });
    expect((await staffDoc('san-mail')).get('klasse')).toBe('9c');

    await topAvatar.click();
    await expect.poll(() => klasse.inputValue(), { timeout: 20_000 }).toBe('9c');
    await profile.getByRole('button', { name: 'Tippen, um ein Profilbild hinzuzufügen' }).click();
    await pickPicture(page, 'Profilbild', 'Profilbild hinzufügen');
    // The profile's own save button is not pressed after the editor closes, so the photo has to
    // reach the top bar without it. While there is no image, the catch yields null and the poll
    // goes on.
    await expect
      .poll(
        () =>
          topAvatar
            .locator('img')
            .getAttribute('src')
            .catch(() => null),
        { timeout: 20_000 },
      )
      .toContain('profile-images');
    await profile.getByRole('button', { name: 'Tippen zum Anpassen des Profilbilds' }).waitFor();
    await page.screenshot({ path: '/tmp/profile_own_390.png' });
    await profile.getByRole('button', { name: 'Zurück' }).click();

    // The card on 1 August 2025: the new school year, and a clock that moves.
    await page.clock.install({ time: new Date(2025, 7, 1, 9, 0, 0) });
    // Opened after the clock is set, so that the card takes its day from it: 1 August 2025 has to
    // give the school year 2025/2026.
    await page.getByRole('button', { name: 'Dienstausweis' }).click();
    // The accessible name of the card combines name, role and number, so finding it already checks
    // all three.
    const card = page.getByRole('group', {
      name: 'Dienstausweis, Jonas Becker, Schulsanitäter/Schulsanitäterin, Personalnummer 2001',
    });
    await card.waitFor({ timeout: 20_000 });
    // The class is 9c, not the seeded 9b, so the card has to reflect the change saved earlier in
    // this test.
    for (const text of [
      'Testschule Profil',
      'Klasse: 9c',
      'Personalnummer: 2001',
      'Schuljahr 2025/2026',
      'AKTIV',
    ]) {
      await card.getByText(text, { exact: true }).waitFor();
    }
    const clock = card.getByTestId('ausweis-clock');
    const first = await clock.innerText();
    // The installed clock runs on while the card loads, so any time from 09:00:00 to 09:09:59 is
    // accepted. The poll after it proves that the display keeps moving.
    expect(first).toMatch(/^09:0\d:\d\d Uhr$/);
    await expect.poll(() => clock.innerText(), { timeout: 5000 }).not.toBe(first);
    const photo = card.getByRole('button', { name: 'Ausweisfoto' });
    // No separate ID photo exists yet, so the card has to fall back to the profile photo.
    await expect.poll(() => photo.locator('img').getAttribute('src')).toContain('profile-images');
    await page.screenshot({ path: '/tmp/profile_ausweis_390.png' });

    await photo.click();
    const editor = page.getByRole('region', { name: 'Ausweisfoto' });
    // The editor opens with a picture already loaded, so no file is chosen here. Once it shows,
    // the missing "Entfernen" is meaningful: there is no ID photo of its own to remove.
    await editor.locator('.reactEasyCrop_Image').waitFor({ timeout: 20_000 });
    expect(await editor.getByRole('button', { name: 'Entfernen' }).count()).toBe(0);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Ausweisfoto gespeichert.').waitFor({ timeout: 20_000 });
    // Saving must switch the card to the separate folder; the record is then checked for the same
    // address.
    await expect
      .poll(() => photo.locator('img').getAttribute('src'), { timeout: 20_000 })
      .toContain('dienstausweis-images');
    expect(String((await staffDoc('san-mail')).get('dienstausweisFotoUrl'))).toContain(
      'dienstausweis-images',
    );

    await photo.click();
    // This button was absent before the ID photo was saved, so its presence now is part of the
    // test.
    await editor.getByRole('button', { name: 'Entfernen' }).click({ timeout: 20_000 });
    await page.getByRole('dialog').getByRole('button', { name: 'Entfernen' }).click();
    await page.getByText('Profilbild wird wieder auf dem Ausweis angezeigt.').waitFor({ timeout: 20_000 });
    // With the ID photo removed, the card has to return to the profile photo, and the record must
    // no longer hold the field.
    await expect
      .poll(() => photo.locator('img').getAttribute('src'), { timeout: 20_000 })
      .toContain('profile-images');
    expect((await staffDoc('san-mail')).get('dienstausweisFotoUrl')).toBeUndefined();
    await card.getByRole('button', { name: 'Schließen' }).click();
    await card.waitFor({ state: 'detached' });
    // Deleting the ID photo's other file types answers 404 for each type that was never stored; the page's
    // clock stands in 2025, so Firestore sees the server's times as future ones.
    const expected = (e: string) =>
      e.includes('status of 404') || e.includes('update time that is in the future');
    // Filters out the two kinds of message explained above; anything else in the list still fails
    // the test.
    expect(errors.filter((e) => !expected(e))).toEqual([]);
    await page.context().close();
  });

  it('on the tablet the card is at most 640 wide; a member without an address is asked for one', async () => {
    const tablet = await signedIn(TABLET, MAIL);
    await tablet.page.getByRole('button', { name: 'Dienstausweis' }).click();
    const card = tablet.page.getByRole('group', { name: /^Dienstausweis, Jonas Becker/ });
    await card.waitFor({ timeout: 20_000 });
    const box = (await card.boundingBox())!;
    // The lower bound shows that the card uses the tablet's extra room, the upper one that it
    // stops growing at 640.
    expect(box.width).toBeGreaterThan(420);
    expect(box.width).toBeLessThanOrEqual(640);
    await tablet.page.screenshot({ path: '/tmp/profile_ausweis_800.png' });
    await tablet.page.context().close();

    const { page, errors } = await signedIn(PHONE, '2002');
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    const profile = page.getByRole('region', { name: 'Profil' });
    // The number is awaited first because an address field that has not loaded yet would be empty
    // too and prove nothing.
    await expect
      .poll(() => profile.getByLabel('Personalnummer').inputValue(), { timeout: 20_000 })
      .toBe('2002');
    expect(await profile.getByLabel('E-Mail-Adresse').inputValue()).toBe('');
    // Saved without any change, so the missing address is the reason for the refusal.
    await profile.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Bitte eine gültige E-Mail-Adresse eingeben.').waitFor();
    // A successful save closes the profile, as the first test shows; after a refusal it has to
    // stay open so that the address can be entered.
    expect(await profile.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
