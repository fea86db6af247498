// The alarm administration on a phone, as the leader and a sender use it in a school of its own: a long
// indication editor, the place picker's manual entry, the places page with its sign preview and the teacher PIN.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSchool } from '../scripts/seed_builder.mjs';
import { adminDb, launchBrowser, openApp, PHONE, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';

/**
 * Seeds one school with a leader and a sender and lets each test sign in on a new phone-sized
 * device. The leader's tests reach their page through openHubPage; the sender starts on the alarm
 * form. The tests share the school's stored data but each works on a different part of it, so they
 * don't disturb one another. Results are checked on the page and, for the indications and the
 * places, in Firestore too.
 */
const C = `admin-phone-${Date.now().toString(36)}`;
/**
 * The school's ID is part of the address, so the same member ids in another run give other logins,
 * for example ma-leiter@<school>.example.
 */
const member = (id: string, vorname: string, role: string) => ({
  id,
  vorname,
  nachname: 'Test',
  role,
  email: `${id}@${C}.example`,
});
const LEADER = member('ma-leiter', 'Lena', 'leiterssd');
const SENDER = member('ma-sender', 'Sofia', 'sender');

/**
 * Needs a signed-in page that shows "...mehr". Each heading is awaited before the next click, and
 * level 1 makes sure the target page's own title has appeared.
 */
async function openHubPage(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Alarmierungssystem' }).click();
  await page.getByRole('heading', { name: 'Alarmierungssystem' }).waitFor();
  await page.getByRole('button', { name: title }).click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/** True when the element's whole box lies inside the viewport, so a user can see and tap it. */
function inViewport(page: Page, name: string, role: 'switch' | 'button'): Promise<boolean> {
  return page.getByRole(role, { name, exact: true }).evaluate((el) => {
    // The box is measured from the viewport's top edge, and the vertical edges decide. In a window
    // 800 high, a button from 760 to 820 counts as not visible; a height of zero rules out a
    // collapsed element.
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight && r.height > 0;
  });
}

describe('alarm administration on a phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    await seedSchool({ companyId: C, school: { name: 'Telefonschule' }, staff: [LEADER, SENDER] });
    browser = await launchBrowser();
  });
  // The tests leave their contexts open; closing the browser ends them. The optional call covers a
  // launch that failed.
  afterAll(() => browser?.close());

  it('the indication editor with five extra paramedics reaches and saves the leader switch', async () => {
    const { page } = await openApp(browser, PHONE);
    await signInThroughPage(page, C, LEADER.email);
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await openHubPage(page, 'Einsatzindikationen');
    await page.getByRole('button', { name: 'Einsatzindikation hinzufügen' }).click();
    await page.getByRole('textbox', { name: 'Bezeichnung' }).fill('E2E Großschaden');
    await page.getByRole('combobox', { name: 'Zusätzliche Sanitäter' }).click();
    await page.getByRole('option', { name: '5 zusätzlich' }).click();
    // The open option list has to be gone before the form behind it is used again.
    await page.getByRole('option').first().waitFor({ state: 'detached' });

    // The fields below the fold are scrolled to, not cut off.
    await page.getByRole('textbox', { name: 'Sanitäter 5' }).fill('Trage holen');
    const leader = page.getByRole('switch', { name: 'LeiterSSD mitalarmieren' });
    await leader.scrollIntoViewIfNeeded();
    expect(await inViewport(page, 'LeiterSSD mitalarmieren', 'switch')).toBe(true);
    await page.getByText('Wird bei diesem Stichwort sofort mit alarmiert.').waitFor();
    await leader.click();
    // The switch is read at once, without polling, so the click must take effect straight away.
    expect(await leader.isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Speichern' }).scrollIntoViewIfNeeded();
    expect(await inViewport(page, 'Speichern', 'button')).toBe(true);
    await shellScreenshot(page, 'indication_editor_five_phone');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.getByRole('heading', { name: 'Einsatzindikationen' }).waitFor();

    // Before the first save the document may not exist, hence the optional access. The poll ends
    // with exactly one indication, which a school of its own makes certain to be this one.
    const stored = await waitFor(
      async () => (await adminDb().doc(`kunden/${C}/settings/oeffentlicher-alarm`).get()).data(),
      (d) => Array.isArray(d?.einsatzindikationKonfig) && d.einsatzindikationKonfig.length === 1,
    );
    // Only the fifth task was filled. The four before it must be stored as empty strings, because
    // a task belongs to its paramedic by position.
    expect(stored?.einsatzindikationKonfig[0]).toMatchObject({
      name: 'E2E Großschaden',
      zusaetzlicheSanitaeter: 5,
      aufgaben: ['', '', '', '', 'Trage holen'],
      leiterSsdMitalarmieren: true,
    });
  });

  it('the sender reads "manuelle Eingabe" in the place picker and takes a typed place', async () => {
    const { page } = await openApp(browser, PHONE);
    await signInThroughPage(page, C, SENDER.email);
    await page.getByRole('heading', { name: 'Sanitäter alarmieren' }).waitFor({ timeout: 30_000 });
    // The field opens a dialog that has a text field of the same name, so the steps that follow
    // search inside the popup.
    await page.getByRole('textbox', { name: 'Einsatzort' }).click();
    const popup = page.getByRole('dialog', { name: 'Einsatzort' });
    const manual = popup.getByRole('button', { name: 'manuelle Eingabe' });
    await manual.waitFor();
    const colours = await manual.evaluate((el) => {
      // The ground the label stands on: the first ancestor (or the button) with a colour of its own.
      let ground = 'rgba(0, 0, 0, 0)';
      // Walks up from the button while the background is fully transparent. For a transparent
      // button on a white dialog the first round gives transparent, and a later one gives rgb(255,
      // 255, 255) and stops. If no ancestor has a colour, the loop ends at the root.
      for (let n: Element | null = el; n && ground === 'rgba(0, 0, 0, 0)'; n = n.parentElement) {
        ground = getComputedStyle(n).backgroundColor;
      }
      return { text: getComputedStyle(el).color, ground };
    });
    // Both values are computed colours in the same notation, so comparing the strings is enough to
    // catch a label drawn in the colour of its own ground.
    expect(colours.text).not.toBe(colours.ground);
    await shellScreenshot(page, 'sender_place_picker_phone');
    await manual.click();
    await popup.getByRole('textbox', { name: 'Einsatzort' }).fill('  Werkraum 2 ');
    await popup.getByRole('button', { name: 'Übernehmen' }).click();
    // Once the popup is gone, "Einsatzort" names a single field again, and the check reads the
    // form's own. The blanks typed around the place must have been cut off.
    await popup.waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Einsatzort' }).inputValue()).toBe('Werkraum 2');
  });

  it('places: an empty name says what is missing; the sign preview’s back returns to the place list', async () => {
    const { page } = await openApp(browser, PHONE);
    await signInThroughPage(page, C, LEADER.email);
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await openHubPage(page, 'Einsatzorte');
    // The name is still empty here; the click has to bring up the message instead of a new place.
    await page.getByRole('button', { name: 'Einsatzort anlegen' }).click();
    await page.getByRole('alert').filter({ hasText: 'Bitte einen Einsatzort eingeben.' }).waitFor();
    const name = page.getByRole('textbox', { name: 'Einsatzort' });
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    await shellScreenshot(page, 'places_empty_name_phone');
    // The refused attempt must not have stored anything. Zero is right only because no other test
    // in this school creates a place.
    expect((await adminDb().collection(`kunden/${C}/ssdPublicAlarmOrte`).get()).size).toBe(0);

    await name.fill('Aula');
    await page.getByRole('button', { name: 'Einsatzort anlegen' }).click();
    // The pattern fixes only the start of the button's name, so further text after "Aula" does no
    // harm. The locator searches anew on each use and also finds the row after the way back.
    const place = page.getByRole('button', { name: /^Aula/ });
    await place.waitFor();
    await place.click();
    const popup = page.getByRole('dialog', { name: 'Aula' });
    await popup.getByRole('button', { name: 'Aushang PDF' }).click();
    await popup.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Aushang PDF' }).waitFor();
    await page.getByRole('button', { name: 'Drucken' }).waitFor({ timeout: 20_000 });

    // The popup was closed on the way to the preview, so one step back has to end at the list,
    // with the heading of the preview gone.
    await page.goBack();
    await page.getByRole('heading', { name: 'Aushang PDF' }).waitFor({ state: 'detached' });
    await place.waitFor();
    await page.getByRole('heading', { name: 'Einsatzorte', level: 1 }).waitFor();
    // One more back leaves the places page for the hub.
    await page.goBack();
    await page.getByRole('heading', { name: 'Alarmierungssystem' }).waitFor();
  });

  it('a PIN save that cannot reach the server says so in German and keeps the input', async () => {
    const { page, context } = await openApp(browser, PHONE);
    await signInThroughPage(page, C, LEADER.email);
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await openHubPage(page, 'Lehrer-PIN');
    const field = page.getByLabel('Lehrer-PIN (nur Ziffern)');
    await field.fill('4711');
    // Cut off only now, because signing in and opening the page need the network.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Lehrer-PIN speichern' }).click();
    await page
      .getByText(
        'Fehler beim Speichern: Keine Verbindung zum Server. Bitte Verbindung prüfen und erneut versuchen.',
      )
      .waitFor();
    await shellScreenshot(page, 'pin_offline_phone');
    // The message is already on the page, so a count of zero shows that no raw error text stands
    // beside it.
    expect(await page.getByText(/internal|\[0\]/i).count()).toBe(0);
    // The PIN must survive the failed save, so the user can try again without typing it anew.
    expect(await field.inputValue()).toBe('4711');
    await context.setOffline(false);
  });
});
