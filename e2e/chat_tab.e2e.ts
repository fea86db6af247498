// The chat tab as paramedics use it: the empty list, a direct chat with 100 unread messages, the open-chat
// marker following tab and page, day separators, receipts, typing dots, a removed message, and the split view
// of a landscape tablet that opens the first chat by itself.

import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, setPageHidden, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * The tests share one school, and the first needs it without chats. The second creates the direct
 * chat between Jonas and Mia, and the third goes on with that same chat, so their order matters.
 */
let school: TestSchool;
let browser: Browser;
/** The pages a test opened: a failed run's pages would go on marking messages while its retry runs. */
const opened: Page[] = [];

const nav = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
const chatsRef = () => adminDb().collection(`kunden/${school.tenant}/chats`);

async function signedIn(size: { width: number; height: number }, staffId: string) {
  const app = await openApp(browser, size, '/');
  // Registered before signing in, so that afterEach also closes the page when the sign-in itself
  // fails.
  opened.push(app.page);
  await signInThroughPage(app.page, school.tenant, school.login(staffId));
  await nav(app.page).waitFor({ timeout: 30_000 });
  return app;
}

async function openChatTab(page: Page) {
  await nav(page).getByRole('button', { name: 'Chat' }).click();
}

/** Scrolls the message list up, a screen at a time, until the element shows. */
async function scrollUpTo(page: Page, target: Locator): Promise<void> {
  // The virtualised list keeps just the rows near the visible part in the DOM. An older separator
  // does not exist there until the list has been scrolled close to it, so waiting for it without
  // scrolling would not help.
  const scroller = page.locator('[data-virtuoso-scroller]').last();
  // The limit of 40 rounds, each waiting up to half a second, keeps a missing element from looping
  // for ever. The wait after the loop then fails with Playwright's own timeout message.
  for (let i = 0; i < 40; i++) {
    if (await target.isVisible()) return;
    await scroller.evaluate((el) => el.scrollBy(0, -el.clientHeight));
    // The list draws the rows that came into view on its next frames.
    if (
      await target.waitFor({ timeout: 500 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  await target.waitFor();
}

/**
 * Gives the same id whichever of the two comes first, because the uids are sorted before they are
 * joined.
 */
function directId(a: string, b: string) {
  return `direct_${[a, b].sort().join('_')}`;
}

describe('the chat tab', () => {
  let jonas: string;
  let mia: string;
  beforeAll(async () => {
    school = await seedTestSchool('chat-tab');
    jonas = school.uid('ma-san-1');
    mia = school.uid('ma-san-2');
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(
      opened.splice(0).map((p) =>
        p
          .context()
          .close()
          .catch(() => {}),
      ),
    );
  });
  afterAll(async () => {
    await browser?.close();
    if (school) await adminDb().recursiveDelete(adminDb().doc(`kunden/${school.tenant}`));
  });

  it('tells a paramedic without chats how to start one, a leader also about groups', async () => {
    const j = await signedIn(PHONE, 'ma-san-1');
    await openChatTab(j.page);
    await j.page.getByText('Noch keine Chats').waitFor();
    // The exact match rules out a longer sentence, so the hint for a paramedic must not mention
    // groups. The leader's text further down does.
    await j.page.getByText('Starte einen Direktchat.', { exact: true }).waitFor();
    await shellScreenshot(j.page, 'chat-empty-phone');
    expect(j.errors).toEqual([]);
    await j.context.close();

    const l = await signedIn(TABLET, 'ma-leiter');
    await openChatTab(l.page);
    await l.page.getByText('Starte einen Direktchat oder lege eine Gruppe an.').waitFor();
    expect(l.errors).toEqual([]);
    await l.context.close();
  });

  it('opens a chat with 100 unread, clears the pill and keeps the open-chat marker to what is on screen', async () => {
    const id = directId(jonas, mia);
    const now = Date.now();
    const yesterday = new Date();
    // setDate also works on the first of a month, where day 0 becomes the last day of the month
    // before. The fixed hour keeps the 50 older messages within one calendar day.
    yesterday.setDate(yesterday.getDate() - 1);
    yesterday.setHours(18, 0, 0, 0);
    await chatsRef()
      .doc(id)
      .set({
        type: 'direct',
        participants: [jonas, mia],
        participantNames: [
          { uid: jonas, name: 'Jonas Becker' },
          { uid: mia, name: 'Mia Schulz' },
        ],
        lastMessageText: 'Nachricht 99',
        lastMessageAt: Timestamp.fromMillis(now),
        lastMessageFrom: mia,
        unreadCount: { [jonas]: 100 },
        createdAt: Timestamp.fromDate(yesterday),
      });
    const batch = adminDb().batch();
    for (let i = 0; i < 100; i++) {
      // Messages 0 to 49 lie one second apart from 18:00:00 to 18:00:49 yesterday. Messages 50 to
      // 99 run from 50 seconds ago to one second ago. That gives the list two days to separate.
      const at = i < 50 ? yesterday.getTime() + i * 1000 : now - (100 - i) * 1000;
      // The padded ids (m000 to m099) sort like the numbers. Jonas is missing from deliveredTo, so
      // his app has a receipt to add to each of the 100 messages.
      batch.set(
        chatsRef()
          .doc(id)
          .collection('messages')
          .doc(`m${String(i).padStart(3, '0')}`),
        {
          from: mia,
          senderName: 'Mia Schulz',
          text: `Nachricht ${i}`,
          createdAt: Timestamp.fromMillis(at),
          deliveredTo: [mia],
        },
      );
    }
    await batch.commit();

    const { page, errors } = await signedIn(PHONE, 'ma-san-1');
    await openChatTab(page);
    const row = page.getByRole('button', { name: 'Mia Schulz' });
    // The stored count is exactly 100, the first values above 99 being shown as "99+".
    await row.getByText('99+').waitFor();
    await shellScreenshot(page, 'chat-list-phone');
    await row.click();
    await page.getByRole('heading', { name: 'Mia Schulz' }).waitFor();
    await page.getByText('Nachricht 99', { exact: true }).waitFor();
    // The marker is one document per user. It holds the id of the chat that is on screen and does
    // not exist while none is.
    const marker = adminDb().doc(`kunden/${school.tenant}/chatActive/${jonas}`);
    await waitFor(
      async () => (await marker.get()).data()?.chatId,
      (v) => v === id,
    );
    await waitFor(
      async () => (await chatsRef().doc(id).get()).data()?.unreadCount?.[jonas],
      (v) => v === 0,
    );
    await shellScreenshot(page, 'chat-conversation-phone');
    // The receipts are stored; no further delivery brings the view back to the end while scrolling.
    await waitFor(
      async () =>
        (await chatsRef().doc(id).collection('messages').get()).docs.every((d) =>
          (d.get('deliveredTo') as string[]).includes(jonas),
        ),
      (v) => v,
    );
    // Scrolling up the day separators come into view: today's first message, then yesterday's.
    await scrollUpTo(page, page.getByRole('separator').filter({ hasText: 'Heute' }));
    // The helper scrolls upwards only, so today's separator has to be looked for before
    // yesterday's, which lies above it.
    await scrollUpTo(page, page.getByRole('separator').filter({ hasText: 'Gestern' }));
    await shellScreenshot(page, 'chat-days-phone');

    await nav(page).getByRole('button', { name: 'Home' }).click();
    await waitFor(
      async () => (await marker.get()).exists,
      (v) => v === false,
    );
    // The conversation stayed open behind the other tab: returning brings the marker back without
    // another tap on Mia's row.
    await openChatTab(page);
    await waitFor(
      async () => (await marker.get()).data()?.chatId,
      (v) => v === id,
    );
    // Hiding the page has to remove the marker as well, although the chat tab is still selected.
    // Showing it again must restore it.
    await setPageHidden(page, true);
    await waitFor(
      async () => (await marker.get()).exists,
      (v) => v === false,
    );
    await setPageHidden(page, false);
    await waitFor(
      async () => (await marker.get()).data()?.chatId,
      (v) => v === id,
    );
    // Back closes the conversation; the pill stays gone.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByRole('button', { name: 'Mia Schulz' }).getByText('99+').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows receipts, typing dots and a removed message; a landscape tablet opens the first chat by itself', async () => {
    const id = directId(jonas, mia);
    const msgs = chatsRef().doc(id).collection('messages');
    const own = msgs.doc('von-jonas');
    await own.set({
      from: jonas,
      senderName: 'Jonas Becker',
      text: 'Bin unterwegs',
      createdAt: Timestamp.now(),
      deliveredTo: [jonas],
    });
    // update() needs an existing document, so this relies on the chat written by the test before.
    await chatsRef()
      .doc(id)
      .update({ lastMessageText: 'Bin unterwegs', lastMessageAt: Timestamp.now(), lastMessageFrom: jonas });

    const j = await signedIn(PHONE, 'ma-san-1');
    await openChatTab(j.page);
    await j.page.getByRole('button', { name: 'Mia Schulz' }).click();
    // Finds the bubble by its text. Once that text has been removed the locator matches nothing,
    // which the count of zero near the end of this test makes use of.
    const tick = (page: Page) =>
      page
        .locator('[data-testid="chat-bubble"]')
        .filter({ hasText: 'Bin unterwegs' })
        .locator('[data-receipt]');
    // deliveredTo names just the sender so far, which shows as "sent". Adding Mia turns it into
    // "delivered", and her opening the chat into "read".
    await waitFor(
      () => tick(j.page).getAttribute('data-receipt'),
      (v) => v === 'sent',
      30_000,
    );

    // Mia's phone got the message (as its push handling marks it): two grey ticks.
    await own.update({ deliveredTo: [jonas, mia] });
    await waitFor(
      () => tick(j.page).getAttribute('data-receipt'),
      (v) => v === 'delivered',
      30_000,
    );

    // Mia on a landscape tablet: the chat opens by itself and is read, so Jonas sees blue ticks.
    const m = await signedIn({ width: 1280, height: 800 }, 'ma-san-2');
    await openChatTab(m.page);
    await m.page.getByRole('heading', { name: 'Jonas Becker' }).waitFor();
    // In the conversation: the list's row shows the same text as its preview.
    await m.page
      .getByRole('region', { name: 'Unterhaltung' })
      .getByText('Bin unterwegs', { exact: true })
      .waitFor();
    await shellScreenshot(m.page, 'chat-split-landscape');
    await waitFor(
      () => tick(j.page).getAttribute('data-receipt'),
      (v) => v === 'read',
      30_000,
    );

    // Mia types: the dots show on Jonas's phone and go once her mark is 4 s old.
    await chatsRef().doc(id).collection('typing').doc(mia).set({ updatedAt: Timestamp.now() });
    const dots = j.page.getByRole('status', { name: 'Schreibt gerade' });
    await dots.waitFor();
    await shellScreenshot(j.page, 'chat-typing-phone');
    await dots.waitFor({ state: 'hidden', timeout: 15_000 });

    // The leader removes Jonas's message for everyone.
    await own.update({ moderated: true, moderatedByRole: 'leiterssd', text: FieldValue.delete() });
    await j.page.getByText('vom LeiterSSD gelöscht').waitFor();
    await m.page.getByText('vom LeiterSSD gelöscht').waitFor();
    expect(await tick(j.page).count()).toBe(0);
    expect(j.errors).toEqual([]);
    expect(m.errors).toEqual([]);
    await j.context.close();
    await m.context.close();
  });

  it('opens the incident chat from the alarm and shows it read-only once the alarm ends', async () => {
    const alarm = adminDb().doc(`kunden/${school.tenant}/alarmierung-nfs/e-chat`);
    // The alarm lists staff by their staff ids, not by the uids that the chats use. The place and
    // the indication given here come back as the chat's heading, "Sturz · Turnhalle".
    await alarm.set({
      status: 'offen',
      einsatzort: 'Turnhalle',
      einsatzindikation: 'Sturz',
      ssdIndikationMehrfachEinsatz: true,
      alarmierteMitarbeiterIds: ['ma-san-1', 'ma-san-2'],
      alarmierteMitarbeiterStatus: { 'ma-san-1': 0, 'ma-san-2': 0 },
      createdAt: FieldValue.serverTimestamp(),
    });
    const { page, errors } = await signedIn(PHONE, 'ma-san-1');
    await nav(page).getByRole('button', { name: 'Alarme' }).click();
    await page.getByText('Turnhalle').first().waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Sanitäter kommt', exact: true }).click();
    // The changed label confirms that the answer has registered before the chat is opened. The
    // exact match on the click above keeps the two labels apart.
    await page.getByRole('button', { name: 'Sanitäter kommt (gesetzt)' }).waitFor();
    await page.getByRole('button', { name: 'Einsatzchat', exact: true }).click();
    const conversation = page.getByRole('region', { name: 'Unterhaltung' });
    await conversation.getByRole('heading', { name: 'Sturz · Turnhalle' }).waitFor({ timeout: 20_000 });
    await conversation.getByText('Einsatz', { exact: true }).waitFor();
    // Once the backend has added Jonas, the chat is his to write in.
    await conversation.getByTestId('chat-composer-slot').waitFor({ state: 'attached', timeout: 20_000 });
    await shellScreenshot(page, 'chat-einsatz-phone');

    await alarm.update({ status: 'abgeschlossen' });
    await conversation.getByText('beendet', { exact: true }).waitFor({ timeout: 20_000 });
    await conversation.getByText('Einsatz beendet — Chat ist nur noch lesbar.').waitFor();
    // The note that the chat is read-only has appeared by now, so this immediate count sees the
    // finished state and not the moment before the slot is taken away.
    expect(await conversation.getByTestId('chat-composer-slot').count()).toBe(0);
    await shellScreenshot(page, 'chat-einsatz-closed-phone');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
