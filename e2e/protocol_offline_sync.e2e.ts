// A protocol finished without network stays on the paramedic's device; when the network returns, the shell's
// sync sends it to the school's records with its body figure and takes it off the device.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  type DevServer,
  launchBrowser,
  openApp,
  PHONE,
  startDevServer,
  TABLET,
  waitFor,
} from './harness';
import { DRAFT_STORE_MODULE } from './protocol_steps';
import { signInThroughPage } from './shell_steps';
import { seedTestSchool } from './test_school';

let SCHULE: string;
let SAN_UID: string;
const OFFLINE_TEXT = 'Offline — zuletzt geladene Inhalte werden angezeigt';
const DRAFT_MODULE = '/src/einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_draft.ts';

/**
 * Runs a script in the page against the app's own draft store (the dev server's module, on the device's
 * database the shell reads). A text, so the test runner leaves its dynamic imports alone.
 */
function inStore<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    const { EinsatzprotokollOfflineStore } = await import('${DRAFT_STORE_MODULE}');
    const { EinsatzprotokollOfflineDraft } = await import('${DRAFT_MODULE}');
    const store = new EinsatzprotokollOfflineStore();
    ${body}
  })()`) as Promise<T>;
}

/** Stores a finished protocol in the page's draft store, as the editor does when it finishes offline. */
function storeReadyDraft(page: Page, draftId: string, material: Record<string, number>): Promise<void> {
  const data = {
    clientDraftId: draftId,
    companyId: SCHULE,
    payload: {
      einsatzprotokollVersion: 2,
      pdfLayoutVersion: 2,
      einsatzort: 'Turnhalle',
      vornameHelfer1: 'Lena',
      nameHelfer1: 'Schulz',
    },
    pflichtFields: { einsatzort: true, vornameHelfer1: true, nameHelfer1: true },
    unterschrift1Png: null,
    unterschrift2Png: null,
    sharePin: null,
    sharePinCreatedAt: null,
    sharePinRegisteredAt: null,
    supersededSharePin: null,
    createdByUid: SAN_UID,
    createdByName: 'Schulz, Lena',
    syncStatus: 'pendingSync',
    syncError: null,
    materialAbfrageBeantwortet: true,
    materialVerbrauch: material,
  };
  return inStore(
    page,
    `await store.save(new EinsatzprotokollOfflineDraft({
      ...${JSON.stringify(data)},
      clientCreatedAt: new Date(),
      koerperPng: new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0]),
    }));`,
  );
}

function pendingOnDevice(page: Page): Promise<number> {
  return inStore(page, `return store.pendingCount(${JSON.stringify(SCHULE)}, ${JSON.stringify(SAN_UID)});`);
}

describe('offline protocol transfer', () => {
  let browser: Browser;
  // The page script below imports the app's source modules, which only the dev server serves.
  let dev: DevServer;
  beforeAll(async () => {
    const school = await seedTestSchool('protocol-offline');
    SCHULE = school.tenant;
    SAN_UID = school.uid('ma-san-1');
    [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await dev?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('keeps a ready draft while offline and sends it when back online (%s)', async (_label, size) => {
    const draftId = `e2eoffline${Date.now().toString(36)}${size.width}`;
    const protocol = adminDb().doc(`kunden/${SCHULE}/einsatzprotokoll-ssd/${draftId}`);
    // The kit material the protocol used is booked against the school's stock once it is sent.
    const kitId = `kit-${draftId}`;
    const kitItem = adminDb().doc(`kunden/${SCHULE}/material_check/items/entries/${kitId}`);
    await kitItem.set({ artikelId: kitId, bezeichnung: 'Kühlpack', istBestand: 5 });
    const { page, context, errors } = await openApp(browser, size, `${dev.url}/`);
    await signInThroughPage(page, SCHULE, '2001');
    await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });

    await context.setOffline(true);
    await page.getByText(OFFLINE_TEXT).waitFor();
    await storeReadyDraft(page, draftId, { [kitId]: 2 });
    // The shell tries again on every return to the foreground; offline nothing leaves the device.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForTimeout(1500);
    expect(await pendingOnDevice(page)).toBe(1);
    expect((await protocol.get()).exists).toBe(false);
    expect((await kitItem.get()).get('istBestand')).toBe(5);

    await context.setOffline(false);
    await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached' });
    const stored = await waitFor(
      async () => (await protocol.get()).data(),
      (d) => typeof d?.koerperSkizzeUrl === 'string',
      30_000,
    );
    // The server names the creator from the signed-in account's staff record, whatever the draft says.
    expect(stored).toMatchObject({
      einsatzort: 'Turnhalle',
      createdByUid: SAN_UID,
      createdByName: 'Becker, Jonas',
    });
    expect(stored?.protokollNr).toMatch(/^\d{8,}$/);
    expect(
      await waitFor(
        () => pendingOnDevice(page),
        (n) => n === 0,
        10_000,
      ),
    ).toBe(0);
    // The booking follows the transfer and the images: the draft is off the pending list meanwhile.
    expect(
      await waitFor(
        async () => (await kitItem.get()).get('istBestand'),
        (n) => n === 3,
        10_000,
      ),
    ).toBe(3);
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|@firebase\/firestore/.test(e))).toEqual([]);
    await context.close();
  });
});
