// The current protocol form as a paramedic meets it: the six cards with their open counts, the layout on phone
// and tablet, the leave guard on the app bar and on the browser back, the protocol kept while an alarm comes in
// and across a reload, and the offline notice with the transfer when the network returns.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { EP_SECTION_TITLES } from '../src/einsatzprotokoll_ssd/einsatzprotokoll_ssd_form_state';
import {
  adminDb,
  type DevServer,
  idbRecordsJson,
  launchBrowser,
  openApp,
  PHONE,
  startDevServer,
  TABLET,
  waitFor,
} from './harness';
import { DRAFT_STORE_MODULE, LEAVE_QUESTION, openProtocolForm, protocolCard } from './protocol_steps';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool } from './test_school';

let SCHULE: string;
let SAN_UID: string;
const TITLES = EP_SECTION_TITLES;
const DRAFT_MODULE = '/src/einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_draft.ts';

const card = protocolCard;

/** Each card's header as read: its title followed by the badge's count, when there is one. */
async function headers(page: Page): Promise<string[]> {
  return page
    .locator('.MuiAccordionSummary-root')
    .evaluateAll((nodes) => nodes.map((n) => (n.textContent ?? '').trim()));
}

const openProtokoll = (page: Page) => openProtocolForm(page, 'Patientendaten');

async function typeMax(page: Page): Promise<void> {
  await card(page, 'Patientendaten').click();
  await page.getByLabel('Vorname', { exact: true }).fill('Max');
}

describe('protocol editor', () => {
  let browser: Browser;
  // The offline road stores its draft through the app's source modules, which only the dev server serves.
  let dev: DevServer;
  beforeAll(async () => {
    const school = await seedTestSchool('protocol-editor');
    SCHULE = school.tenant;
    SAN_UID = school.uid('ma-san-1');
    [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
    // The first page load compiles the app in the dev server; under load that outlasts a sign-in step.
    const warm = await openApp(browser, PHONE, `${dev.url}/`);
    await warm.page.getByRole('button', { name: 'Weiter zum Login' }).waitFor({ timeout: 90_000 });
    await warm.context.close();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await dev?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('shows the current form with its counts and guards leaving (%s)', async (label, size) => {
    const { page, context, errors } = await openApp(browser, size);
    await signInThroughPage(page, SCHULE, '2001');
    await openProtokoll(page);
    // Paramedic 1 comes from the account, possibly after the form has been drawn.
    await waitFor(
      () => page.getByLabel('Vorname (Schulsanitäter/in 1)', { exact: true }).inputValue(),
      (v) => v === 'Jonas',
      15_000,
    );

    for (const t of TITLES) expect(await card(page, t).getAttribute('aria-expanded')).toBe('false');
    expect(await headers(page)).toEqual([
      'Rettungstechnische Daten1',
      'Patientendaten3',
      'Erstbefund14',
      'Getroffene Maßnahmen',
      'Verlauf / Bemerkungen',
      'Einsatzabschluss2',
    ]);
    await card(page, 'Rettungstechnische Daten').click();
    const h1 = page.getByLabel('Vorname (Schulsanitäter/in 1)', { exact: true });
    expect(await h1.inputValue()).toBe('Jonas');
    expect(await page.getByLabel('Name (Schulsanitäter/in 1)', { exact: true }).inputValue()).toBe('Becker');
    expect(await h1.getAttribute('readonly')).not.toBeNull();
    await page.getByLabel('Vorname (Schulsanitäter/in 2)', { exact: true }).fill('Tom');
    await card(page, 'Einsatzabschluss').filter({ hasText: '3' }).waitFor();

    await typeMax(page);
    await card(page, 'Patientendaten').filter({ hasText: 'Patientendaten2' }).waitFor();
    // Both fields measured in one go, once the card has finished opening.
    const [vorname, name] = await waitFor(
      () =>
        page.evaluate(() => {
          const box = (l: string) =>
            Array.from(document.querySelectorAll('label'))
              .find((e) => e.textContent === l)
              ?.parentElement?.getBoundingClientRect();
          const v = box('Vorname');
          const n = box('Name');
          return [
            { x: v?.x ?? 0, y: v?.y ?? 0 },
            { x: n?.x ?? 0, y: n?.y ?? 0 },
          ];
        }),
      ([v, n]) => (label === 'tablet' ? Math.abs(v.y - n.y) < 2 : n.y > v.y + 20),
      5_000,
    );
    if (label === 'tablet') expect(name.x).toBeGreaterThan(vorname.x + 100);
    else expect(Math.abs(name.x - vorname.x)).toBeLessThan(2);
    await shellScreenshot(page, `protocol-editor-${label}`);

    // App bar back: the dialog; "Abbrechen" keeps the input.
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await page.getByRole('dialog', { name: LEAVE_QUESTION }).waitFor();
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await page.getByRole('dialog', { name: LEAVE_QUESTION }).waitFor({ state: 'detached' });
    expect(await page.getByLabel('Vorname', { exact: true }).inputValue()).toBe('Max');

    // Browser back: the same dialog; "Trotzdem verlassen" leaves and the next form starts empty.
    await page.goBack();
    await page.getByRole('button', { name: 'Trotzdem verlassen' }).click();
    await card(page, 'Patientendaten').waitFor({ state: 'detached' });
    await openProtokoll(page);
    await card(page, 'Patientendaten').click();
    expect(await page.getByLabel('Vorname', { exact: true }).inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens for a leader from "...mehr"', async () => {
    const { page, context } = await openApp(browser, TABLET);
    await signInThroughPage(page, SCHULE, '1001');
    await page.getByRole('button', { name: '...mehr' }).click({ timeout: 30_000 });
    await page.locator('[data-slot="mehr"]').getByText('Einsatzprotokoll', { exact: true }).click();
    await card(page, 'Rettungstechnische Daten').waitFor({ timeout: 20_000 });
    await card(page, 'Rettungstechnische Daten').click();
    // Paramedic 1 comes from the account, possibly after the form has been drawn.
    await waitFor(
      () => page.getByLabel('Vorname (Schulsanitäter/in 1)', { exact: true }).inputValue(),
      (v) => v === 'Lena',
      15_000,
    );
    await context.close();
  });

  it('keeps a typed protocol while an alarm is shown and across a reload', async () => {
    const tenant = `ep-editor-${Date.now().toString(36)}`;
    const sender = await seedAlarmSchool(tenant);
    const paramedic = await openApp(browser, PHONE);
    const senderApp = await openApp(browser, PHONE);
    const p = paramedic.page;
    await signInThroughPage(p, tenant, `san@${tenant}.example`);
    await signInThroughPage(senderApp.page, tenant, sender);
    await openProtokoll(p);
    await typeMax(p);

    const s = senderApp.page;
    await s.getByLabel('Einsatzindikation', { exact: true }).fill('Sturz', { timeout: 30_000 });
    await s.getByRole('button', { name: 'Sanitätsraum' }).click();
    await s.getByRole('button', { name: 'Sanitäter alarmieren' }).click();
    await p.getByText('Einsatzdetails').waitFor({ timeout: 20_000 });

    await openProtokoll(p);
    await card(p, 'Patientendaten').click();
    expect(await p.getByLabel('Vorname', { exact: true }).inputValue()).toBe('Max');

    // The typed name is in the device's working copy before the reload.
    await waitFor(
      () => idbRecordsJson(p, 'kelmar_einsatzprotokoll_outbox', 'drafts'),
      // The draft keeps its fields as JSON text inside the record: unescaped, the name reads as typed.
      (records) => records.some((r) => r.replace(/\\/g, '').includes('"vornameErkrankter":"Max"')),
    );
    await p.reload();
    // The open alarm comes to the front again after the reload; the form is opened over it afterwards.
    await p.getByText('Einsatzdetails').waitFor({ timeout: 30_000 });
    await openProtokoll(p);
    await card(p, 'Patientendaten').click();
    expect(await p.getByLabel('Vorname', { exact: true }).inputValue()).toBe('Max');
    // Still unsaved after the reload: back warns.
    await p.getByRole('button', { name: 'Zurück' }).first().click();
    await p.getByRole('dialog', { name: LEAVE_QUESTION }).waitFor();
    await paramedic.context.close();
    await senderApp.context.close();
  });

  it('works offline and sends a waiting protocol when the network returns', async () => {
    const { page, context } = await openApp(browser, TABLET, `${dev.url}/`);
    await signInThroughPage(page, SCHULE, '2001');
    // Once online, so the dev server has delivered the form's code; then left without input.
    await openProtokoll(page);
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await card(page, 'Patientendaten').waitFor({ state: 'detached' });
    await context.setOffline(true);
    await openProtokoll(page);
    await page.getByText(/^Offline — Protokoll wird lokal gespeichert/).waitFor({ timeout: 20_000 });
    await card(page, 'Rettungstechnische Daten').click();
    await typeMax(page);
    const draftId = `e2eeditor${Date.now().toString(36)}`;
    await storeReadyDraft(page, draftId);
    await page.getByText(/^Offline — Protokoll wird lokal gespeichert/).waitFor();
    expect(await page.getByLabel('Protokoll Nr. / Einsatz-Nr.', { exact: true }).inputValue()).toBe(
      'wird bei Übertragung vergeben',
    );

    await context.setOffline(false);
    await page
      .getByText(/^Offline — Protokoll wird lokal gespeichert/)
      .waitFor({ state: 'detached', timeout: 20_000 });
    await waitFor(
      () => page.getByLabel('Protokoll Nr. / Einsatz-Nr.', { exact: true }).inputValue(),
      (v) => v === 'wird beim Speichern vergeben',
      10_000,
    );
    const stored = await waitFor(
      async () => (await adminDb().doc(`kunden/${SCHULE}/einsatzprotokoll-ssd/${draftId}`).get()).data(),
      (d) => d !== undefined,
      30_000,
    );
    expect(stored?.einsatzort).toBe('Turnhalle');
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await page.getByRole('dialog', { name: LEAVE_QUESTION }).waitFor();
    await page.getByRole('button', { name: 'Trotzdem verlassen' }).click();
    await context.close();
  });
});

/** A finished protocol kept on the device, in the app's own draft store. */
function storeReadyDraft(page: Page, draftId: string): Promise<void> {
  const data = {
    clientDraftId: draftId,
    companyId: SCHULE,
    payload: { einsatzprotokollVersion: 2, pdfLayoutVersion: 2, einsatzort: 'Turnhalle' },
    pflichtFields: { einsatzort: true },
    koerperPng: null,
    unterschrift1Png: null,
    unterschrift2Png: null,
    sharePin: null,
    sharePinCreatedAt: null,
    sharePinRegisteredAt: null,
    supersededSharePin: null,
    createdByUid: SAN_UID,
    createdByName: 'Becker, Jonas',
    syncStatus: 'pendingSync',
    syncError: null,
    materialAbfrageBeantwortet: false,
    materialVerbrauch: {},
  };
  return page.evaluate(`(async () => {
    const { EinsatzprotokollOfflineStore } = await import('${DRAFT_STORE_MODULE}');
    const { EinsatzprotokollOfflineDraft } = await import('${DRAFT_MODULE}');
    await new EinsatzprotokollOfflineStore().save(new EinsatzprotokollOfflineDraft({
      ...${JSON.stringify(data)}, clientCreatedAt: new Date() }));
  })()`) as Promise<void>;
}

/** A school of its own with a sender and one paramedic, so its alarm disturbs no other test. */
async function seedAlarmSchool(tenant: string): Promise<string> {
  const db = adminDb();
  const auth = getAuth(getApps()[0] ?? initializeApp({ projectId: settings.projectId }));
  await db
    .doc(`kunden/${tenant}`)
    .set({ name: 'Protokollschule', kundenId: tenant, subdomain: tenant, active: true });
  const members = [
    {
      id: 'ma-sender',
      email: `sender@${tenant}.example`,
      vorname: 'Sofia',
      nachname: 'Sender',
      role: 'sender',
    },
    { id: 'ma-san', email: `san@${tenant}.example`, vorname: 'Paul', nachname: 'Retter', role: 'user' },
  ];
  for (const m of members) {
    const uid = `${tenant}-${m.id}`;
    await auth.createUser({
      uid,
      email: m.email,
      password: settings.demo.password,
      displayName: `${m.vorname} ${m.nachname}`,
    });
    await db.doc(`kunden/${tenant}/mitarbeiter/${m.id}`).set({
      vorname: m.vorname,
      nachname: m.nachname,
      email: m.email,
      role: m.role,
      uid,
      active: true,
      createdAt: FieldValue.serverTimestamp(),
    });
    await db.doc(`kunden/${tenant}/users/${uid}`).set({
      companyId: tenant,
      role: m.role,
      mitarbeiterDocId: m.id,
      status: true,
      email: m.email,
      vorname: m.vorname,
      nachname: m.nachname,
    });
  }
  return members[0].email;
}
