// "Einsatz speichern und beenden": online the protocol goes to the school's records with its number, body figure
// and signature and the form starts afresh; offline it waits in "Ausstehende Protokolle" until the network returns.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeMembers, seedSchool } from '../scripts/seed_builder.mjs';
import { adminDb, idbRecordsJson, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import {
  fillCompleteProtocol,
  finishPflichtFields,
  LEAVE_QUESTION,
  menuTile,
  openProtocolForm,
  protocolCard,
} from './protocol_steps';
import { shellScreenshot, signInThroughPage } from './shell_steps';

/**
 * The time in the id gives each run a school of its own, so records left by an earlier run do not
 * count here.
 */
const TENANT = `ep-abschluss-${Date.now().toString(36)}`;
/**
 * The number is the one startProtocol signs in with, and the names are what the form must show for
 * paramedic 1.
 */
const PARAMEDIC = {
  id: 'ma-san-1',
  personalnummer: '2001',
  vorname: 'Jonas',
  nachname: 'Becker',
  role: 'user',
  email: null,
};
const SIGNER = 'Becker, Jonas';
/**
 * The online and offline notices differ, so waiting for the exact text also proves which way the
 * finish took.
 */
const SAVED = 'Einsatzprotokoll gespeichert.';
const SAVED_OFFLINE =
  'Einsatzprotokoll offline gespeichert — wird bei Netz automatisch übertragen und lokal gelöscht.';
const SECTIONS = [
  'Rettungstechnische Daten',
  'Patientendaten',
  'Erstbefund',
  'Getroffene Maßnahmen',
  'Verlauf',
  'Einsatzabschluss',
];

const finishTile = (page: Page) => menuTile(page, 'einsatzabschluss', 'Einsatz speichern und beenden');
/**
 * Reads the school's whole collection afresh on each call. The tests share it, so they pick out
 * their own record by its place or compare counts.
 */
const protocols = async () =>
  (await adminDb().collection(`kunden/${TENANT}/einsatzprotokoll-ssd`).get()).docs;

/**
 * Uses the browser opened in beforeAll, so it can be called only from within a test. The page is
 * returned at full speed; the caller slows it down with slowPhone once the form is filled.
 */
async function startProtocol(size: { width: number; height: number }) {
  const app = await openApp(browser, size);
  // The throttling goes through a DevTools session, which Playwright offers for Chromium only.
  const cdp = await app.context.newCDPSession(app.page);
  // The form is filled at full speed; its finish runs on a slow phone, where the second tap lands while the
  // first one's finish is still running.
  const slowPhone = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await signInThroughPage(app.page, TENANT, '2001');
  await openProtocolForm(app.page, 'Einsatzabschluss');
  await protocolCard(app.page, 'Rettungstechnische Daten').click();
  // The account's name may arrive after the form is drawn. Waiting for it here keeps it from
  // landing in the middle of the filling.
  await waitFor(
    () => app.page.getByLabel('Name (Schulsanitäter/in 1)', { exact: true }).inputValue(),
    (v) => v === 'Becker',
  );
  return { ...app, slowPhone };
}

/** The emptied form: every card open, nothing typed, paramedic 1 from the account, the number's placeholder. */
async function expectEmptyForm(page: Page, placeholder: string) {
  for (const title of SECTIONS) {
    expect(await protocolCard(page, title).getAttribute('aria-expanded')).toBe('true');
  }
  const value = (label: string) => page.getByLabel(label, { exact: true }).inputValue();
  expect(await value('Vorname (Schulsanitäter/in 1)')).toBe('Jonas');
  expect(await value('Name (Schulsanitäter/in 1)')).toBe('Becker');
  expect(await value('Einsatzort')).toBe('');
  expect(await value('Klasse')).toBe('');
  expect(await value('Protokoll Nr. / Einsatz-Nr.')).toBe(placeholder);
}

/**
 * Declared at module level because startProtocol reads it from outside the describe block.
 */
let browser: Browser;

describe('finishing the current protocol form', () => {
  beforeAll(async () => {
    await seedSchool({
      companyId: TENANT,
      school: { name: 'Abschlussschule', einsatzprotokollVersion: 2 },
      staff: [PARAMEDIC],
    });
    // Sets which fields are mandatory for this school; the test with the missing "Klasse" relies
    // on it.
    await adminDb()
      .doc(`kunden/${TENANT}/settings/einsatzprotokollPflicht`)
      .set({ fields: finishPflichtFields() });
    browser = await launchBrowser();
  }, 60_000);
  // The browser goes first, so no open page can still write to the school while it is being
  // removed. recursiveDelete also takes the subcollections, which deleting the document alone
  // would leave behind.
  afterAll(async () => {
    await browser?.close();
    await removeMembers(TENANT, [PARAMEDIC]);
    await adminDb().recursiveDelete(adminDb().doc(`kunden/${TENANT}`));
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'online: two quick taps store one protocol with its images and empty the form (%s)',
    async (label, size) => {
      const { page, context, errors, slowPhone } = await startProtocol(size);
      // The place doubles as a marker: label and time make it unique, so the stored record can be
      // found among those of the other tests.
      const einsatzort = `Turnhalle ${label} ${Date.now().toString(36)}`;
      await fillCompleteProtocol(page, {
        einsatzort,
        vorname: 'Mia',
        name: 'Lang',
        klasse: '5b',
        signer: SIGNER,
      });
      // Two taps in a row, as a hurried thumb: the second must not store a second protocol.
      await slowPhone();
      await finishTile(page).dblclick();
      await page.getByText(SAVED, { exact: true }).waitFor({ timeout: 30_000 });
      await expectEmptyForm(page, 'wird beim Speichern vergeben');
      await shellScreenshot(page, `protocol-finished-${label}`);

      // Counting by the marker shows that the second tap stored nothing: a duplicate would carry
      // the same place.
      const mine = (await protocols()).filter((d) => d.get('einsatzort') === einsatzort);
      expect(mine.length).toBe(1);
      const stored = mine[0].data();
      expect(stored.protokollNr).toMatch(/^\d{8}$/);
      expect(stored.createdByName).toBe(SIGNER);
      // The images are fetched by the test process, not by the signed-in page, so the stored URLs
      // have to work without the page's session.
      for (const url of [stored.koerperSkizzeUrl, stored.unterschriftUrl1]) {
        expect((await fetch(url)).status).toBe(200);
      }
      // Nothing unsaved is left: back leaves without the question.
      await page.getByRole('button', { name: 'Zurück' }).first().click();
      // count() does not wait. Checked before the menu is back, it could give 0 simply because the
      // dialog had not appeared yet.
      await page.getByRole('button', { name: 'Protokoll', exact: true }).waitFor();
      expect(await page.getByRole('dialog', { name: LEAVE_QUESTION }).count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'offline: the protocol waits in "Ausstehende Protokolle" and goes when online (%s)',
    async (label, size) => {
      const { page, context, errors, slowPhone } = await startProtocol(size);
      const einsatzort = `Pausenhof ${label} ${Date.now().toString(36)}`;
      await fillCompleteProtocol(page, {
        einsatzort,
        vorname: 'Ole',
        name: 'Sand',
        klasse: '7a',
        signer: SIGNER,
      });
      // The connection is cut only after the filling, and the notice is awaited so that the form
      // has noticed it before the finish is tapped.
      await context.setOffline(true);
      await page.getByText(/^Offline — Protokoll wird lokal gespeichert/).waitFor();
      await slowPhone();
      await finishTile(page).click();
      await page.getByText(SAVED_OFFLINE, { exact: true }).waitFor({ timeout: 30_000 });
      await expectEmptyForm(page, 'wird bei Übertragung vergeben');

      await page.getByRole('button', { name: 'Ausstehende Protokolle' }).click();
      // The entry is labelled with the patient's first and last name as typed above.
      const card = page.locator('[aria-label="Ole Sand"]');
      await card.getByText('Bereit zur Übertragung').waitFor();
      expect(await card.getByText(/^Angelegt: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/).count()).toBe(1);
      // Still offline at this point: the attempt must report that nothing can be sent and leave
      // the entry ready, not drop it or mark it as failed.
      await page.getByRole('button', { name: 'Jetzt übertragen' }).click();
      await page.getByText('Keine Übertragung möglich.').waitFor();
      await card.getByText('Bereit zur Übertragung').waitFor();
      await shellScreenshot(page, `protocol-pending-${label}`);

      await context.setOffline(false);
      // The shell sends it when the network returns; "Jetzt übertragen" then finds nothing left.
      const stored = await waitFor(
        async () => (await protocols()).find((d) => d.get('einsatzort') === einsatzort)?.data(),
        (d) => typeof d?.unterschriftUrl1 === 'string',
        30_000,
      );
      // The wait above ends on the signature's URL rather than on the record itself, so a record
      // whose signature is not yet linked does not count. The number is checked here because the
      // offline form showed only a placeholder for it.
      expect(stored?.protokollNr).toMatch(/^\d{8}$/);
      // The transfer takes the protocol off the device after its last step; the list is read again on the tap.
      await waitFor(
        () => idbRecordsJson(page, 'kelmar_einsatzprotokoll_outbox', 'drafts'),
        (records) => records.length === 0,
        30_000,
      );
      await page.getByRole('button', { name: 'Jetzt übertragen' }).click();
      await page.getByText('Keine ausstehenden Protokolle.').waitFor();
      // Failed requests and Firestore's own messages are expected while the network is off;
      // anything else still fails the test.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|@firebase\/firestore/.test(e))).toEqual([]);
      await context.close();
    },
  );

  it('a missing "Klasse": the notice, nothing stored, the input kept', async () => {
    const { page, context, errors, slowPhone } = await startProtocol(PHONE);
    // The tests before this one have stored protocols in the same school, so the count is compared
    // with its earlier value, not with zero.
    const before = (await protocols()).length;
    // "Klasse" is the one value left empty, so the notice can be put down to it.
    await fillCompleteProtocol(page, {
      einsatzort: 'Aula',
      vorname: 'Eva',
      name: 'Nord',
      klasse: '',
      signer: SIGNER,
    });
    await slowPhone();
    await finishTile(page).click();
    const dialog = page.getByRole('alertdialog', { name: 'Hinweis' });
    await dialog.getByText('Es wurden nicht alle Pflichtfelder ausgefüllt. Bitte ausfüllen.').waitFor();
    await shellScreenshot(page, 'protocol-finish-hinweis');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog has to be gone before this read: it shows that dismissing the notice did not
    // reset the form, as a successful finish would.
    expect(await page.getByLabel('Einsatzort', { exact: true }).inputValue()).toBe('Aula');
    expect((await protocols()).length).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
