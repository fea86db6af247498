// A report for a free roster place from offline to decided: the paramedic reports offline and it lands when the
// network is back; the leader sees the count, confirms in "Offene Meldungen", and the paramedic is told once.
// Offline the leader's rejection waits on the device; the admin's inbox button carries no count.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { FIRST_BREAK, openRosterMonth, seedRosterSchool, todayKey } from './roster_school';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { uniqueTenant } from './test_school';

/**
 * Plays one long scenario per screen size, each in its own seeded tenant, with up to three people
 * in separate browser contexts. The steps build on each other: Jonas's page stays open while the
 * leader confirms, because the decision must reach it there, and the leader's page then goes on to
 * Mia's rejection. Pages are checked as a user sees them, while `adminDb` reads the stored records
 * directly and shows what has really arrived. The seed adds `sollAnzahl: 2` to the break, so one
 * confirmed report does not fill it.
 */
const seed = (tenant: string) =>
  seedRosterSchool(tenant, {
    people: ['leiter', 'admin', 'jonas', 'mia'],
    labels: { pause1: { ...FIRST_BREAK, sollAnzahl: 2 } },
    modus: 'profi',
  });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
const reports = (tenant: string) => adminDb().collection(`kunden/${tenant}/ssd_dienstplan_meldungen`);

/**
 * Returns the visible badge's text, or an empty text when no visible badge matches.
 * `allTextContents` does not wait, so a button that is not drawn yet also reads as "no count":
 * poll with `waitFor`, or make sure the page is there first. Several matching badges would run
 * together, two showing 1 giving "11".
 */
const badgeText = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('.MuiBadge-badge:not(.MuiBadge-invisible)')
    .allTextContents()
    .then((t) => t.join(''));

describe('roster reports', () => {
  let browser: Browser;
  // Filled by the tests and emptied from the database in `afterAll`, so a failed run is cleaned up
  // as well.
  const tenants: string[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // `browser` is still undefined if the launch failed, hence the `?.`. The delete has to be
  // recursive: removing only the tenant's document would leave its subcollections, such as the
  // reports, behind.
  afterAll(async () => {
    await browser?.close();
    for (const t of tenants) await adminDb().recursiveDelete(adminDb().doc(`kunden/${t}`));
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('offline report, confirmed, told once; an offline rejection waits (%s)', async (name, size) => {
    const tenant = uniqueTenant(`dpmeld-${name}`);
    // Registered before seeding, so that a seed that fails halfway is still deleted.
    tenants.push(tenant);
    const p = await seed(tenant);

    // The paramedic reports while offline; it lands when the network is back.
    const jonas = await openApp(browser, size, '/');
    const jp = jonas.page;
    await signInThroughPage(jp, tenant, p.jonas.email);
    // The paramedic's bar holds "Protokoll" where the leader's holds "Dienstplan", so the way to
    // the roster leads through "...mehr".
    await openRosterMonth(jp, true);
    // Picks the day by the ", heute" at the end of its name, which keeps the test independent of
    // the date it runs on.
    await jp.getByRole('button', { name: /, heute$/ }).click();
    const slot = jp.getByRole('article', { name: '1. Pause' });
    // Two wanted and nobody assigned gives 2 free places. Waiting for this text also makes sure
    // the slot is loaded before the network goes.
    await slot.getByText('Noch 2 freie Stelle(n)').waitFor();
    await jonas.context.setOffline(true);
    await slot.getByRole('button', { name: 'Melden' }).click();
    await jp
      .getByRole('dialog', { name: 'Auf Stelle melden?' })
      .getByRole('button', { name: 'Melden' })
      .click();
    await jp.getByText('Meldung gespeichert. Wird übertragen, sobald wieder Online.').waitFor();
    await shellScreenshot(jp, `meldung-${name}-offline`);
    // The database is read from the test process, which the browser's offline switch does not
    // touch. Zero documents therefore means that the report exists only on the device.
    expect((await reports(tenant).get()).size).toBe(0);
    await jonas.context.setOffline(false);
    const landed = await waitFor(
      () => reports(tenant).where('mitarbeiterUid', '==', p.jonas.uid).get(),
      (s) => s.size === 1,
      30_000,
    );
    // The id must be `op_`, digits, an underscore and lower-case hex digits, for example
    // `op_17_a3f`. It is used again below to find this same report.
    expect(landed.docs[0].id).toMatch(/^op_\d+_[0-9a-f]+$/);
    expect(landed.docs[0].get('status')).toBe('pending');
    expect(landed.docs[0].get('dateKey')).toBe(todayKey());
    await jp.getByRole('button', { name: 'Zurück' }).click();

    // The leader sees the count, confirms, and the person is on the slot.
    const leader = await openApp(browser, size, '/');
    const lp = leader.page;
    await signInThroughPage(lp, tenant, p.leiter.email);
    await nav(lp).waitFor({ timeout: 30_000 });
    // Jonas's report is the only pending one in this tenant, so both badges must settle on exactly
    // 1.
    await waitFor(
      () => badgeText(lp, 'dienstplan-pending-badge'),
      (t) => t === '1',
      30_000,
    );
    await openRosterMonth(lp);
    await waitFor(
      () => badgeText(lp, 'meldungen-inbox-badge'),
      (t) => t === '1',
      30_000,
    );
    await lp.getByRole('button', { name: 'Offene Meldungen' }).click();
    const jonasCard = lp.getByRole('article', { name: /Jonas/ });
    await jonasCard.waitFor();
    await shellScreenshot(lp, `meldung-${name}-inbox`);
    await jonasCard.getByRole('button', { name: 'Bestätigen' }).click();
    await lp
      .getByRole('dialog', { name: 'Meldung bestätigen?' })
      .getByRole('button', { name: 'Bestätigen' })
      .click();
    await lp.getByText('Meldung bestätigt und übernommen.').waitFor();
    // The entries below are read once, without polling, so the confirmation has to be through on
    // the page first.
    await jonasCard.waitFor({ state: 'detached' });
    const entries = await adminDb()
      .collection(`kunden/${tenant}/ssd_dienstplan_day_exceptions`)
      .where('dateKey', '==', todayKey())
      .get();
    // Flattens the members of all of today's entries into one list. Comparing with a single uid
    // also catches a second person or Jonas being entered twice.
    expect(entries.docs.flatMap((d) => d.get('memberUids') as string[])).toEqual([p.jonas.uid]);
    await waitFor(
      () => badgeText(lp, 'dienstplan-pending-badge'),
      (t) => t === '',
      15_000,
    );

    // The paramedic's open app tells the decision once.
    const told = jp.getByRole('dialog', { name: 'Dienst zugesagt' });
    // The times come from the seeded break: minute 585 is 9 × 60 + 45, so 09:45, and minute 605 is
    // 10:05. The date is matched only by its shape.
    await told
      .getByText(
        /Danke - Deine Meldung wurde angenommen\. Der Dienst \d\d\.\d\d\.\d{4} - 09:45 - 10:05 Uhr - 1\. Pause/,
      )
      .waitFor({ timeout: 30_000 });
    await shellScreenshot(jp, `meldung-${name}-zugesagt`);
    await told.getByRole('button', { name: 'OK' }).click();
    // The reload must not come before the notice is recorded as shown, or the app could rightly
    // show it again. `!= null` treats a missing field like null, so polling goes on until a value
    // is there.
    await waitFor(
      () => reports(tenant).doc(landed.docs[0].id).get(),
      (d) => d.get('decisionNoticeShownAt') != null,
      15_000,
    );
    await jp.reload();
    await nav(jp).waitFor({ timeout: 30_000 });
    // `count()` answers at once, which is why the navigation is awaited after the reload.
    expect(await jp.getByRole('dialog', { name: 'Dienst zugesagt' }).count()).toBe(0);
    // Only messages that come with the offline part are let through; any other collected error
    // fails the test.
    expect(jonas.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|@firebase\/firestore/.test(e))).toEqual([]);
    await jonas.context.close();

    // Offline the leader's rejection waits on the device; the card stays until it is sent.
    await reports(tenant).doc('mia-1').set({
      mitarbeiterId: p.mia.id,
      mitarbeiterUid: p.mia.uid,
      mitarbeiterName: 'Mia Schulz',
      mitarbeiterVorname: 'Mia',
      dateKey: todayKey(),
      startDateKey: todayKey(),
      endDateKey: todayKey(),
      startMinute: 585,
      endMinute: 605,
      labelName: '1. Pause',
      status: 'pending',
    });
    const miaCard = lp.getByRole('article', { name: 'Mia Schulz' });
    await miaCard.waitFor();
    // Cut off only after Mia's card is on screen, since a report written to the database needs the
    // network to get here.
    await leader.context.setOffline(true);
    await miaCard.getByRole('button', { name: 'Ablehnen' }).click();
    await lp
      .getByRole('dialog', { name: 'Meldung ablehnen?' })
      .getByRole('button', { name: 'Ablehnen' })
      .click();
    await lp.getByText('Ablehnung gespeichert. Wird übertragen, sobald wieder Online.').waitFor();
    // Both halves matter: the card is still in the inbox, and the stored report is still pending
    // although the leader has already decided.
    expect(await miaCard.count()).toBe(1);
    expect((await reports(tenant).doc('mia-1').get()).get('status')).toBe('pending');
    await leader.context.setOffline(false);
    await waitFor(
      () => reports(tenant).doc('mia-1').get(),
      (d) => d.get('status') === 'rejected',
      30_000,
    );
    // Checked after the stored status, so the card has to go as a result of the rejection being
    // sent.
    await miaCard.waitFor({ state: 'detached' });
    await leader.context.close();

    // The admin's inbox button has no count, also with a pending report this week.
    await reports(tenant).doc('mia-2').set({
      mitarbeiterId: p.mia.id,
      mitarbeiterUid: p.mia.uid,
      mitarbeiterName: 'Mia Schulz',
      mitarbeiterVorname: 'Mia',
      dateKey: todayKey(),
      startMinute: 450,
      endMinute: 900,
      labelName: 'Handydienst',
      status: 'pending',
    });
    const admin = await openApp(browser, size, '/');
    const ap = admin.page;
    await signInThroughPage(ap, tenant, p.admin.email);
    await openRosterMonth(ap);
    await ap.getByRole('button', { name: 'Offene Meldungen' }).click();
    // Seeing the card proves that the pending report has reached the admin's app. Without this
    // step a missing count could simply mean that nothing has loaded yet.
    await ap.getByRole('article', { name: 'Mia Schulz' }).waitFor();
    await ap.getByRole('button', { name: 'Zurück' }).click();
    // The month view must be back before the badge is read, because `badgeText` gives the same
    // empty result for a button that is not there.
    await ap.getByRole('heading', { name: 'Quorvel' }).waitFor();
    expect(await badgeText(ap, 'meldungen-inbox-badge')).toBe('');
    await admin.context.close();
  });
});
