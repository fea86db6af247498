// The member form from the member list: an admin creates a sender who signs in with the proposed number on a
// second device, changes the class and deletes the member, whose next sign-in then fails; a weak password is
// refused before anything is written; a leader sees the admin's record read-only.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * The widest viewport of the layout test and the one for which Name and Vorname are expected side
 * by side.
 */
const LANDSCAPE = { width: 1280, height: 800 };
/**
 * Meets the policy quoted in the last test: fourteen characters, one of them an exclamation mark.
 * Every sign-in of the new sender below uses the same constant.
 */
const PW = 'Kalender!2031x';

/**
 * Seeded once and shared by the tests in this file, so a member that one test leaves behind is
 * still there for the next.
 */
let school: TestSchool;
let browser: Browser;

/**
 * Signs the given member in and walks through "...mehr" to the member list. It hands back
 * everything openApp returned plus the list region, and the caller closes the context.
 */
async function openMembers(size: typeof PHONE, who: string) {
  const app = await openApp(browser, size);
  await signInThroughPage(app.page, school.tenant, school.login(who));
  await app.page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  await app.page.getByRole('button', { name: '...mehr' }).click();
  await app.page.getByRole('button', { name: 'Mitgliederverwaltung' }).click();
  const list = app.page.getByRole('region', { name: 'Mitgliederverwaltung' });
  // The heading with its count appears once the records are in, so waiting for it is also waiting
  // for the data. It ties the seed to exactly one admin: with two, the tests here would time out
  // at this point.
  await list.getByRole('heading', { name: 'ADMIN (1)' }).waitFor({ timeout: 20_000 });
  return { ...app, list };
}

/**
 * Reads the records through the admin SDK, past the app, so a check does not depend on what the
 * page displays. No match gives an empty array.
 */
const staffWith = async (field: string, value: string) =>
  (await adminDb().collection(`kunden/${school.tenant}/mitarbeiter`).where(field, '==', value).get()).docs;

/**
 * Fills in a sender but does not submit, so each caller decides what has to follow the click. The
 * number is what the form is expected to propose, not something typed in.
 */
async function newSender(page: Page, password: string, number = 'S500', nachname = 'Lang') {
  await page.getByRole('button', { name: 'Mitglied hinzufügen' }).click();
  const form = page.getByRole('region', { name: 'Mitglied hinzufügen' });
  await form.getByRole('combobox', { name: 'Rolle' }).click();
  await page.getByRole('option', { name: 'Sender' }).click();
  // The proposal appears after the role is chosen, hence the poll. A different number fails here,
  // before anything is saved.
  await expect.poll(() => form.getByLabel('Personalnummer').inputValue()).toBe(number);
  // Without exact, "Name" would match "Vorname" as well, because labels are compared as substrings
  // regardless of case, and fill refuses two matches.
  await form.getByLabel('Name', { exact: true }).fill(nachname);
  await form.getByLabel('Vorname').fill('Lea');
  await form.getByLabel('Neues Passwort').fill(password);
  return form;
}

describe('member form', () => {
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('mitgliedform')]);
  });
  afterAll(async () => {
    // If the launch or the seeding fails, the assignment above does not happen and browser stays
    // undefined; the optional call keeps this hook from adding a second error.
    await browser?.close();
  });

  it('pairs stand side by side in landscape only', async () => {
    for (const [size, side] of [
      [PHONE, false],
      [TABLET, false],
      [LANDSCAPE, true],
    ] as const) {
      const { page } = await openMembers(size, 'ma-admin');
      await page.getByRole('button', { name: 'Mitglied hinzufügen' }).click();
      const form = page.getByRole('region', { name: 'Mitglied hinzufügen' });
      const a = await form.getByLabel('Name', { exact: true }).boundingBox();
      const b = await form.getByLabel('Vorname').boundingBox();
      // Tops less than 4 pixels apart count as one line: 300 and 302 are side by side, 300 and 372
      // are stacked.
      expect(Math.abs((a?.y ?? 0) - (b?.y ?? 0)) < 4).toBe(side);
      await page.screenshot({ path: `/tmp/member_form_${size.width}.png` });
      await page.context().close();
    }
  });

  it('the admin creates a sender who signs in with S500; edit and delete end that sign-in', async () => {
    const { page, list, errors } = await openMembers(PHONE, 'ma-admin');
    const form = await newSender(page, PW);
    await form.getByRole('button', { name: 'Hinzufügen' }).click();
    await page.getByText('Mitglied angelegt.').waitFor({ timeout: 20_000 });
    // The success message was awaited first, so the record is expected to exist by now. It is a
    // snapshot of this moment, which is why the later checks fetch again through record.ref.
    const [record] = await staffWith('personalnummer', 'S500');
    // A sender created without an address gets null here, while pseudoEmail carries the number in
    // lower case: S500 becomes s500@.
    expect(record.get('email')).toBeNull();
    expect(String(record.get('pseudoEmail'))).toContain('s500@');

    const second = await openApp(browser, PHONE);
    await signInThroughPage(second.page, school.tenant, 'S500', PW);
    // The sender's own start screen has to appear, which proves the number and password work and
    // not merely that the form was submitted.
    await second.page.getByRole('button', { name: 'Sanitäter alarmieren' }).waitFor({ timeout: 30_000 });
    await second.page.context().close();

    await list.getByRole('button', { name: /Lang, Lea/ }).click();
    const edit = page.getByRole('region', { name: 'Mitglied bearbeiten' });
    await edit.getByLabel('Klasse').fill('7c');
    await edit.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Mitglied gespeichert.').waitFor({ timeout: 20_000 });
    // Polled with a new read each time, so a write that lands a moment after the message still
    // counts.
    await expect.poll(async () => (await record.ref.get()).get('klasse')).toBe('7c');

    await list.getByRole('button', { name: /Lang, Lea/ }).click();
    await page.getByRole('button', { name: 'Mitglied löschen' }).click();
    await page.getByText('„Lang, Lea" wirklich entfernen? Stammdaten und Zugang werden gelöscht.').waitFor();
    // The confirmation button needs exact, since "Mitglied löschen" contains the same word and
    // would match too.
    await page.getByRole('button', { name: 'Löschen', exact: true }).click();
    await page.getByText('Mitglied gelöscht.').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await record.ref.get()).exists).toBe(false);

    const third = await openApp(browser, PHONE);
    await signInThroughPage(third.page, school.tenant, 'S500', PW);
    // The failure may appear as an alert or as plain text, and both can match at once; first()
    // keeps waitFor from rejecting two hits.
    await third.page
      .getByRole('alert')
      .or(third.page.getByText(/falsch|nicht gefunden|ungültig/i))
      .first()
      .waitFor({
        timeout: 20_000,
      });
    // count() does not wait, so zero means something here because the failure message has already
    // appeared.
    expect(await third.page.getByRole('navigation', { name: 'Hauptnavigation' }).count()).toBe(0);
    await third.page.context().close();
    // Deleting the photo variants asks for each kind of file; the ones never stored answer 404.
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await page.context().close();
  });

  it('a weak password shows the policy and writes nothing; the leader sees the admin read-only', async () => {
    const admin = await openMembers(PHONE, 'ma-admin');
    // The first test deletes S500 at its end. If it stopped before that, the number is still taken
    // and the form is expected to propose S501, so this test does not fail along with it.
    const form = await newSender(
      admin.page,
      'Abc',
      (await staffWith('personalnummer', 'S500')).length ? 'S501' : 'S500',
      'Weak',
    );
    await form.getByRole('button', { name: 'Hinzufügen' }).click();
    // "Abc" has three characters and no special one, so both sentences of the policy have to show.
    await admin.page.getByText('Mindestens 8 Zeichen. Mindestens ein Sonderzeichen.').waitFor();
    // The surname "Weak" is used nowhere else in this file, which makes it a key for a record
    // written despite the refusal.
    expect(await staffWith('nachname', 'Weak')).toHaveLength(0);
    await admin.page.context().close();

    const leader = await openMembers(PHONE, 'ma-leiter');
    await leader.list.getByRole('button', { name: /Neumann/ }).click();
    const edit = leader.page.getByRole('region', { name: 'Mitglied bearbeiten' });
    // Waiting for the notice first gives the two zero counts below a form that has finished
    // rendering.
    await edit.getByText('Nur Admins können dieses Mitglied ändern.').waitFor();
    expect(await edit.getByRole('button', { name: 'Speichern' }).count()).toBe(0);
    expect(await edit.getByRole('button', { name: 'Mitglied löschen' }).count()).toBe(0);
    await leader.page.context().close();
  });
});
