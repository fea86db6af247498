// The roster day as the planners and paramedics use it: the leader adds a break shift with a person, a
// paramedic reports for the free place, the simple mode shows no reporting, and an offline edit writes nothing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { FIRST_BREAK, HANDYDIENST, openRoster, seedRosterSchool, todayKey } from './roster_school';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { uniqueTenant } from './test_school';

/**
 * Waited for as visible text in the offline step, so a reworded message in the app ends that wait
 * with a timeout.
 */
const OFFLINE = 'Fehler: Keine Verbindung zum Server. Bitte Verbindung prüfen und erneut versuchen.';

/**
 * The target of 2 overrides whatever FIRST_BREAK brings, because later keys win in a spread. Once
 * the leader has assigned Jonas, 2 - 1 = 1 place stays open for Mia to report for; with a target
 * of 1 she would have none.
 */
const seed = (tenant: string, modus: 'profi' | 'vereinfacht') =>
  seedRosterSchool(tenant, {
    people: ['leiter', 'jonas', 'mia'],
    labels: {
      hd: HANDYDIENST,
      pause1: { ...FIRST_BREAK, colorArgb: 0xff1e88e5, sollAnzahl: 2 },
    },
    modus,
  });

/**
 * Leaves the page on today's roster day and returns once its day arrows are there, so callers can
 * look for cards at once. `modus` has to match the mode the tenant was seeded with, since it
 * decides which overview is searched for today.
 */
async function openDienstplan(page: Page, viaMehr: boolean, modus: 'profi' | 'vereinfacht' = 'profi') {
  await openRoster(page, viaMehr);
  // The month or the week opens first; today's cell or card opens the day.
  if (modus === 'profi') {
    await page.getByRole('button', { name: /, heute$/ }).click();
  } else {
    // The simple week names its cards by date, so the name is built from the test process's local
    // clock. 5 March 2026 gives "05.03.2026"; getMonth() counts from 0, hence the + 1.
    const d = new Date();
    const short = `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
    // The dots are escaped because a bare dot in a pattern matches any character. The `$` ties the
    // date to the end of the accessible name.
    await page.getByRole('button', { name: new RegExp(`, ${short.replace(/\./g, '\\.')}$`) }).click();
  }
  await page.getByRole('button', { name: 'Nächster Tag' }).waitFor();
}

/**
 * The locator is looked up again on each use, so it can be made before the card exists and still
 * follows later redraws. A string name matches as a part of the accessible name.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title });

/**
 * Reads the stored entries directly from the database, so the checks do not depend on what a page
 * shows. The query narrows to today and the note is filtered in memory, which keeps entries of
 * other shifts out of the result.
 */
async function pauseEntries(tenant: string) {
  const snap = await adminDb()
    .collection(`kunden/${tenant}/ssd_dienstplan_day_exceptions`)
    .where('dateKey', '==', todayKey())
    .get();
  return snap.docs.map((d) => d.data()).filter((d) => d.note === '1. Pause');
}

describe('the roster day', () => {
  let browser: Browser;
  const tenants: string[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined when the launch failed; the optional call lets the tenants still be
    // deleted.
    await browser?.close();
    // recursiveDelete also removes the subcollections under the tenant, which a plain document
    // delete would leave behind.
    for (const t of tenants) await adminDb().recursiveDelete(adminDb().doc(`kunden/${t}`));
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('leader plans, paramedic reports, offline edits write nothing (%s)', async (name, size) => {
    const tenant = uniqueTenant(`dienstplan-${name}`);
    // Noted before seeding, so a seed that fails halfway is still cleaned up. Each size gets its
    // own tenant, which keeps the entry counts below independent of the other run.
    tenants.push(tenant);
    const p = await seed(tenant, 'profi');

    const leader = await openApp(browser, size, '/');
    const lp = leader.page;
    await signInThroughPage(lp, tenant, p.leiter.email);
    await openDienstplan(lp, false);
    // getDay() returns 0 for Sunday, so the list has to start with Sonntag.
    const weekday = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'][
      new Date().getDay()
    ];
    const dateLine = lp.getByRole('heading', { name: new RegExp(`^${weekday}, `) });
    await dateLine.waitFor();
    // The whole date is readable between the arrows, not cut off.
    expect(
      await dateLine.evaluate(
        (h) => h.scrollWidth <= h.clientWidth && h.getBoundingClientRect().right <= innerWidth,
      ),
    ).toBe(true);
    await card(lp, '1. Pause').waitFor();
    // Checks the order of the cards: the Handydienst comes before the break. Reading the attribute
    // compares the whole label, where a role name would accept a partial match.
    expect(await lp.getByRole('article').first().getAttribute('aria-label')).toBe('Handydienst');

    await lp.getByRole('button', { name: 'Schicht für diesen Tag' }).click();
    const editor = lp.getByRole('dialog', { name: 'Neue Schicht hinzufügen' });
    await editor.getByRole('button', { name: 'Schicht auswählen' }).click();
    await lp
      .getByRole('dialog', { name: 'Schicht auswählen' })
      .getByRole('button', { name: '1. Pause' })
      .click();
    // The picker lies over the editor, so its closing is awaited before the editor is used again.
    await lp.getByRole('dialog', { name: 'Schicht auswählen' }).waitFor({ state: 'hidden' });
    // Choosing the shift type fills in its start time; the test itself types no time.
    await editor.getByRole('button', { name: 'Beginn' }).getByText('09:45').waitFor();
    await editor.getByRole('button', { name: 'Mitarbeiter zuweisen' }).click();
    const members = lp.getByRole('dialog', { name: 'Mitarbeiter zuweisen' });
    await members.getByRole('button', { name: 'Becker, Jonas' }).click();
    await shellScreenshot(lp, `dienstplan-${name}-members`);
    await members.getByRole('button', { name: 'Fertig' }).click();
    await editor.getByText('1 ausgewählt').waitFor();
    await shellScreenshot(lp, `dienstplan-${name}-editor`);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await lp.getByText('Gespeichert.').waitFor();
    await card(lp, '1. Pause').getByText('Becker, Jonas').waitFor();
    await shellScreenshot(lp, `dienstplan-${name}-day`);
    const saved = await pauseEntries(tenant);
    // Times are stored as minutes since midnight: 09:45 is 9 × 60 + 45 = 585 and 10:05 is 605.
    // Comparing the whole list also proves that the save made exactly one entry.
    expect(saved.map((e) => [e.startMinute, e.endMinute, e.windowId, e.memberUids])).toEqual([
      [585, 605, 'pause1', [p.jonas.uid]],
    ]);

    // Mia works on a page of her own while the leader's page stays open, because the offline part
    // continues there.
    const mia = await openApp(browser, size, '/');
    await signInThroughPage(mia.page, tenant, p.mia.email);
    await openDienstplan(mia.page, true);
    const miaCard = card(mia.page, '1. Pause');
    // Target 2 less the assigned Jonas leaves 1.
    await miaCard.getByText('Noch 1 freie Stelle(n)').waitFor();
    await miaCard.getByText('Becker, Jonas').waitFor();
    await miaCard.getByRole('button', { name: 'Melden' }).click();
    const ask = mia.page.getByRole('dialog', { name: 'Auf Stelle melden?' });
    await ask.getByText(/09:45–10:05/).waitFor();
    await ask.getByRole('button', { name: 'Melden' }).click();
    await mia.page.getByText('Meldung gesendet. Sie werden nach der Entscheidung benachrichtigt.').waitFor();
    await miaCard.getByText('Du hast dich bereits für diesen Dienst gemeldet').waitFor();
    // count() answers at once without waiting. The wait for the "bereits gemeldet" text before it
    // makes sure the card has already been redrawn.
    expect(await miaCard.getByRole('button', { name: 'Melden' }).count()).toBe(0);
    await shellScreenshot(mia.page, `dienstplan-${name}-reported`);
    // The report is looked up by Mia's uid, so the list below proves both its content and that she
    // sent just one.
    const reports = await adminDb()
      .collection(`kunden/${tenant}/ssd_dienstplan_meldungen`)
      .where('mitarbeiterUid', '==', p.mia.uid)
      .get();
    expect(reports.docs.map((d) => [d.data().status, d.data().labelName, d.data().dateKey])).toEqual([
      ['pending', '1. Pause', todayKey()],
    ]);
    expect(mia.errors).toEqual([]);
    await mia.page.context().close();

    // Offline: the edit of the break is refused at once and nothing lands when the network is back.
    await lp.context().setOffline(true);
    await card(lp, '1. Pause').getByRole('button', { name: 'Bearbeiten' }).click();
    const edit = lp.getByRole('dialog', { name: 'Schicht bearbeiten' });
    // Saved with no field changed: the test is about the write being refused, not about the
    // content of the edit.
    await edit.getByRole('button', { name: 'Speichern' }).click();
    // The message has to appear before the network returns, otherwise the refusal would not be
    // tied to being offline.
    await lp.getByText(OFFLINE).waitFor();
    await lp.context().setOffline(false);
    // Going one day forward and back shows today anew with the network restored, before the
    // database is read.
    await lp.getByRole('button', { name: 'Nächster Tag' }).click();
    await lp.getByRole('button', { name: 'Vorheriger Tag' }).click();
    await card(lp, '1. Pause').getByText('Becker, Jonas').waitFor();
    // A late write that added a document would make this 2; the next check catches one that
    // changed the people on the existing entry.
    expect(await pauseEntries(tenant)).toHaveLength(1);
    expect((await pauseEntries(tenant))[0].memberUids).toEqual([p.jonas.uid]);
    // The page's own requests fail while offline; nothing else may.
    expect(leader.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|@firebase\/firestore/.test(e))).toEqual(
      [],
    );
    await lp.context().close();
  });

  it('in the simple mode a paramedic sees neither "Melden" nor free places', async () => {
    const tenant = uniqueTenant('dienstplan-simple');
    tenants.push(tenant);
    // The break keeps its target of 2 and the test assigns nobody, so missing places on the card
    // come from the mode and not from a full shift.
    const p = await seed(tenant, 'vereinfacht');
    const mia = await openApp(browser, PHONE, '/');
    await signInThroughPage(mia.page, tenant, p.mia.email);
    await openDienstplan(mia.page, true, 'vereinfacht');
    await card(mia.page, '1. Pause').waitFor();
    // Both counts are taken without waiting, so they mean something only after the card has
    // appeared; on a page still loading they would be 0 anyway.
    expect(await mia.page.getByRole('button', { name: 'Melden' }).count()).toBe(0);
    expect(await mia.page.getByText(/freie Stelle/).count()).toBe(0);
    expect(mia.errors).toEqual([]);
    await mia.page.context().close();
  });
});
