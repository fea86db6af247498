// The teacher's screen shows "Alarm gesendet" only for an alarm that went out to somebody: a failing callable,
// an answer without id, an alarm to nobody and an alarm document that vanished each say what happened.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AlarmSchool, alarmDocs, schoolDb, seedAlarmSchool, signInAs } from './alarm_school';
import { type AppPage, heldFromServer, launchBrowser, openApp, PHONE } from './harness';

const CALLABLE = '**/triggerSsdSenderAlarm';

/**
 * Works on an empty form and on one that kept its inputs, because the tests share one page and run
 * one after another.
 */
async function raise(page: Page, indikation: string): Promise<void> {
  await page.getByLabel('Einsatzindikation').fill(indikation, { timeout: 30_000 });
  const chip = page.getByRole('button', { name: 'Sanitätsraum' });
  // A failed raise keeps the inputs, the chip among them.
  if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click();
  await page.getByRole('button', { name: 'Sanitäter alarmieren' }).click();
}

/**
 * The order matters: count() does not wait, so a count of 0 means something only once the expected
 * message is on screen.
 */
async function expectNeverSent(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: false }).waitFor({ timeout: 15_000 });
  expect(await page.getByText('Alarm gesendet').count()).toBe(0);
}

describe('the sender is told the truth', () => {
  let browser: Browser;
  let school: AlarmSchool;
  // One signed-in page serves all tests here, so its error list grows across them and is checked
  // once, at the end of the last test.
  let sender: AppPage;

  beforeAll(async () => {
    school = await seedAlarmSchool('sender-truth');
    browser = await launchBrowser();
    sender = await openApp(browser, PHONE);
    await signInAs(sender.page, school, school.sender);
  });
  afterAll(() => browser?.close());

  // The first row expects the server's own message on the form. The other two answer with status
  // 200 and must still count as failures: one lacks the alarm's id, the other has an id but an
  // empty list of alarmed people.
  it.each([
    [
      'a failing callable',
      { status: 500, body: { error: { status: 'INTERNAL', message: 'Datenbank nicht erreichbar' } } },
      'Datenbank nicht erreichbar',
    ],
    [
      'an answer without id',
      { status: 200, body: { result: {} } },
      'Der Server hat den Alarm nicht bestätigt.',
    ],
    [
      'an answer that alarmed nobody',
      { status: 200, body: { result: { einsatzId: 'x', alarmierteMitarbeiterIds: [] } } },
      'Niemand wurde alarmiert.',
    ],
  ])('%s shows its message on the form', async (_label, answer, text) => {
    const page = sender.page;
    // Only the POST is faked; a preflight goes on to the real server. The faked answer needs its
    // own allow-origin header for the page to be able to read it.
    await page.route(CALLABLE, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: answer.status,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: JSON.stringify(answer.body),
          })
        : route.continue(),
    );
    try {
      await raise(page, 'Sturz');
      await expectNeverSent(page, text);
      await page
        .getByText('auf anderem Weg Hilfe holen', { exact: false })
        .or(page.getByText(text))
        .first()
        .waitFor();
    } finally {
      // The page is reused, so a handler left in place would also answer the calls of later tests,
      // which need the real callable.
      await page.unroute(CALLABLE);
    }
  });

  it('an alarm in a school whose paramedics are all inactive is refused and nothing is stored', async () => {
    const page = sender.page;
    await schoolDb()
      .doc(`kunden/${school.tenant}/mitarbeiter/${school.paramedic.id}`)
      .update({ active: false });
    try {
      // Reloading clears the message and inputs of the case before, so the texts awaited below can
      // only come from this raise.
      await page.reload();
      await raise(page, 'Bewusstlosigkeit');
      await expectNeverSent(page, 'Niemand konnte alarmiert werden');
      await page.getByText('auf anderem Weg Hilfe holen', { exact: false }).waitFor();
      // Holds for the whole school because the faked answers above never reached the backend; a
      // test that stores an alarm has to come after this one.
      expect(await alarmDocs(school)).toHaveLength(0);
    } finally {
      // Restored even after a failure, since the next test needs a paramedic who can be alarmed.
      await schoolDb()
        .doc(`kunden/${school.tenant}/mitarbeiter/${school.paramedic.id}`)
        .update({ active: true });
    }
  });

  it('a deleted alarm document says so and offers a retry', async () => {
    const page = sender.page;
    await page.reload();
    await raise(page, 'Atemnot');
    await page.getByRole('heading', { name: 'Alarm gesendet' }).waitFor({ timeout: 15_000 });
    // The tests before stored nothing, so the first document is the alarm just raised. Its data is
    // kept because the document is written back after the deletion.
    const [alarm] = await alarmDocs(school);
    const data = alarm.data();
    // The view follows the alarm before it vanishes (see heldFromServer).
    await heldFromServer(page, alarm.ref.path);
    await alarm.ref.delete();
    await expectNeverSent(page, 'Der Alarm ist nicht mehr vorhanden.');
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expectNeverSent(page, 'Der Alarm ist nicht mehr vorhanden.');
    // The document back (restored by the school, say): the view follows it again.
    await alarm.ref.set({ ...data, alarmierteMitarbeiterStatus: { [school.paramedic.id]: 3 } });
    await page.getByRole('heading', { name: 'Sanitäter kommt' }).waitFor({ timeout: 15_000 });
    await alarm.ref.update({ status: 'abgeschlossen' });
    await page.getByRole('heading', { name: 'Einsatz beendet' }).waitFor({ timeout: 15_000 });
    // The browser logs "Failed to load resource" for HTTP errors such as the 500 provoked above,
    // so those entries are expected; any other error collected since sign-in fails the test.
    expect(sender.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
