// The roster month as the leader and a paramedic see it: staffed days green, short days red, today bordered;
// a person added in the day view turns the day green on return; the paramedic gets the hint and no gear.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { FIRST_BREAK, HANDYDIENST, openRosterMonth, seedRosterSchool } from './roster_school';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { uniqueTenant } from './test_school';

/**
 * Checked both ways: it must be absent for the leader and present for the paramedic.
 */
const HINT =
  'In der Tagesansicht können Sie sich auf freie Stellen melden. Eintragungen erfolgen nach Bestätigung durch Admin oder LeiterSSD.';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Read once when the module loads, so the seeded date keys and the cell names searched for later
 * come from the same moment.
 */
const now = new Date();
const y = now.getFullYear();
/**
 * Counted from 1 for keys and labels. The next-month step relies on this offset too.
 */
const m = now.getMonth() + 1;
// Two days of this month other than today.
const [staffedDay, shortDay] = now.getDate() <= 10 ? [20, 21] : [5, 6];
/**
 * Stored keys are padded and calendar names are not: for day 5 in March 2026 this gives
 * "2026-03-05" and cellName gives "5.3.2026". The chosen days, at most 21, exist in each month.
 */
const dayKey = (d: number) => `${y}-${pad(m)}-${pad(d)}`;
const cellName = (d: number) => `${d}.${m}.${y}`;

/**
 * With a break target of 1, a single person decides whether a day counts as staffed. The seed
 * fills one day completely and leaves the break of the other empty.
 */
async function seed(tenant: string) {
  const p = await seedRosterSchool(tenant, {
    people: ['leiter', 'jonas', 'mia'],
    labels: { hd: HANDYDIENST, pause1: { ...FIRST_BREAK, sollAnzahl: 1 } },
    modus: 'profi',
  });
  const db = adminDb();
  const entries = db.collection(`kunden/${tenant}/ssd_dienstplan_day_exceptions`);
  // Writes one entry with a single person straight to the database, in the shape the roster reads;
  // start and end are minutes since midnight.
  const add = (d: number, windowId: string, note: string, start: number, end: number, uid: string) =>
    entries.add({
      dateKey: dayKey(d),
      kind: 'add_slot',
      windowId,
      note,
      startMinute: start,
      endMinute: end,
      memberUids: [uid],
    });
  // 450 to 900 is 07:30 to 15:00, and the break's 585 to 605 is 09:45 to 10:05.
  await add(staffedDay, 'hd', 'Handydienst', 450, 900, p.mia.uid);
  await add(staffedDay, 'pause1', '1. Pause', 585, 605, p.jonas.uid);
  // One person short: nobody on the break.
  await add(shortDay, 'hd', 'Handydienst', 450, 900, p.mia.uid);
  return p;
}

/**
 * The exact match matters for one-digit days: "5.3.2026, besetzt" is also a part of "15.3.2026,
 * besetzt", and a loose match could find several cells.
 */
const cell = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the roster month', () => {
  let browser: Browser;
  const tenants: string[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    for (const t of tenants) await adminDb().recursiveDelete(adminDb().doc(`kunden/${t}`));
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('leader fills a short day; paramedic sees the hint (%s)', async (name, size) => {
    const tenant = uniqueTenant(`dpmonat-${name}`);
    tenants.push(tenant);
    const p = await seed(tenant);

    const leader = await openApp(browser, size, '/');
    const lp = leader.page;
    await signInThroughPage(lp, tenant, p.leiter.email);
    await openRosterMonth(lp);
    // The state is read from the accessible name of the cell, which carries it in words, rather
    // than from its colour.
    await cell(lp, `${cellName(staffedDay)}, besetzt`).waitFor();
    await cell(lp, `${cellName(shortDay)}, Lücken`).waitFor();
    const today = lp.getByRole('button', { name: /, heute$/ });
    expect(await today.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('2px');
    // The calendar fits the screen.
    expect(
      await lp
        .getByRole('grid', { name: 'Monatskalender' })
        .evaluate((g) => g.getBoundingClientRect().right <= innerWidth),
    ).toBe(true);
    // Taken without waiting, which is fine here because the calendar cells have already been
    // found.
    expect(await lp.getByText(HINT).count()).toBe(0);
    await shellScreenshot(lp, `dienstplan-monat-${name}`);

    await cell(lp, `${cellName(shortDay)}, Lücken`).click();
    await lp.getByRole('button', { name: 'Schicht für diesen Tag' }).click();
    const editor = lp.getByRole('dialog', { name: 'Neue Schicht hinzufügen' });
    await editor.getByRole('button', { name: 'Schicht auswählen' }).click();
    await lp
      .getByRole('dialog', { name: 'Schicht auswählen' })
      .getByRole('button', { name: '1. Pause' })
      .click();
    await lp.getByRole('dialog', { name: 'Schicht auswählen' }).waitFor({ state: 'hidden' });
    await editor.getByRole('button', { name: 'Mitarbeiter zuweisen' }).click();
    const members = lp.getByRole('dialog', { name: 'Mitarbeiter zuweisen' });
    await members.getByRole('button', { name: 'Becker, Jonas' }).click();
    await members.getByRole('button', { name: 'Fertig' }).click();
    await editor.getByRole('button', { name: 'Speichern' }).click();
    // The confirmation is awaited before going back, so leaving the day does not overtake the
    // save.
    await lp.getByText('Gespeichert.').waitFor();
    await lp.getByRole('button', { name: 'Zurück' }).click();
    // The same cell now has another name: the break went from 0 to 1 person and so meets its
    // target of 1, while the Handydienst was already filled by the seed.
    await cell(lp, `${cellName(shortDay)}, besetzt`).waitFor();

    await lp.getByRole('button', { name: 'Nächster Monat' }).click();
    // `m` counts from 1 but Date counts months from 0, so the same number means the following
    // month: in March, 3 is April. In December, 12 rolls over to January of the next year.
    const next = new Date(y, m, 1);
    await lp
      .getByText(
        `${['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'][next.getMonth()]} ${next.getFullYear()}`,
      )
      .waitFor();
    await leader.context.close();

    const mia = await openApp(browser, size, '/');
    await signInThroughPage(mia.page, tenant, p.mia.email);
    await openRosterMonth(mia.page, true);
    await mia.page.getByText(HINT).waitFor();
    // The hint has been shown by now, so a count of 0 speaks for a drawn page and not for one
    // still loading.
    expect(await mia.page.getByRole('button', { name: 'Einstellungen' }).count()).toBe(0);
    await shellScreenshot(mia.page, `dienstplan-monat-${name}-sani`);
    await mia.context.close();
  });
});
