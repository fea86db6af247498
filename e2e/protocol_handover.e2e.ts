// "Protokollübergabe (Übergabe-Code erzeugen)": online the code is registered with the protocol's PDF at once;
// offline it waits with the protocol's draft on the device and is registered when the network returns. The form
// stays open with its input, also across a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  idbRecordsJson,
  launchBrowser,
  openApp,
  PHONE,
  TABLET,
  waitFor,
  watchText,
} from './harness';
import { menuTile, openProtocolCard, openProtocolForm, protocolCard } from './protocol_steps';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool } from './test_school';

const TILE = 'Protokollübergabe (Übergabe-Code erzeugen)';
const CREATED = 'Abruf-Code erstellt — Sie können weiterbearbeiten oder abschließen.';
/**
 * Expected in the code dialog only while the app is offline; handOver checks for exactly one or no
 * occurrence.
 */
const OFFLINE_NOTE =
  'Der Code ist auf share.brevold.example erst abrufbar, sobald die App wieder online ist und ihn übertragen hat.';
const WAITING = 'Wartet (Code noch nicht aktiv)';

/**
 * Filled in beforeAll and shared by both runs, which use the same school and the same paramedic.
 */
let browser: Browser;
let SCHULE: string;
let SAN_UID: string;

/**
 * Reads the database directly with admin access, so a registration is proved on the server and not
 * by what the page shows. The code itself is the document's id.
 */
const codeDoc = (code: string) => adminDb().doc(`kelmarDvshareCodes/${code}`);

/** The device's drafts of the protocol outbox, as their meta data. */
async function outbox(page: Page): Promise<Array<Record<string, unknown>>> {
  // Two parses are needed: each record arrives as JSON text, and its metaJson field is again a
  // JSON text inside it.
  const records = await idbRecordsJson(page, 'kelmar_einsatzprotokoll_outbox', 'drafts');
  return records.map((r) => JSON.parse(JSON.parse(r).metaJson));
}

/** Taps the tile and reads the code from its dialog; the dialog is closed with "Schließen". */
async function handOver(page: Page, expectOfflineNote: boolean): Promise<string> {
  const tile = menuTile(page, 'einsatzabschluss', TILE);
  // isVisible answers at once without waiting. The section is opened only if its tile is not on
  // screen, so an already open section is left as it is.
  if (!(await tile.isVisible())) await openProtocolCard(page, 'Einsatzabschluss');
  await tile.click();
  const dialog = page.getByRole('dialog', { name: 'Abruf-Code' });
  await dialog.waitFor({ timeout: 30_000 });
  // A missing text becomes '', which the pattern of exactly twelve characters on the next line
  // rejects.
  const code = (await dialog.locator('[data-part="code"]').textContent()) ?? '';
  expect(code).toMatch(/^[0-9a-zA-Z?!#]{12}$/);
  await dialog.getByText('Der Abruf-Code ist 24 Stunden gültig.').waitFor();
  await dialog.getByText('Abruf: https://share.brevold.example').waitFor();
  // count does not wait, so this relies on the dialog being drawn, which the waits above have
  // ensured. That matters most for the online case, where 0 is expected.
  expect(await dialog.getByText(OFFLINE_NOTE).count()).toBe(expectOfflineNote ? 1 : 0);
  await shellScreenshot(
    page,
    `protocol-handover-${expectOfflineNote ? 'offline' : 'online'}-${page.viewportSize()?.width}`,
  );
  // The code has to be read before this tap, because the dialog is removed from the page
  // afterwards.
  await dialog.getByRole('button', { name: 'Schließen' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText(CREATED, { exact: true }).waitFor();
  return code;
}

/**
 * Leaves the form for the list of waiting protocols, collects the texts of the cards with this
 * name and returns to the form. With no such card the result is an empty list.
 */
async function pendingLabels(page: Page, name: string): Promise<string[]> {
  await page.getByRole('button', { name: 'Ausstehende Protokolle' }).click();
  const card = page.locator(`[aria-label="${name}"]`);
  // Waits for either the card or the notice of an empty list. allTextContents does not wait, so
  // reading earlier could take a list still loading for an empty one.
  await card.or(page.getByText('Keine ausstehenden Protokolle.')).first().waitFor();
  const labels = await card.allTextContents();
  await page.getByRole('button', { name: 'Zurück' }).first().click();
  // The form must be back before the caller reads its fields.
  await protocolCard(page, 'Patientendaten').waitFor();
  return labels;
}

describe('handing a protocol over with a code', () => {
  beforeAll(async () => {
    const school = await seedTestSchool('protocol-handover');
    SCHULE = school.tenant;
    SAN_UID = school.uid('ma-san-1');
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('online, offline, back online and after a reload (%s)', async (label, size) => {
    const { page, context, errors } = await openApp(browser, size);
    await signInThroughPage(page, SCHULE, '2001');
    await openProtocolForm(page, 'Einsatzabschluss');
    // The name carries the label, giving Langphone and Langtablet, so each run finds its own card
    // in the list although both belong to one paramedic.
    const name = `Lang${label}`;
    if (!(await page.getByLabel('Vorname', { exact: true }).isVisible()))
      await protocolCard(page, 'Patientendaten').click();
    await page.getByLabel('Vorname', { exact: true }).fill('Mia');
    await page.getByLabel('Name', { exact: true }).fill(name);

    // Online: the progress, then the code, registered with the protocol's PDF.
    const tile = menuTile(page, 'einsatzabschluss', TILE);
    if (!(await tile.isVisible())) await openProtocolCard(page, 'Einsatzabschluss');
    // The watch has to start before the tap: the progress text may be gone again by the time the
    // code dialog is open. Its result is asked for only after the handover.
    const progressShown = await watchText(page, 'Abruf-Code wird erstellt…');
    const online = await handOver(page, false);
    expect(await progressShown()).toBe(true);
    // Read once without polling: online, the document must already exist when the code is shown.
    // It is kept because later steps compare its protocolId.
    const held = (await codeDoc(online).get()).data();
    expect(held).toMatchObject({ companyId: SCHULE, createdByUid: SAN_UID });
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe(name);

    // Offline: a new code on the device, waiting in "Ausstehende Protokolle".
    await context.setOffline(true);
    // The app has to notice the lost connection by itself. Tapping before this note appears could
    // still take the online path.
    await page.getByText(/^Offline — Protokoll wird lokal gespeichert/).waitFor();
    const offline = await handOver(page, true);
    expect(offline).not.toBe(online);
    expect((await pendingLabels(page, `Mia ${name}`)).join(' ')).toContain(WAITING);
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe(name);

    // Back online: the code is registered for the same protocol and no longer waits.
    await context.setOffline(false);
    // The document is undefined until the device has sent the code, so this polls without any tap
    // in the form.
    const registered = await waitFor(
      async () => (await codeDoc(offline).get()).data(),
      (d) => d !== undefined,
      30_000,
    );
    // The second code is new but points to the same protocol as the first.
    expect(registered?.protocolId).toBe(held?.protocolId);
    // The server's document can exist before the device has noted the registration. The list is
    // read only after the draft says so, or it might still show the code as waiting.
    await waitFor(
      () => outbox(page),
      (drafts) => drafts.some((d) => d.sharePin === offline && d.sharePinRegisteredAt !== null),
      15_000,
    );
    expect((await pendingLabels(page, `Mia ${name}`)).join(' ')).not.toContain(WAITING);

    // A reload brings the form and its code back; an offline handover then supersedes that code.
    await page.reload();
    await openProtocolForm(page, 'Einsatzabschluss');
    if (!(await page.getByLabel('Name', { exact: true }).isVisible()))
      await protocolCard(page, 'Patientendaten').click();
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe(name);
    await context.setOffline(true);
    await page.getByText(/^Offline — Protokoll wird lokal gespeichert/).waitFor();
    const third = await handOver(page, true);
    expect(third).not.toBe(offline);
    const drafts = await outbox(page);
    // Three handovers leave one draft, not three: a new code changes the existing draft.
    expect(drafts).toHaveLength(1);
    // The draft's id equals the protocolId on the server. The draft holds the newest code as
    // sharePin and the one before it as supersededSharePin, so here the third code replaces the
    // offline one.
    expect(drafts[0]).toMatchObject({
      clientDraftId: held?.protocolId,
      sharePin: third,
      supersededSharePin: offline,
      syncStatus: 'draft',
    });
    await context.setOffline(false);
    // The test cuts the network itself, so messages about the lost connection and from Firestore
    // are expected; any other error fails the run.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|@firebase\/firestore/.test(e))).toEqual([]);
    await context.close();
  });
});
