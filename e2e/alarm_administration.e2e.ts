// The leader administers the alarm system: a sender raises two alarms that a paramedic closes, the leader finds
// them in the alarm log with their course and duration, edits the incident indications and switches the
// school-social-work support on, which the paramedic's support dialog then offers.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { adminDb, keyboardMoveUp, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';

// A school of its own: its alarms reach only this paramedic, and its log holds only this test's alarms.
const TENANT = `alarm-admin-${Date.now().toString(36)}`;
/**
 * The sign-ins in this file pass no password, so the accounts need the one that signInThroughPage
 * uses by itself.
 */
const PASSWORD = settings.demo.password;
const LEADER = { id: 'ma-leiter', vorname: 'Lena', nachname: 'Leiter', role: 'leiterssd', available: false };
const SENDER = { id: 'ma-sender', vorname: 'Sofia', nachname: 'Sender', role: 'sender', available: false };
/**
 * The one member who is available for alarms. The log later shows this name as "Retter, Paul",
 * last name first.
 */
const PARAMEDIC = { id: 'ma-san', vorname: 'Paul', nachname: 'Retter', role: 'user', available: true };

const email = (m: { id: string }) => `${m.id}@${TENANT}.example`;

/**
 * Writes the school, then three linked records for each member: the Auth account, the staff
 * document and the user document. The browser is launched only after this, so no page meets a
 * half-built school.
 */
async function seedSchool(): Promise<void> {
  const db = adminDb();
  // Initialising the default app twice throws, so an app that already exists is used again.
  const auth = getAuth(getApps()[0] ?? initializeApp({ projectId: settings.projectId }));
  await db
    .doc(`kunden/${TENANT}`)
    .set({ name: 'Verwaltungsschule', kundenId: TENANT, subdomain: TENANT, active: true });
  for (const m of [LEADER, SENDER, PARAMEDIC]) {
    // Auth accounts are shared by all schools of the project; the prefix keeps "ma-leiter" here
    // apart from the same id elsewhere.
    const uid = `${TENANT}-${m.id}`;
    await auth.createUser({
      uid,
      email: email(m),
      password: PASSWORD,
      displayName: `${m.vorname} ${m.nachname}`,
    });
    // The leader stays unavailable, so alarms reach the paramedic only and the leader's pages stay open.
    const availability = { sanitaetAlarmVerfuegbar: m.available, sanitaetAlarmVerfuegbarBis: '23:59' };
    // The staff document is filed under the member's id and points to the account through uid.
    await db.doc(`kunden/${TENANT}/mitarbeiter/${m.id}`).set({
      vorname: m.vorname,
      nachname: m.nachname,
      email: email(m),
      role: m.role,
      uid,
      active: true,
      ...availability,
      createdAt: FieldValue.serverTimestamp(),
    });
    // The user document is filed under the account's id and points back through mitarbeiterDocId.
    // Role and availability stand in both documents and must agree, so both take them from the
    // same member.
    await db.doc(`kunden/${TENANT}/users/${uid}`).set({
      companyId: TENANT,
      role: m.role,
      mitarbeiterDocId: m.id,
      status: true,
      email: email(m),
      vorname: m.vorname,
      nachname: m.nachname,
      ...availability,
    });
  }
}

/**
 * Holds the indications twice, as a list of names and as a list of settings; the test checks that
 * both keep the same order.
 */
const indikationenDoc = () => adminDb().doc(`kunden/${TENANT}/settings/oeffentlicher-alarm`);

/**
 * Expects the sender on the alarm form, or about to return to it, and leaves the page on the
 * confirmation. The heading and the button have the same text, so the role tells them apart.
 */
async function raiseAlarm(sender: Page, indikation: string): Promise<void> {
  await sender.getByRole('heading', { name: 'Sanitäter alarmieren' }).waitFor({ timeout: 30_000 });
  await sender.getByLabel('Einsatzindikation').fill(indikation);
  // The place chosen here comes back in the log line that the test compares.
  await sender.getByRole('button', { name: 'Sanitätsraum' }).click();
  await sender.getByRole('button', { name: 'Sanitäter alarmieren' }).click();
  await sender.getByRole('heading', { name: 'Alarm gesendet' }).waitFor({ timeout: 15_000 });
}

async function closeAsParamedic(p: Page, indikation: string): Promise<void> {
  await p.getByText(indikation).waitFor({ timeout: 15_000 });
  // Without exact this would also match "Sanitäter kommt (gesetzt)", the button's name after the
  // answer.
  await p.getByRole('button', { name: 'Sanitäter kommt', exact: true }).click();
  // The answer has to be in place before the alarm is ended; the log later counts on a course that
  // includes the paramedic.
  await p.getByRole('button', { name: 'Sanitäter kommt (gesetzt)' }).waitFor();
  await p.getByRole('button', { name: 'Einsatz beenden', exact: true }).click();
  // The alarm counts as closed for the paramedic once its details have left the page.
  await p.getByText('Einsatzdetails').waitFor({ state: 'detached', timeout: 10_000 });
}

async function openHub(l: Page): Promise<void> {
  await l.getByRole('button', { name: '...mehr' }).click();
  await l.getByRole('button', { name: 'Alarmierungssystem' }).click();
  await l.getByRole('heading', { name: 'Alarmierungssystem' }).waitFor();
}

/**
 * allTextContents does not wait and would return an empty list on a page still loading, so openHub
 * has to have finished first.
 */
const hubRows = (l: Page) =>
  l.getByRole('region', { name: 'Alarmierungssystem' }).locator('.MuiListItemText-primary').allTextContents();

describe('alarm-system administration by the leader', () => {
  let browser: Browser;
  beforeAll(async () => {
    await seedSchool();
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('logs closed alarms, edits indications and offers the switched-on support', async () => {
    // Three devices stay signed in at the same time, because an action on one has to show on the
    // others without a reload.
    const sender = await openApp(browser, PHONE);
    const paramedic = await openApp(browser, PHONE);
    const leader = await openApp(browser, PHONE);
    await signInThroughPage(sender.page, TENANT, email(SENDER));
    await signInThroughPage(paramedic.page, TENANT, email(PARAMEDIC));
    await signInThroughPage(leader.page, TENANT, email(LEADER));
    const s = sender.page;
    const p = paramedic.page;
    const l = leader.page;
    // The paramedic's app must be running before the first alarm goes out, since the next steps
    // expect the alarm to open there without a click.
    await p.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });

    // First alarm, answered and closed by the paramedic.
    await raiseAlarm(s, 'E2E Sturz im Hof');
    await closeAsParamedic(p, 'E2E Sturz im Hof');
    // The sender does nothing for this: the paramedic's closing has to reach the other device.
    await s.getByRole('heading', { name: 'Einsatz beendet' }).waitFor({ timeout: 10_000 });

    // The leader switches the school-social-work support on; back returns to the hub.
    await l.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await openHub(l);
    // toEqual also fixes the order of the rows and fails on an additional one.
    expect(await hubRows(l)).toEqual([
      'Einsatzorte',
      'Einsatzindikationen',
      'Alarmierungs-Log',
      'Unterstützungsfunktion',
      'Lehrer-PIN',
    ]);
    await shellScreenshot(l, 'alarm_admin_hub_phone');
    await l.getByRole('button', { name: 'Unterstützungsfunktion' }).click();
    const schuso = l.getByRole('switch', { name: 'Schulsozialarbeiter/in' });
    await schuso.waitFor();
    expect(await schuso.isChecked()).toBe(false);
    await schuso.click();
    // The seed writes no such document, yet the leader's support must be stored as on as well:
    // switching one kind on must not lose the other.
    await waitFor(
      async () => (await adminDb().doc(`kunden/${TENANT}/settings/unterstuetzungsfunktion`).get()).data(),
      (d) => d?.schusoEnabled === true && d?.leiterSsdEnabled === true,
    );
    await l.getByRole('button', { name: 'Zurück', exact: true }).click();
    await l.getByRole('heading', { name: 'Alarmierungssystem' }).waitFor();

    // Second alarm: the paramedic's support dialog now offers school social work.
    await s.getByRole('heading', { name: 'Sanitäter alarmieren' }).waitFor({ timeout: 10_000 });
    await raiseAlarm(s, 'E2E Atemnot Turnhalle');
    // Only the first open alarm after start or resume selects the alarm tab by itself; this one is opened.
    await p.getByRole('button', { name: 'Alarme' }).click();
    await p.getByText('E2E Atemnot Turnhalle').waitFor({ timeout: 15_000 });
    await p.getByRole('button', { name: 'Unterstützung anfordern' }).click();
    const dialog = p.getByRole('dialog');
    await dialog.getByRole('button', { name: 'LeiterSSD' }).waitFor();
    // Nobody is reachable for school social work in this school, so the option shows but cannot be chosen.
    await dialog.getByRole('button', { name: 'Kein SchuSo verfügbar' }).waitFor();
    // Closes the dialog without asking for support, so the alarm's course stays as it was and the
    // buttons behind it can be reached again.
    await p.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await closeAsParamedic(p, 'E2E Atemnot Turnhalle');

    // The log lists both under this year and under today, newest first, each closed.
    await l.getByRole('button', { name: 'Alarmierungs-Log' }).click();
    const log = l.getByRole('region', { name: 'Alarmierungs-Log' });
    const year = new Date().getFullYear();
    const tiles = log.locator('.MuiListItemButton-root');
    // The closing reaches the leader's list with a delay. Reading the tiles as soon as two exist
    // could still catch the newer alarm open.
    await waitFor(
      () => tiles.allTextContents(),
      (t) => t.length === 2 && t.every((x) => x.includes('beendet')),
      15_000,
    );
    const texts = await tiles.allTextContents();
    expect(texts[0]).toContain('E2E Atemnot Turnhalle');
    expect(texts[1]).toContain('E2E Sturz im Hof');
    // In the year 2031 this expects "Sanitätsraum · Nr. 2031-0001 · ", a date in 2031, then "2
    // Einträge · beendet". The number is certain because the school is new and this was its first
    // alarm. The backslashes are doubled because the pattern is built from a string.
    expect(texts[1]).toMatch(
      new RegExp(`Sanitätsraum · Nr\\. ${year}-0001 · \\d\\d\\.\\d\\d\\.${year} · 2 Einträge · beendet`),
    );
    await shellScreenshot(l, 'alarm_admin_log_phone');

    // The detail shows the report, the course with names and sources, and the total duration.
    await tiles.nth(1).click();
    await l.getByText('Notfallmeldung').waitFor();
    await l.getByText('Verlauf', { exact: true }).waitFor();
    const verlauf = l.getByRole('list', { name: 'Verlauf' });
    await verlauf.getByText('Einsatz angelegt').waitFor();
    // Exactly one entry, as only the paramedic was available; a second would mean that the alarm
    // had also gone to someone else.
    expect(await verlauf.getByText('Alarmiert', { exact: true }).count()).toBe(1);
    await verlauf.getByText('Person: Retter, Paul').waitFor();
    await verlauf.getByText('Quelle: Sender-App').waitFor();
    const dauer = await l.getByRole('group', { name: 'Gesamtdauer' }).textContent();
    // textContent joins the parts without blanks, as in "Gesamtdauer12 SekundenVon Alarmierung bis
    // Einsatz beendet". The unit is left open because the duration depends on how fast the test
    // ran.
    expect(dauer).toMatch(
      /Gesamtdauer\d+ (Sekunde|Sekunden|Minute|Minuten)Von Alarmierung bis Einsatz beendet/,
    );
    await shellScreenshot(l, 'alarm_admin_log_detail_phone');
    // The system back closes only the detail.
    await l.goBack();
    // A visible tile shows that the step back ended in the log and did not go on to the hub.
    await tiles.first().waitFor();

    // Day filter: today lists both; another day lists none until the filter is reset.
    await l.getByRole('button', { name: 'Nach Datum' }).click();
    await waitFor(
      () => tiles.count(),
      (n) => n === 2,
    );
    // The button's name ends in the chosen date, which changes from day to day, so only its start
    // is compared.
    await l.getByRole('button', { name: /^Datum: / }).click();
    // A date field takes year-month-day, while the page writes the same day as 01.01.2020. The
    // school did not exist then, so the list has to be empty.
    await l.getByLabel('Tag').fill('2020-01-01');
    await l.getByRole('button', { name: 'OK' }).click();
    await log.getByText('Keine Alarmierungs-Logs am 01.01.2020.').waitFor();
    await log.getByRole('button', { name: 'Filter zurücksetzen' }).click();
    // The reset must bring both alarms back while the day view is still chosen; the switch to the
    // year comes after it.
    await waitFor(
      () => tiles.count(),
      (n) => n === 2,
    );
    await l.getByRole('button', { name: 'Nach Jahr' }).click();
    await waitFor(
      () => tiles.count(),
      (n) => n === 2,
    );
    // Matching without exact ignores case and accepts parts of a name, so "Filter zurücksetzen"
    // would fit as well.
    await l.getByRole('button', { name: 'Zurück', exact: true }).click();
    await l.getByRole('heading', { name: 'Alarmierungssystem' }).waitFor();

    // Indications: a new one with two extra paramedics and their tasks.
    await l.getByRole('button', { name: 'Einsatzindikationen' }).click();
    // The two alarms used freely typed indications; these must not have been added to the school's
    // list.
    await l.getByText('Noch keine Einsatzindikationen angelegt.').waitFor();
    // Creates one indication and returns when the list is back. With extra at 0 the selection
    // stays untouched and the tasks are not used. For Atemnot it picks "2 zusätzlich" and fills
    // "Sanitäter 1" and "Sanitäter 2", as the index starts at 0 and the labels at 1.
    const add = async (name: string, extra: number, tasks: string[]) => {
      await l.getByRole('button', { name: 'Einsatzindikation hinzufügen' }).click();
      await l.getByRole('heading', { name: 'Neue Einsatzindikation' }).waitFor();
      await l.getByLabel('Bezeichnung').fill(name);
      if (extra > 0) {
        await l.getByRole('combobox', { name: 'Zusätzliche Sanitäter' }).click();
        await l.getByRole('option', { name: `${extra} zusätzlich` }).click();
        for (const [i, t] of tasks.entries()) await l.getByLabel(`Sanitäter ${i + 1}`).fill(t);
      }
      await l.getByRole('button', { name: 'Speichern' }).click();
      await l.getByRole('heading', { name: 'Einsatzindikationen' }).waitFor();
    };
    await add('Sturz', 0, []);
    await add('Atemnot', 2, ['AED mitbringen', '']);
    // The document is read once right after this, so the list has to show the second indication
    // first.
    await l.getByRole('listitem', { name: 'Atemnot' }).getByText('2 zusätzliche Sanitäter').waitFor();
    let stored = (await indikationenDoc().get()).data() ?? {};
    expect(stored.einsatzindikationen).toEqual(['Sturz', 'Atemnot']);
    // Index 1 matches the place of "Atemnot" in the list of names. toEqual allows no further
    // fields, and the empty second task has to be kept, not dropped.
    expect(stored.einsatzindikationKonfig[1]).toEqual({
      name: 'Atemnot',
      zusaetzlicheSanitaeter: 2,
      leiterSsdMitalarmieren: false,
      aufgaben: ['AED mitbringen', ''],
    });

    // Reorder by the handle (keyboard drag): Atemnot to the top, both arrays follow.
    await keyboardMoveUp(l, 'Atemnot', 2, 2);
    // The drag library announces moves in a hidden live region for screen readers. Its id ends in
    // a changing part, so only the start is matched.
    await l
      .locator('[id^="DndLiveRegion"]')
      .filter({ hasText: '„Atemnot“ auf Position 1 von 2 verschoben.' })
      .waitFor();
    // The announcement comes from the page and says nothing about the save, so the document is
    // polled until the new order is stored.
    stored = await waitFor(
      async () => (await indikationenDoc().get()).data() ?? {},
      (d) => d.einsatzindikationen?.[0] === 'Atemnot',
    );
    expect(stored.einsatzindikationen).toEqual(['Atemnot', 'Sturz']);
    // If only the names moved, each one would stand beside the settings of the other, so the
    // second list is checked too.
    expect(stored.einsatzindikationKonfig.map((k: { name: string }) => k.name)).toEqual(['Atemnot', 'Sturz']);
    // The page must show the stored order as well. An empty list gives undefined here, which
    // counts as not yet and keeps the poll going.
    await waitFor(
      () => l.getByRole('list', { name: 'Einsatzindikationen' }).getByRole('listitem').allTextContents(),
      (t) => t[0]?.startsWith('Atemnot') === true,
    );

    // Renaming Sturz onto Atemnot (other case) is refused and the editor keeps its input.
    await l.getByRole('listitem', { name: 'Sturz' }).getByRole('button', { name: /Sturz/ }).last().click();
    // Without exact, the list's heading "Einsatzindikationen" would match too, and the wait could
    // end before the editor is open.
    await l.getByRole('heading', { name: 'Einsatzindikation', exact: true }).waitFor();
    await l.getByLabel('Bezeichnung').fill('atemnot');
    await l.getByRole('button', { name: 'Speichern' }).click();
    await l.getByText('Einsatzindikation „atemnot“ existiert bereits.').waitFor();
    expect(await l.getByLabel('Bezeichnung').inputValue()).toBe('atemnot');

    // Deleting goes by the stored name, after the confirmation.
    await l.getByRole('button', { name: 'Einsatzindikation löschen' }).click();
    await l.getByText('„Sturz“ wirklich entfernen?').waitFor();
    // exact keeps this click on the confirmation; "Einsatzindikation löschen" contains the same
    // word.
    await l.getByRole('button', { name: 'Löschen', exact: true }).click();
    await l.getByRole('heading', { name: 'Einsatzindikationen' }).waitFor();
    stored = await waitFor(
      async () => (await indikationenDoc().get()).data() ?? {},
      (d) => d.einsatzindikationen?.length === 1,
    );
    // The length alone would not tell which one was removed; the name left over does.
    expect(stored.einsatzindikationen).toEqual(['Atemnot']);
    await shellScreenshot(l, 'alarm_admin_indikationen_phone');
    await l.getByRole('button', { name: 'Zurück', exact: true }).click();
    await l.getByRole('heading', { name: 'Alarmierungssystem' }).waitFor();
    // The system back on the hub leaves it for the "...mehr" page.
    await l.goBack();
    await l.getByRole('button', { name: 'Alarmierungssystem' }).waitFor();
    // The hub's heading and the button on the "...mehr" page have the same text. The button alone
    // could be taken for the hub, so the heading has to be gone as well.
    await l.getByRole('heading', { name: 'Alarmierungssystem' }).waitFor({ state: 'detached' });

    // Checked at the end, so an error from any earlier step on one of the three devices fails the
    // test.
    expect(leader.errors).toEqual([]);
    expect(paramedic.errors).toEqual([]);
    expect(sender.errors).toEqual([]);
    for (const a of [leader, paramedic, sender]) await a.context.close();
  });

  it('shows the hub and the log on a tablet', async () => {
    const leader = await openApp(browser, TABLET);
    const l = leader.page;
    await signInThroughPage(l, TENANT, email(LEADER));
    await l.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await openHub(l);
    await l.getByRole('button', { name: 'Alarmierungs-Log' }).click();
    // This alarm was raised by the test above, so that test has to run first and in the same
    // school. The tablet signs in anew and must load the log from the server.
    await l.getByRole('region', { name: 'Alarmierungs-Log' }).getByText('E2E Atemnot Turnhalle').waitFor();
    await shellScreenshot(l, 'alarm_admin_log_tablet');
    expect(leader.errors).toEqual([]);
    await leader.context.close();
  });
});
