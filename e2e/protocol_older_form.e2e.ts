// The older one-page protocol form of a school on form version 1: six open sections with yellow marks on what
// is still open, the body figure and one signature; the input survives a reload; "Abschließen" stores it online
// or keeps it on the device, "Protokollübergabe" gives a code; a leader reaches the overview after the warning.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeMembers, seedSchool } from '../scripts/seed_builder.mjs';
import { adminDb, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { LEAVE_QUESTION, protocolCard, signPad } from './protocol_steps';
import { shellScreenshot, signInThroughPage } from './shell_steps';

/**
 * The base-36 time gives a run started at another moment its own tenant, so data an aborted run
 * left behind cannot mix with this one, and the teardown can delete the whole tree below it.
 */
const TENANT = `ep-v1-${Date.now().toString(36)}`;
/**
 * The personnel number is the login: `start` uses '2001' by default and treats that value as the
 * paramedic, so a change here must be made there too.
 */
const PARAMEDIC = {
  id: 'ma-san-1',
  personalnummer: '2001',
  vorname: 'Jonas',
  nachname: 'Becker',
  role: 'user',
  email: null,
};
/**
 * Signs in with '1001'. Any login other than '2001' makes `start` take the leader's way to the
 * form.
 */
const LEADER = {
  id: 'ma-leiter',
  personalnummer: '1001',
  vorname: 'Lea',
  nachname: 'Klein',
  role: 'leiterssd',
  email: null,
};
const SECTIONS = [
  'Rettungstechnische Daten',
  'Patientendaten',
  'Angaben zur Erkrankung/Verletzung',
  'Erstbefund',
  'Getroffene Maßnahmen',
  'Einsatzabschluss',
];
const SAVED = 'Einsatzprotokoll gespeichert.';
const DONE = 'Einsatz abgeschlossen. Sie können ein neues Protokoll erfassen.';
const SAVED_OFFLINE =
  'Einsatzprotokoll offline gespeichert — wird bei Netz automatisch übertragen und lokal gelöscht.';
const SIGNATURE = 'Unterschrift Schulsanitäter/in 1';

/**
 * Reads the collection anew on each call, so a caller sees what is stored at that moment. The
 * tests share the tenant, so a caller must pick its own record, for example by its Einsatzort.
 */
const protocols = async () =>
  (await adminDb().collection(`kunden/${TENANT}/einsatzprotokoll-ssd`).get()).docs;
/**
 * Exact, because Playwright otherwise matches a label by a case-insensitive part of it: "Name"
 * would also find "Vorname" and both paramedic fields, and filling would fail on several matches.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Exact for the same reason: a shorter label such as "Erkrankung" must not pick up a longer one
 * that contains it.
 */
const box = (page: Page, label: string) => page.getByRole('checkbox', { name: label, exact: true });

/** Opens the older form, also right after the sign-in: the shell reads the school's form version first. */
async function openOlderForm(page: Page, leader: boolean) {
  // The role decides only the way in; both branches end on the same form and share the checks
  // below.
  if (leader) {
    // The leader has no protocol tab: the module is on "...mehr".
    const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
    await nav.getByRole('button', { name: '...mehr' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Einsatzprotokoll', exact: true }).click();
  } else {
    // A partial match on "Protokoll" would also accept longer button names such as
    // "Protokollübergabe". The long timeout covers the loading of the shell after the sign-in.
    await page.getByRole('button', { name: 'Protokoll', exact: true }).click({ timeout: 30_000 });
  }
  // This wait has to come before the count below: `count()` does not wait, so on a page still
  // loading it would give 0 and pass without proving anything.
  await protocolCard(page, 'Angaben zur Erkrankung/Verletzung').waitFor({ timeout: 30_000 });
  // A card of this title would mean that the other form has opened, so the test stops here instead
  // of failing later on a missing field.
  expect(await protocolCard(page, 'Verlauf / Bemerkungen').count()).toBe(0);
}

/**
 * Opens the app, signs in and returns with the form ready for input. It uses the shared `browser`,
 * so it can run only after `beforeAll`, and the caller closes the returned context. The leader's
 * way follows from the login: '1001' differs from '2001', so `leader` is true.
 */
async function start(size: { width: number; height: number }, login = '2001') {
  const app = await openApp(browser, size);
  await signInThroughPage(app.page, TENANT, login);
  await openOlderForm(app.page, login !== '2001');
  await field(app.page, 'Protokoll Nr. / Einsatz-Nr.').waitFor();
  return app;
}

async function sign(page: Page) {
  await page.getByRole('button', { name: SIGNATURE }).click();
  // Button and dialog carry the same name; only the role tells them apart.
  const dialog = page.getByRole('dialog', { name: SIGNATURE });
  await dialog.getByText('Mit Finger, Tabletstift oder Maus unterschreiben.').waitFor();
  await signPad(page, dialog);
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The closed dialog alone does not show that the form took the signature. The image inside the
  // button does, and callers go on to close or hand over the protocol right after this.
  await page.getByRole('button', { name: SIGNATURE }).getByRole('img', { name: 'Unterschrift' }).waitFor();
}

/** Every required input of the older form, "Erkrankung" as the kind; with `signed` the signature too. */
async function fillRequired(page: Page, einsatzort: string, signed = true) {
  await field(page, 'Vorname (Schulsanitäter/in 1)').fill('Jonas');
  await field(page, 'Name (Schulsanitäter/in 1)').fill('Becker');
  await field(page, 'Einsatzort').fill(einsatzort);
  await field(page, 'Vorname').fill('Mia');
  await field(page, 'Name').fill('Lang');
  await field(page, 'Klasse').fill('5b');
  await box(page, 'Erkrankung').check();
  await field(page, 'Art der Erkrankung').fill('Kopfschmerz');
  await box(page, 'Pause').check();
  // Labels are matched exactly, so the asterisk is part of the text here and at the complaint
  // field below.
  await field(page, 'Schilderung des Unfalls oder der Erkrankung *').fill('Kopfweh in der Pause');
  await box(page, 'spontan / frei').check();
  await field(page, 'Puls').fill('80');
  await field(page, 'SpO2').fill('98');
  await field(page, 'Der/die Erkrankte/Verletzte klagt über *').fill('Kopfschmerzen');
  await box(page, 'Betreuung').check();
  await field(page, 'Verlaufsbeschreibung').fill('Ausgeruht, besser');
  // Opened and picked with two clicks, since Playwright's `selectOption` works only on a native
  // select element. The option is looked up on the page, not inside the combobox.
  await page.getByRole('combobox', { name: 'Übergabe an' }).click();
  await page.getByRole('option', { name: 'zurück in den Unterricht' }).click();
  // With `signed` false the signature is the one required input left out, which is what the
  // offline test needs to get the notice about missing fields.
  if (signed) await sign(page);
}

/**
 * One browser serves all tests of this file; each test gets its page and context from `start`.
 */
let browser: Browser;

describe('the older one-page protocol form', () => {
  beforeAll(async () => {
    // Form version 1 in the school's record is what makes the shell open the older form for both
    // members.
    await seedSchool({
      companyId: TENANT,
      school: { name: 'Altformschule', einsatzprotokollVersion: 1 },
      staff: [PARAMEDIC, LEADER],
    });
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    // When seeding fails, `browser` is still undefined; the optional call lets the clean-up below
    // go on.
    await browser?.close();
    await removeMembers(TENANT, [PARAMEDIC, LEADER]);
    // `recursiveDelete` also removes the subcollections, such as the stored protocols. Deleting
    // only the school's document would leave them in place.
    await adminDb().recursiveDelete(adminDb().doc(`kunden/${TENANT}`));
  });

  it.each([
    ['phone', PHONE, 'narrow'],
    ['tablet', TABLET, 'wide'],
  ])(
    'fills, marks the figure, signs, keeps the input across a reload and closes online (%s)',
    async (label, size, layout) => {
      const { page, context, errors } = await start(size);
      // The sections must be open from the start, because `fillRequired` types into them without
      // opening a card first.
      for (const title of SECTIONS) {
        expect(await protocolCard(page, title).getAttribute('aria-expanded')).toBe('true');
      }
      // The accordion layout follows the screen size, "narrow" on the phone and "wide" on the
      // tablet. Five accordions carry the attribute although six sections are checked above, so
      // the two numbers are not interchangeable.
      expect(await page.locator(`.MuiAccordion-root[data-layout="${layout}"]`).count()).toBe(5);
      expect(await field(page, 'Protokoll Nr. / Einsatz-Nr.').inputValue()).toBe(
        'wird beim Speichern vergeben',
      );
      // Nothing typed: the required inputs, the kind of incident and the signature are yellow.
      await waitFor(
        () => page.getByRole('button', { name: SIGNATURE }).getAttribute('data-open-required'),
        (v) => v === 'true',
      );
      // Counts the marked labels among the three pain choices. The anchors keep "starke" from
      // matching inside "mittelstarke" and leave out marked labels of other groups.
      const painMarked = () =>
        page
          .locator('label[data-open-required="true"]')
          .filter({ hasText: /^(keine|starke|mittelstarke)$/ })
          .count();
      // The pain choice is not required while no kind of incident is chosen; checking "Unfall"
      // makes it so, and the count goes from 0 to 3.
      expect(await painMarked()).toBe(0);
      await box(page, 'Unfall').check();
      expect(await painMarked()).toBe(3);
      await shellScreenshot(page, `protocol-v1-marks-${label}`);
      // Takes the choice back so that `fillRequired` starts without a kind and can choose
      // "Erkrankung".
      await box(page, 'Unfall').uncheck();

      // Phone and tablet store into the same tenant, so the place carries the label and the time.
      // It identifies this run's record after the reload and in the database.
      const einsatzort = `Aula ${label} ${Date.now().toString(36)}`;
      await fillRequired(page, einsatzort);
      const figure = page.locator('[data-koerperfigur-tap]');
      const fb = await figure.boundingBox();
      // `boundingBox` gives null for an element that is not visible; the throw names the cause and
      // narrows the type for the click below.
      if (!fb) throw new Error('no figure');
      // The position counts from the figure's top left corner and scales with it: a box of 300 by
      // 600 is tapped at 150, 200. Fixed pixels could miss the figure on the other screen size.
      await figure.click({ position: { x: fb.width / 2, y: fb.height / 3 } });
      await page.getByRole('img', { name: 'Körperfigur, 1 Markierung' }).waitFor();
      // A filled input loses the attribute altogether, so the check is for null and not for
      // "false".
      expect(
        await page.getByRole('button', { name: SIGNATURE }).getAttribute('data-open-required'),
      ).toBeNull();
      await shellScreenshot(page, `protocol-v1-filled-${label}`);

      // A reload brings the protocol back from the device, once its copy there holds the mark.
      await waitFor(
        async () =>
          page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                // Runs inside the page, where the app's database lives. Opening without a version
                // number takes the version that exists and asks for no upgrade.
                const req = indexedDB.open('kelmar_einsatzprotokoll_outbox');
                req.onsuccess = () => {
                  const db = req.result;
                  const tx = db.transaction('drafts', 'readonly');
                  const all = tx.objectStore('drafts').getAll();
                  // Counts drafts whose JSON text contains the `figurPunkte` array. The pattern
                  // allows backslashes before the quote, so it matches both a plain object
                  // (`figurPunkte":[`) and JSON kept as a string inside the draft
                  // (`figurPunkte\":[`).
                  all.onsuccess = () =>
                    resolve(
                      all.result.filter((d: { payload?: { einsatzort?: string } }) =>
                        /figurPunkte\\*":\[/.test(JSON.stringify(d)),
                      ).length,
                    );
                  // A failed read counts as no draft, so the polling tries again until its 15
                  // seconds are over instead of ending with an error.
                  all.onerror = () => resolve(0);
                };
                req.onerror = () => resolve(0);
              }),
          ),
        (n) => n === 1,
        15_000,
      );
      await page.reload();
      // No new sign-in: the session outlives the reload, and the form is reached again through the
      // tab.
      await openOlderForm(page, false);
      // The form can be on screen before the draft is filled in. Once the place has come back, the
      // next field is read without waiting.
      await waitFor(
        () => field(page, 'Einsatzort').inputValue(),
        (v) => v === einsatzort,
      );
      expect(await field(page, 'Art der Erkrankung').inputValue()).toBe('Kopfschmerz');
      await page.getByRole('img', { name: 'Körperfigur, 1 Markierung' }).waitFor();
      await page
        .getByRole('button', { name: SIGNATURE })
        .getByRole('img', { name: 'Unterschrift' })
        .waitFor();

      await page.getByRole('button', { name: 'Abschließen' }).click();
      await page.getByText(SAVED, { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText(DONE, { exact: true }).waitFor({ timeout: 30_000 });
      // After closing, the form must be empty for the next protocol, including the paramedic's
      // name, which was typed and not only the patient's data.
      expect(await field(page, 'Einsatzort').inputValue()).toBe('');
      expect(await field(page, 'Vorname (Schulsanitäter/in 1)').inputValue()).toBe('');
      expect(await field(page, 'Protokoll Nr. / Einsatz-Nr.').inputValue()).toBe(
        'wird beim Speichern vergeben',
      );
      const stored = (await protocols()).find((d) => d.get('einsatzort') === einsatzort)?.data();
      expect(stored).toMatchObject({
        einsatzprotokollVersion: 1,
        pdfLayoutVersion: 1,
        artErkrankung: 'Kopfschmerz',
      });
      expect(stored?.protokollNr).toMatch(/^\d{8}$/);
      // Fetched from the test process, without the page's session. Status 200 shows that signature
      // and figure were really uploaded and not merely named in the record.
      for (const url of [stored?.unterschriftUrl1, stored?.koerperSkizzeUrl]) {
        expect((await fetch(url)).status).toBe(200);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('offline: kept on the device and listed in "Ausstehende Protokolle"; without a signature the notice', async () => {
    const { page, context, errors } = await start(PHONE);
    // Everything but the signature is filled, so the notice below can only be about that.
    await fillRequired(page, 'Pausenhof offline', false);
    await page.getByRole('button', { name: 'Abschließen' }).click();
    const hinweis = page.getByRole('alertdialog', { name: 'Hinweis' });
    await hinweis.getByText('Es wurden nicht alle Pflichtfelder ausgefüllt. Bitte ausfüllen.').waitFor();
    await hinweis.getByRole('button', { name: 'OK' }).click();
    await hinweis.waitFor({ state: 'detached' });
    // The refused attempt must not clear the form, since the test goes on with the same input.
    expect(await field(page, 'Einsatzort').inputValue()).toBe('Pausenhof offline');

    await sign(page);
    await context.setOffline(true);
    // The banner shows that the app has noticed the lost network; closing before that could still
    // take the online way.
    await page.getByText(/^Offline — Protokoll wird lokal gespeichert/).waitFor();
    await page.getByRole('button', { name: 'Abschließen' }).click();
    await page.getByText(SAVED_OFFLINE, { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText(DONE, { exact: true }).waitFor({ timeout: 30_000 });
    // Online this field promises a number on saving; after an offline save the number comes only
    // with the transfer.
    expect(await field(page, 'Protokoll Nr. / Einsatz-Nr.').inputValue()).toBe(
      'wird bei Übertragung vergeben',
    );
    await page.getByRole('button', { name: 'Ausstehende Protokolle' }).click();
    // The entry is labelled with the patient's name that `fillRequired` typed.
    await page.locator('[aria-label="Mia Lang"]').getByText('Bereit zur Übertragung').waitFor();
    await shellScreenshot(page, 'protocol-v1-pending');
    // Failed requests and Firestore messages are expected without a network. Any other page error
    // still fails the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|@firebase\/firestore/.test(e))).toEqual([]);
    await context.close();
  });

  it('"Protokollübergabe" shows a 12-character code and keeps the form', async () => {
    const { page, context, errors } = await start(TABLET);
    await fillRequired(page, 'Übergabe-Aula');
    await page.getByRole('button', { name: 'Protokollübergabe' }).click();
    const dialog = page.getByRole('dialog', { name: 'Abruf-Code' });
    // The code appears only some time after the dialog opens, hence the long timeout.
    const code = await dialog.locator('[data-part="code"]').innerText({ timeout: 30_000 });
    expect([...code.trim()]).toHaveLength(12);
    await shellScreenshot(page, 'protocol-v1-code');
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    expect(await field(page, 'Einsatzort').inputValue()).toBe('Übergabe-Aula');
    // The code itself is the document's id, so finding the record proves that the displayed code
    // is the stored one, and `companyId` ties it to this school.
    const held = await adminDb().doc(`kelmarDvshareCodes/${code.trim()}`).get();
    expect(held.get('companyId')).toBe(TENANT);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the leader reaches "Protokollübersicht" after the warning; cancelling keeps the form', async () => {
    const { page, context, errors } = await start(PHONE, '1001');
    await page.getByRole('button', { name: 'Protokollübersicht' }).waitFor();
    // One typed field is enough to give the form input that could be lost, which is what brings up
    // the warning.
    await field(page, 'Vorname (Schulsanitäter/in 1)').fill('Lea');
    await page.getByRole('button', { name: 'Protokollübersicht' }).click();
    const warning = page.getByRole('dialog', { name: LEAVE_QUESTION });
    await warning.getByRole('button', { name: 'Abbrechen' }).click();
    // The dialog has to be gone before the button behind it can be clicked again.
    await warning.waitFor({ state: 'detached' });
    expect(await field(page, 'Vorname (Schulsanitäter/in 1)').inputValue()).toBe('Lea');
    await page.getByRole('button', { name: 'Protokollübersicht' }).click();
    await page
      .getByRole('dialog', { name: LEAVE_QUESTION })
      .getByRole('button', { name: 'Trotzdem verlassen' })
      .click();
    await page.getByText('Protokollübersicht', { exact: true }).waitFor();
    // `isVisible` answers at once, so the wait for the overview's title before it is needed.
    expect(await field(page, 'Vorname (Schulsanitäter/in 1)').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
