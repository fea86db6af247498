// "Einsatzprotokolle / Einstellungen" on "...mehr": the leader finds a protocol stored today by year and by day
// and saves its PDF; the school admin switches a mandatory field on, which a paramedic's next form requires.
import { readFile } from 'node:fs/promises';
import { FieldValue } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { openProtocolCard, openProtocolForm, protocolCard } from './protocol_steps';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Contains the names of both rows below it, which is why `openHub` matches names exactly: a
 * partial "Einstellungen" would also fit this button.
 */
const HUB = 'Einsatzprotokolle / Einstellungen';
let browser: Browser;
/**
 * Both tests work in this one school, so what one of them stores is there for the next.
 */
let school: TestSchool;

/**
 * Goes from any signed-in page with the main navigation to one of the two rows. The long wait
 * covers the loading after the sign-in; the later clicks rely on it.
 */
async function openHub(page: Page, row: 'Einsatzprotokolle' | 'Einstellungen'): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
  await nav.waitFor({ timeout: 30_000 });
  await nav.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: HUB, exact: true }).click();
  await page.getByRole('button', { name: row, exact: true }).click();
}

describe('protocol overview and mandatory fields', () => {
  beforeAll(async () => {
    school = await seedTestSchool('protocol-overview');
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'the leader finds a protocol of today by year and by day and saves its PDF (%s)',
    async (label, size) => {
      // The screen width keeps the numbers of the two runs apart, as both records end up in the
      // same list: a width of 390 would give 2026390.
      const nr = `2026${size.width}`;
      // Written past the app with a fixed id, so a retry overwrites its record instead of adding a
      // second. `createdAt` is the server's current time and makes this a protocol of today;
      // `datumEinsatz` is a fixed date that shows up in the card's text.
      await adminDb().doc(`kunden/${school.tenant}/einsatzprotokoll-ssd/e2e-${label}`).set({
        protokollNr: nr,
        vornameErkrankter: 'Max',
        nameErkrankter: 'Kind',
        datumEinsatz: '05.03.2026',
        createdByName: 'Lena Lehrer',
        einsatzprotokollVersion: 2,
        pdfLayoutVersion: 2,
        abgeschlossen: true,
        createdAt: FieldValue.serverTimestamp(),
      });
      const { page, context, errors } = await openApp(browser, size);
      await signInThroughPage(page, school.tenant, '1001');
      await openHub(page, 'Einsatzprotokolle');
      // A locator is looked up anew on each use, so this one also serves after the filter change
      // and after the return from the print view.
      const card = page.getByRole('button', { name: `Protokoll Nr. ${nr}` });
      await card.waitFor({ timeout: 15_000 });
      expect(await card.textContent()).toContain('Max Kind · 05.03.2026 · Lena Lehrer');
      // The leader gets neither deletion nor the next number. `count()` does not wait, so both
      // checks depend on the card already being there.
      expect(await page.getByRole('button', { name: 'Löschen' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: /^Nächste Einsatz-Nr\./ }).count()).toBe(0);
      await page.getByRole('button', { name: 'Nach Datum' }).click();
      await card.waitFor();
      await shellScreenshot(page, `protocol-overview-${label}`);

      await card.click();
      await page.getByText('Nur Ansicht').waitFor();
      // Without this wait the screenshot could show the view before its page is drawn.
      await page.locator('canvas').first().waitFor({ timeout: 30_000 });
      await shellScreenshot(page, `protocol-print-${label}`);
      // The listener must be in place before the click; a download that starts quickly would
      // otherwise be missed.
      const [file] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'PDF speichern' }).click(),
      ]);
      expect(file.suggestedFilename()).toBe(`Einsatzprotokoll_${nr}.pdf`);
      // `path()` resolves once the download has finished, so the file is complete when it is read.
      const bytes = await readFile((await file.path()) as string);
      // latin1 turns each byte into one character, so the binary file can be compared with the
      // five-byte PDF signature.
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // Back to the list with its filter still on the day.
      await page.getByRole('button', { name: 'Zurück' }).first().click();
      await card.waitFor();
      expect(await page.getByRole('button', { name: 'Nach Datum' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('the admin requires "Telefon Eltern"; the paramedic\'s next form counts it', async () => {
    // The road switches a school setting on: a retry starts, as the first run did, without it.
    await adminDb().doc(`kunden/${school.tenant}/settings/einsatzprotokollPflicht`).delete();
    const admin = await openApp(browser, PHONE);
    await signInThroughPage(admin.page, school.tenant, school.login('ma-admin'));
    await openHub(admin.page, 'Einstellungen');
    await admin.page.getByText(/^Aktive Pflichtfelder sind grün/).waitFor();
    const section = admin.page.getByRole('button', { name: 'Patientendaten', exact: true });
    // The count before the change, with no school setting stored. The 4 further down is this 3
    // plus "Telefon Eltern".
    expect(await section.getByLabel(/offen$/).textContent()).toBe('3');
    // A tap on a switch while the section still opens lands on the section itself.
    await openProtocolCard(admin.page, 'Patientendaten');
    const tel = admin.page.getByRole('group', { name: 'Telefon Eltern' }).getByRole('switch');
    // The click toggles, so the switch has to be off first; otherwise the click would take the
    // requirement away.
    expect(await tel.getAttribute('aria-checked')).toBe('false');
    await tel.click();
    // The page shows the change before the server is known to have it. The paramedic's form reads
    // the stored setting, so the test goes on only once it is in the database.
    await waitFor(
      async () =>
        (await adminDb().doc(`kunden/${school.tenant}/settings/einsatzprotokollPflicht`).get()).data(),
      (d) => d?.fields?.telefonEltern === true,
      15_000,
    );
    expect(await section.getByLabel(/offen$/).textContent()).toBe('4');
    await shellScreenshot(admin.page, 'protocol-pflicht-phone');
    expect(admin.errors).toEqual([]);
    await admin.context.close();

    // Signs in separately as the paramedic, so the new count comes from the school's stored
    // setting and not from the admin's page.
    const san = await openApp(browser, PHONE);
    await signInThroughPage(san.page, school.tenant, '2001');
    await openProtocolForm(san.page, 'Patientendaten');
    expect(
      await protocolCard(san.page, 'Patientendaten')
        .getByLabel(/offen$/)
        .textContent(),
    ).toBe('4');
    expect(san.errors).toEqual([]);
    await san.context.close();
  });
});
