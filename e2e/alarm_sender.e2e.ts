/*
 * Raises alarms through the sender's form in a freshly seeded school and compares what the screen
 * shows with what Firestore holds. A remark unique to each test links the two sides: it is typed
 * into the form and later finds the alarm document. The first test then plays the paramedic by
 * writing status changes straight to that document and watches the screen follow. The second
 * replaces the callable's answer with an error and checks that the form keeps its inputs. Tenant
 * and login exist only after beforeAll has seeded the school.
 */
import { FieldPath } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { adminDb, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { seedTestSchool } from './test_school';

/**
 * Assigned in beforeAll; the helpers below read both values when called and must not run earlier.
 */
let TENANT: string;
let SENDER_EMAIL: string;
const FALLBACK = 'Aktion fehlgeschlagen. Bitte erneut versuchen.';

/** Walks welcome, customer ID and login as far as each is shown, up to the sender's alarm form. */
async function signInAsSender(page: Page): Promise<void> {
  const welcome = page.getByRole('button', { name: 'Weiter zum Login' });
  const kundenId = page.getByRole('textbox', { name: 'Kunden-ID' });
  const login = page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' });
  // isVisible answers at once without waiting, so the checks below need a page that already shows
  // one of the three. first() is there because a locator that matches several elements makes
  // waitFor throw.
  await welcome.or(kundenId).or(login).first().waitFor({ timeout: 30_000 });
  if (await welcome.isVisible()) await welcome.click();
  await kundenId.or(login).first().waitFor({ timeout: 15_000 });
  if (await kundenId.isVisible()) {
    await kundenId.fill(TENANT);
    // Without exact, "Weiter" would also match a button such as "Weiter zum Login".
    await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  }
  await login.fill(SENDER_EMAIL);
  await page.getByRole('textbox', { name: 'Passwort' }).fill(settings.demo.password);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await page.getByRole('heading', { name: 'Sanitäter alarmieren' }).waitFor({ timeout: 30_000 });
}

/**
 * The indication is picked from a dialog that opens on a click into its field. The dialog has to
 * be gone before the next click, which it could otherwise intercept.
 */
async function fillForm(page: Page, remark: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Einsatzindikation' }).click();
  const dialog = page.getByRole('dialog', { name: 'Einsatzindikation' });
  await dialog.getByText('Sturz', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Sanitätsraum' }).click();
  await page.getByRole('textbox', { name: 'Weitere Bemerkungen' }).fill(remark);
}

/**
 * Gives undefined when no alarm carries the remark, which the failure test uses as proof that
 * nothing was stored.
 */
async function alarmWithRemark(remark: string) {
  const snap = await adminDb()
    .collection(`kunden/${TENANT}/alarmierung-nfs`)
    .where('weitereBemerkungen', '==', remark)
    .get();
  return snap.docs[0];
}

describe('sender raises an alarm', () => {
  let browser: Browser;
  const created: string[] = [];
  beforeAll(async () => {
    const school = await seedTestSchool('alarm-sender');
    TENANT = school.tenant;
    SENDER_EMAIL = school.login('ma-sender');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Leave no alarm behind that another test's paramedic would see.
    const db = adminDb();
    // The pushes lie in subcollections of various parents, so they are found across the database
    // by the alarm's id. Only alarms listed in created are removed.
    for (const id of created) {
      await db.doc(`kunden/${TENANT}/alarmierung-nfs/${id}`).delete();
      const pushes = await db.collectionGroup('pushes').where('data.einsatzId', '==', id).get();
      await Promise.all(pushes.docs.map((d) => d.ref.delete()));
    }
    await browser?.close();
  });

  it('sees it sent, a paramedic coming, its end, and the empty form 4 s later', async () => {
    const { page, context, errors } = await openApp(browser, PHONE);
    await signInAsSender(page);
    const remark = `e2e-${Date.now()}`;
    await fillForm(page, remark);
    await page.getByRole('button', { name: 'Sanitäter alarmieren' }).click();
    await page.getByRole('heading', { name: 'Alarm gesendet' }).waitFor();

    const doc = await alarmWithRemark(remark);
    expect(doc).toBeDefined();
    // Noted before the further expectations, so that the alarm is cleaned up even when one of them
    // fails.
    created.push(doc.id);
    const data = doc.data();
    expect(data).toMatchObject({
      status: 'offen',
      einsatzindikation: 'Sturz',
      einsatzort: 'Sanitätsraum',
      einsatzChatId: `einsatz_${doc.id}`,
    });
    const ids = data.alarmierteMitarbeiterIds as string[];
    expect(ids.length).toBeGreaterThan(0);
    // One 0 is expected per alarmed id, so two ids require [0, 0]; a missing or surplus status
    // entry fails as well.
    expect(Object.values(data.alarmierteMitarbeiterStatus)).toEqual(ids.map(() => 0));
    expect((data.ssdAlarmierungsLog as Array<{ typ: string }>)[0].typ).toBe('einsatz_angelegt');
    const pushes = await adminDb().collectionGroup('pushes').where('data.einsatzId', '==', doc.id).get();
    expect(pushes.size).toBeGreaterThan(0);

    // FieldPath takes the id as one segment, even if it contained a dot, and changes this one
    // entry while the statuses of the others stay. One paramedic at 3 is enough for the sender's
    // screen to switch.
    await doc.ref.update(new FieldPath('alarmierteMitarbeiterStatus', ids[0]), 3);
    await page.getByRole('heading', { name: 'Sanitäter kommt' }).waitFor();
    expect(await page.getByRole('status').textContent()).toBe('Sanitäter kommt');

    await doc.ref.update({ status: 'abgeschlossen' });
    await page.getByRole('heading', { name: 'Einsatz beendet' }).waitFor();
    // The clock starts when the test sees the heading, a little after the app showed it, so the 4
    // s may measure somewhat shorter or longer; 3 to 6 s leaves room for that. The wait of 8 s
    // exceeds the upper bound, so a return after 7 s fails with its measured time.
    const endedAt = Date.now();
    await page.getByRole('heading', { name: 'Sanitäter alarmieren' }).waitFor({ timeout: 8000 });
    const after = Date.now() - endedAt;
    expect(after).toBeGreaterThan(3000);
    expect(after).toBeLessThan(6000);
    expect(await page.getByRole('textbox', { name: 'Einsatzindikation' }).inputValue()).toBe('');
    expect(await page.getByRole('textbox', { name: 'Weitere Bemerkungen' }).inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the failure of the raise and keeps the inputs', async () => {
    const { page, context } = await openApp(browser, TABLET);
    await signInAsSender(page);
    // The page calls the function from another origin. Without these headers on the preflight and
    // on the answer, the browser would block the response and the app would see a network failure
    // instead of the 500.
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
    await page.route('**/triggerSsdSenderAlarm', (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fulfill({ status: 204, headers: cors })
        : route.fulfill({
            status: 500,
            headers: cors,
            contentType: 'application/json',
            body: JSON.stringify({ error: { status: 'INTERNAL', message: '' } }),
          }),
    );
    const remark = `e2e-fail-${Date.now()}`;
    await fillForm(page, remark);
    await page.getByRole('button', { name: 'Sanitäter alarmieren' }).click();
    await page.getByText(FALLBACK).waitFor();
    expect(await page.getByRole('textbox', { name: 'Einsatzindikation' }).inputValue()).toBe('Sturz');
    expect(await page.getByRole('textbox', { name: 'Einsatzort' }).inputValue()).toBe('Sanitätsraum');
    expect(await page.getByRole('textbox', { name: 'Weitere Bemerkungen' }).inputValue()).toBe(remark);
    expect(await page.getByRole('button', { name: 'Sanitäter alarmieren' }).isEnabled()).toBe(true);
    // The route answered in place of the backend, so no document may exist.
    expect(await alarmWithRemark(remark)).toBeUndefined();
    await context.close();
  });
});
