// The home tab's availability with its until-time and expiry (on a controllable clock), the leader's plain
// switch, the system-message popup, and the school social worker's incident road.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { seedSystemNachricht } from '../scripts/seed.mjs';
import { adminDb, appUrl, launchBrowser, PHONE, TABLET, waitFor } from './harness';
import { signInThroughPage } from './shell_steps';

// A school of its own: availability and alarms of tests running in parallel never meet these members.
const TENANT = `home-${Date.now().toString(36)}`;
/**
 * The address carries the tenant, because accounts of all schools share one project and Auth
 * refuses an email twice. The role decides what a test meets: `user` gets the dialog with the
 * until-time, `leiterssd` the plain switch, `schuso` the incident view. The system messages have
 * `san2` to themselves, so their popup and alarm stay out of the availability steps of `san`.
 */
const MEMBERS = {
  san: { id: 'ma-san', email: `san@${TENANT}.example`, vorname: 'Paul', role: 'user' },
  leiter: { id: 'ma-leiter', email: `leiter@${TENANT}.example`, vorname: 'Lea', role: 'leiterssd' },
  schuso: { id: 'ma-schuso', email: `schuso@${TENANT}.example`, vorname: 'Sara', role: 'schuso' },
  san2: { id: 'ma-san-2', email: `san2@${TENANT}.example`, vorname: 'Ida', role: 'user' },
} as const;
type Who = keyof typeof MEMBERS;
/**
 * The account's uid is not the staff record's id: for `san` the record is `ma-san`, the uid is the
 * tenant, a hyphen and `ma-san`. Alarms below list members by record id, while user documents and
 * acknowledgements are keyed by uid.
 */
const uidOf = (w: Who) => `${TENANT}-${MEMBERS[w].id}`;

/**
 * Gives each member an account, a staff record and a user record. None of them gets an
 * availability flag, and the first two tests rely on that: they check what the switch shows while
 * nothing is stored.
 */
async function seedSchool(): Promise<void> {
  const db = adminDb();
  // An app that is already initialised is reused, since initialising the default app again with
  // other options throws.
  const auth = getAuth(getApps()[0] ?? initializeApp({ projectId: settings.projectId }));
  await db
    .doc(`kunden/${TENANT}`)
    .set({ name: 'Heimschule', kundenId: TENANT, subdomain: TENANT, active: true });
  for (const w of Object.keys(MEMBERS) as Who[]) {
    const m = MEMBERS[w];
    const uid = uidOf(w);
    await auth.createUser({ uid, email: m.email, password: settings.demo.password, displayName: m.vorname });
    const common = { vorname: m.vorname, nachname: 'Test', email: m.email, role: m.role, uid };
    await db
      .doc(`kunden/${TENANT}/mitarbeiter/${m.id}`)
      .set({ ...common, active: true, createdAt: FieldValue.serverTimestamp() });
    // The user record is found by uid and points back to the staff record through
    // `mitarbeiterDocId`; both sides have to name the same person.
    await db
      .doc(`kunden/${TENANT}/users/${uid}`)
      .set({ ...common, companyId: TENANT, mitarbeiterDocId: m.id, status: true });
  }
}

/**
 * Availability is kept twice, on the staff record and on the user record, so both are read, in
 * that order. Callers test the pair with `every`, which passes only when the two copies agree. A
 * missing document yields undefined for both fields instead of throwing.
 */
async function docsOf(w: Who) {
  const db = adminDb();
  const staff = (await db.doc(`kunden/${TENANT}/mitarbeiter/${MEMBERS[w].id}`).get()).data() ?? {};
  const user = (await db.doc(`kunden/${TENANT}/users/${uidOf(w)}`).get()).data() ?? {};
  return [staff, user].map((d) => ({ flag: d.sanitaetAlarmVerfuegbar, bis: d.sanitaetAlarmVerfuegbarBis }));
}

/**
 * Five minutes past nine becomes "09:05", the form in which the time is both shown and stored. The
 * hours are those of the test process, while the page runs in Europe/Berlin, so the two zones have
 * to match.
 */
const hm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('home tab, system messages and school social work', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Seeding comes first because signing in needs the accounts.
    await seedSchool();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If seeding failed, no browser was started; the optional call keeps this hook from adding a
    // second error.
    await browser?.close();
  });

  /** A fresh device; with `clock` the page's time is under the test's control from the first script on. */
  async function device(w: Who, size = PHONE, clock = false): Promise<{ page: Page; errors: string[] }> {
    // A context has its own storage, so nobody is signed in yet. Locale and zone are fixed so that
    // the page does not depend on the machine it runs on.
    const context = await browser.newContext({
      viewport: size,
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // The listeners are attached before the first navigation, so errors during start-up count too.
    // Tests hold this same array and compare it with an empty one at their end.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    // The clock has to be installed before the page loads, or the app's scripts could already hold
    // the real timers. Time then runs on normally until a test moves it forward.
    if (clock) await page.clock.install({ time: new Date() });
    await page.goto(appUrl('/'));
    await signInThroughPage(page, TENANT, MEMBERS[w].email);
    return { page, errors };
  }

  it('a paramedic sets an until-time; the dialog refuses bad and past times; at the time plus 1 s it ends', async () => {
    const { page, errors } = await device('san', PHONE, true);
    const group = page.getByRole('group', { name: 'Verfügbarkeit' });
    // Without a stored flag a paramedic counts as not available, unlike the leader in the next
    // test.
    await group.getByRole('button', { name: 'Nicht verfügbar' }).waitFor({ timeout: 30_000 });
    expect(await group.getByRole('button', { name: 'Nicht verfügbar' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // Names match as case-insensitive substrings by default, so without `exact` this would also
    // find "Nicht verfügbar".
    await group.getByRole('button', { name: 'Verfügbar', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Verfügbar bis' });
    await dialog.getByText('Bis wann bist du heute im Schulsanitätsdienst verfügbar?').waitFor();
    const save = dialog.getByRole('button', { name: 'Verfügbar', exact: true });
    const fill = async (h: string, m: string) => {
      await dialog.getByLabel('Stunde').fill(h);
      await dialog.getByLabel('Minute').fill(m);
    };
    // Hour and minute are checked separately: 24:00 fails on the hour, 12:60 below on the minute.
    await fill('24', '00');
    await dialog.getByText('Ungültige Uhrzeit.').waitFor();
    expect(await save.isDisabled()).toBe(true);
    await fill('12', '60');
    await dialog.getByText('Ungültige Uhrzeit.').waitFor();

    // The page's own clock is asked, since that is the one the dialog and the expiry go by.
    const now = new Date(await page.evaluate(() => Date.now()));
    // Midnight has passed at any time of the day (an hour ago is a time later today just after midnight).
    await fill('00', '00');
    await dialog.getByText('Die Zeit muss in der Zukunft liegen.').waitFor();
    expect(await save.isDisabled()).toBe(true);

    // The dialog takes no seconds, so they are cut off: 10:07:40 plus three minutes becomes
    // 10:10:00. That leaves between two and three minutes, enough for the steps before the end.
    const until = new Date(now.getTime() + 3 * 60_000);
    until.setSeconds(0, 0);
    await fill(String(until.getHours()).padStart(2, '0'), String(until.getMinutes()).padStart(2, '0'));
    expect(await save.isDisabled()).toBe(false);
    await save.click();
    await page.getByText(`Verfügbar bis ${hm(until)} Uhr · tippen zum Ändern`).waitFor();
    await waitFor(
      () => docsOf('san'),
      (d) => d.every((x) => x.flag === true && x.bis === hm(until)),
    );

    // One second before the end nothing has changed; one second after it, false is written and the time gone.
    const left = until.getTime() - (await page.evaluate(() => Date.now()));
    // The remaining time was measured just now, because the clock kept running while the dialog
    // was saved and the documents were polled.
    await page.clock.fastForward(left - 1000);
    // Read once instead of polled: the flag must still be true at this moment.
    expect((await docsOf('san')).every((x) => x.flag === true)).toBe(true);
    // From one second before the end, 2.5 s lead to about 1.5 s after it, past the extra second
    // after which the availability ends.
    await page.clock.fastForward(2500);
    // `bis` must be gone from both documents, while the flag stays as an explicit false.
    await waitFor(
      () => docsOf('san'),
      (d) => d.every((x) => x.flag === false && x.bis === undefined),
    );
    await group.getByRole('button', { name: 'Nicht verfügbar', pressed: true }).waitFor();
    expect(await page.getByText(/Verfügbar bis/).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the leader switches on and off without a dialog and without a time', async () => {
    const { page, errors } = await device('leiter', TABLET);
    const group = page.getByRole('group', { name: 'Verfügbarkeit' });
    // No stored flag: the leader counts as available.
    await group
      .getByRole('button', { name: 'Verfügbar', exact: true, pressed: true })
      .waitFor({ timeout: 30_000 });
    // Off comes first because the leader starts as available. Switching on again then has to store
    // an explicit true, where before there was no flag.
    await group.getByRole('button', { name: 'Nicht verfügbar' }).click();
    await waitFor(
      () => docsOf('leiter'),
      (d) => d.every((x) => x.flag === false),
    );
    await group.getByRole('button', { name: 'Verfügbar', exact: true }).click();
    await waitFor(
      () => docsOf('leiter'),
      (d) => d.every((x) => x.flag === true && x.bis === undefined),
    );
    expect(await page.getByRole('dialog', { name: 'Verfügbar bis' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a system message pops up once after sign-in, not again after "OK", and never during an alarm', async () => {
    const db = adminDb();
    const first = {
      id: `${TENANT}-eins`,
      title: 'Wartung',
      body: 'Heute Abend ist die App kurz nicht erreichbar.',
    };
    // Seeded before sign-in, so the message is already waiting when the app starts.
    await seedSystemNachricht(db, first, [TENANT]);
    const { page, errors } = await device('san2');
    const popup = page.getByRole('dialog', { name: 'Systemnachricht' });
    await popup.getByText(first.body).waitFor({ timeout: 30_000 });
    await popup.getByText('Wartung').waitFor();
    await popup.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });
    // The acknowledgement is a document under the message, named by the uid. It has to be stored
    // before the reload, or the reload could cut off the write and the popup would rightly return.
    await waitFor(
      async () =>
        (await db.doc(`settings/kelmar-system-nachrichten/items/${first.id}/acks/${uidOf('san2')}`).get())
          .exists,
      (v) => v,
    );
    await page.reload();
    await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    // An absence cannot be awaited, so the popup gets two seconds in which it could wrongly
    // appear.
    await page.waitForTimeout(2000);
    expect(await popup.count()).toBe(0);

    // An open alarm holds a new message back; when it closes, the message follows.
    const alarm = db.doc(`kunden/${TENANT}/alarmierung-nfs/e-sysmsg`);
    // The alarm reaches `san2` through the staff record's id, not the uid.
    await alarm.set({
      status: 'offen',
      einsatzort: 'Turnhalle',
      einsatzindikation: 'Sturz',
      alarmierteMitarbeiterIds: [MEMBERS.san2.id],
      alarmierteMitarbeiterStatus: { [MEMBERS.san2.id]: 0 },
      createdAt: FieldValue.serverTimestamp(),
    });
    // The alarm must be on screen before the second message is written; otherwise the popup could
    // open before there is anything to hold it back.
    await page.getByText('Turnhalle').first().waitFor({ timeout: 20_000 });
    const second = { id: `${TENANT}-zwei`, body: 'Neue Version steht bereit.' };
    await seedSystemNachricht(db, second, [TENANT]);
    await page.waitForTimeout(3000);
    expect(await popup.count()).toBe(0);
    await alarm.update({ status: 'abgeschlossen' });
    await popup.getByText(second.body).waitFor({ timeout: 20_000 });
    await popup.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });
    // The backend switches them off; the school's other members are not to meet them in the next tests.
    for (const m of [first, second]) {
      await db.doc(`settings/kelmar-system-nachrichten/items/${m.id}`).update({ active: false });
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the school social worker answers "Ich komme" and ends their part without closing the alarm', async () => {
    const { page, errors } = await device('schuso');
    // The empty state is awaited first, so the alarm seen later has arrived live.
    await page.getByText('Kein aktiver Einsatz.').waitFor({ timeout: 30_000 });
    const ref = adminDb().doc(`kunden/${TENANT}/alarmierung-nfs/e-schuso`);
    // The social worker is listed twice, among all alarmed members and among those for school
    // social work, and starts with status 0.
    await ref.set({
      status: 'offen',
      einsatzort: 'Pausenhof',
      einsatzindikation: 'Kreislaufprobleme',
      ssdSchulsozialBemerkung: 'Schülerin ist sehr aufgeregt.',
      // The paramedic on it has no account here, so the alarm stays out of the other tests' shells.
      alarmierteMitarbeiterIds: ['ma-helfer', MEMBERS.schuso.id],
      alarmierteMitarbeiterSchulsozial: [MEMBERS.schuso.id],
      alarmierteMitarbeiterStatus: { 'ma-helfer': 3, [MEMBERS.schuso.id]: 0 },
      createdAt: FieldValue.serverTimestamp(),
    });
    await page.getByText('Pausenhof').waitFor({ timeout: 20_000 });
    await page.getByText('Schülerin ist sehr aufgeregt.').waitFor();
    // `exact` keeps this apart from "Ich komme (gesetzt)", the name the button takes once the
    // answer is set.
    await page.getByRole('button', { name: 'Ich komme', exact: true }).click();
    await page.getByRole('button', { name: 'Ich komme (gesetzt)' }).waitFor();
    await page.getByRole('button', { name: 'Einsatz beenden' }).click();
    await page.getByRole('button', { name: 'Einsatz beendet (gesetzt)' }).waitFor();
    const data = (await ref.get()).data() ?? {};
    // The whole map is compared: the worker's own entry went from 0 to 2, and the helper's 3 must
    // be untouched.
    expect(data.alarmierteMitarbeiterStatus).toEqual({ 'ma-helfer': 3, [MEMBERS.schuso.id]: 2 });
    expect(data.status).toBe('offen');
    // Without `exact` the name also matches the button in its set state.
    expect(await page.getByRole('button', { name: 'Ich komme' }).isDisabled()).toBe(true);

    // The more page leads to the settings and back.
    await page.getByRole('button', { name: 'Mehr' }).click();
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('button', { name: 'Ton-Einstellungen' }).waitFor();
    // The first step back leads from the settings to the more page, known by "Abmelden", the
    // second to the alarm, which is still shown although the worker's part has ended.
    await page.goBack();
    await page.getByRole('button', { name: 'Abmelden' }).waitFor();
    await page.goBack();
    await page.getByText('Pausenhof').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the privacy statement shows our asset sanitised, and its links open outside', async () => {
    const { page, errors } = await device('san', TABLET);
    await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '...mehr' }).click();
    await page.getByRole('button', { name: 'Datenschutzerklärung' }).click();
    const body = page.locator('.dsgvo-root');
    await body.getByRole('heading', { name: 'Datenschutzerklärung', level: 1 }).waitFor();
    // No internet here: the outside page is answered locally; what counts is that it opens beside the app.
    await page
      .context()
      .route('https://www.bfdi.bund.de/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>draußen</p>' }),
      );
    // Listening starts before the click, since the new page could open before a later listener is
    // in place.
    const opened = page.context().waitForEvent('page');
    await body.getByRole('link', { name: 'Bundesbeauftragten für den Datenschutz' }).click();
    const outside = await opened;
    await outside.waitForURL(/bfdi\.bund\.de/);
    // The app's own page must not have navigated itself.
    expect(page.url()).not.toContain('bfdi');
    await page.getByRole('button', { name: 'Zurück' }).click();

    // A hostile file: no script runs, no handler or javascript: link survives.
    await page.route('**/assets/html/datenschutz.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<body><h2 onclick="window.__hit=1">T</h2><script>window.__hit=2</script><img src=x onerror="window.__hit=3"><a href="javascript:window.__hit=4">j</a></body>',
      }),
    );
    await page.getByRole('button', { name: 'Datenschutzerklärung' }).click();
    // Clicking the heading and then the link would set off a handler or script address that had
    // survived.
    await body.getByRole('heading', { name: 'T' }).click();
    await body.getByText('j').click();
    // Script and image are gone with their content, heading and link keep their text but lose
    // their attributes.
    expect(await body.innerHTML()).toBe('<h2>T</h2><a>j</a>');
    // Each way in sets its own number from 1 to 4, so a failure tells which one ran.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
