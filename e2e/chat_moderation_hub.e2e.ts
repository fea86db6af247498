// The moderation hub as the leader uses it in a school of its own: the shield only for her, red once Mia's
// report is open; the report read in oversight and closed; 45 chats page by page, searched and one removed
// until a new report brings it back; the log exported as CSV and PDF, and a day without entries.
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * One school serves all three tests, and the uids are filled in once it is seeded. The tests leave
 * traces for each other: the audit entries, the report on the direct chat and the dismissed chat
 * remain, so the expected counts below build on the seed and on the order of the tests.
 */
let school: TestSchool;
let browser: Browser;
let jonas: string;
let mia: string;
let lena: string;

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;
const nav = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
const tenantPath = () => `kunden/${school.tenant}`;
const chatsRef = () => adminDb().collection(`${tenantPath()}/chats`);
const auditRef = () => adminDb().collection(`${tenantPath()}/chatModerationAudit`);
const hubChats = (page: Page) => page.getByRole('list', { name: 'Chats der Schule' }).getByRole('listitem');
const directId = () => `direct_${[jonas, mia].sort().join('_')}`;

/** Chromium's save dialog cannot be driven by the test; this stand-in keeps what the app writes. */
function recordSaveDialog() {
  const w = window as unknown as Record<string, unknown>;
  // Imitates the browser's chain of file picker, file handle and writable stream just as far as
  // saving needs it. The function is sent to the page as source text, so it must not use anything
  // from this module.
  w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => ({
    createWritable: async () => ({
      write: async (b: Blob) => {
        // Values returned from page.evaluate are serialised, and a Blob would not survive that.
        // The bytes are therefore kept as a plain array of numbers under window.__saved, where the
        // export test picks them up.
        w.__saved = { name: suggestedName, bytes: Array.from(new Uint8Array(await b.arrayBuffer())) };
      },
      close: async () => {},
    }),
  });
}

async function signedIn(size: { width: number; height: number }, staffId: string, init?: () => void) {
  const app = await openApp(browser, size, '/');
  if (init) {
    // An init script takes effect from the next navigation on. The app is already open at this
    // point, so without the reload it would still see the browser's own save dialog.
    await app.page.addInitScript(init);
    await app.page.reload();
  }
  await signInThroughPage(app.page, school.tenant, school.login(staffId));
  await nav(app.page).waitFor({ timeout: 30_000 });
  await nav(app.page).getByRole('button', { name: 'Chat', exact: true }).click();
  return app;
}

async function openHub(page: Page) {
  await page.getByRole('button', { name: 'Moderation' }).click();
  await page.getByRole('region', { name: 'Alle Chats' }).waitFor();
}

/** What a report of Mia's writes: the open report with its case and the chat's report time. */
async function reportChat(chatId: string, fallRef: string) {
  await adminDb().collection(`${tenantPath()}/chatReports`).add({
    chatId,
    messageId: 'm1',
    reporterUid: mia,
    reporterName: 'Mia Schulz',
    fallRef,
    messagePreview: 'Du bist doof',
    reason: 'Beleidigung',
    status: 'open',
    createdAt: FieldValue.serverTimestamp(),
  });
  // The two fields work together: the report time moves the chat up, and deleting
  // moderationDismissedAt undoes an earlier removal from the list. update() fails when the
  // document does not exist, so the chat has to be there before it is reported.
  await chatsRef()
    .doc(chatId)
    .update({ lastReportAt: FieldValue.serverTimestamp(), moderationDismissedAt: FieldValue.delete() });
}

async function auditCount(action: string): Promise<number> {
  return (await auditRef().where('action', '==', action).get()).size;
}

describe('the moderation hub', () => {
  beforeAll(async () => {
    school = await seedTestSchool('mod-hub');
    jonas = school.uid('ma-san-1');
    mia = school.uid('ma-san-2');
    lena = school.uid('ma-leiter');
    const now = Date.now();
    // One batch writes everything or nothing. It holds 50 writes: the direct chat, its message, 44
    // further chats and four audit entries.
    const batch = adminDb().batch();
    batch.set(chatsRef().doc(directId()), {
      type: 'direct',
      participants: [jonas, mia],
      participantNames: [
        { uid: jonas, name: 'Jonas Becker' },
        { uid: mia, name: 'Mia Schulz' },
      ],
      lastMessageText: 'Du bist doof',
      lastMessageAt: Timestamp.fromMillis(now - 60_000),
      lastMessageFrom: jonas,
      unreadCount: { [mia]: 1 },
    });
    batch.set(chatsRef().doc(directId()).collection('messages').doc('m1'), {
      from: jonas,
      senderName: 'Jonas Becker',
      text: 'Du bist doof',
      createdAt: Timestamp.fromMillis(now - 60_000),
      deliveredTo: [jonas],
    });
    // 44 more chats of the school; every fifth is one of Mia's.
    for (let i = 0; i < 44; i++) {
      const a = `kind-${i}`;
      // Mia takes part when i is 0, 5, 10 and so on up to 40, which makes nine chats. With the
      // direct chat that is ten, the number the search for "schulz" expects.
      const b = i % 5 === 0 ? mia : `partner-${i}`;
      // The direct chat is one minute old and these follow at one-minute steps, from two minutes
      // for chat-00 to 45 for chat-43. By message time chat-07 is ninth, so it can come first only
      // through its report.
      batch.set(chatsRef().doc(`chat-${String(i).padStart(2, '0')}`), {
        type: 'direct',
        participants: [a, b],
        participantNames: [
          { uid: a, name: `Kind ${i}` },
          { uid: b, name: b === mia ? 'Mia Schulz' : `Partner ${i}` },
        ],
        lastMessageText: `Nachricht ${i}`,
        lastMessageAt: Timestamp.fromMillis(now - (i + 2) * 60_000),
      });
    }
    // Moderation of the last weeks, and one entry long before.
    for (const [action, daysAgo] of [
      ['message_moderated', 2],
      ['chat_viewed', 10],
      ['moderation_dismissed', 20],
      ['message_moderated', 200],
    ] as const) {
      // These entries are the starting point for later counts: one chat_viewed and one
      // moderation_dismissed exist already, so the tests wait for two of each. The entry from 200
      // days ago lies outside the 30 days that the export covers.
      batch.set(auditRef().doc(), {
        action,
        actorUid: lena,
        actorRole: 'leiterssd',
        actorName: 'Lena Hartmann',
        chatId: 'chat-03',
        chatLabel: 'Kind 3 ↔ Partner 3',
        details: 'Seed',
        fallRef: 'CM-2025-0009',
        createdAt: Timestamp.fromMillis(now - daysAgo * DAY_MS),
      });
    }
    await batch.commit();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (school) await adminDb().recursiveDelete(adminDb().doc(tenantPath()));
  });

  it('shows the shield to the leader only, red once a report is open; the report is read in oversight and closed', async () => {
    const j = await signedIn(PHONE, 'ma-san-1');
    // A chat row on screen means the list has loaded, so the count of zero for the shield is a
    // real absence and not a page still being drawn.
    await j.page
      .getByRole('button', { name: 'Jonas Becker' })
      .or(j.page.getByRole('button', { name: 'Mia Schulz' }))
      .first()
      .waitFor();
    expect(await j.page.getByRole('button', { name: 'Moderation' }).count()).toBe(0);
    expect(j.errors.join('\n')).toBe('');
    await j.context.close();

    const { page, errors, context } = await signedIn(PHONE, 'ma-leiter');
    const shield = page.getByRole('button', { name: 'Moderation' });
    await shield.waitFor();
    expect(await shield.getAttribute('data-open-reports')).toBe('false');
    const year = new Date().getFullYear();
    await reportChat(directId(), `CM-${year}-0001`);
    // The report is written while the leader's page is open, and nothing is reloaded. The shield
    // has to change from "false" to "true" by itself.
    await page.locator('[data-open-reports="true"]').waitFor();

    await openHub(page);
    const openChip = page.getByRole('group', { name: 'Offene Meldungen' });
    await openChip.getByText('1', { exact: true }).waitFor();
    const tile = page.getByRole('button', { name: 'Meldung von Mia Schulz' });
    await tile.getByText(`Fallangabe: CM-${year}-0001`, { exact: false }).waitFor();
    await shellScreenshot(page, 'moderation-hub-phone');

    await tile.click();
    await page.getByText('Moderationsansicht — Du bist nicht Teilnehmer dieses Chats.').waitFor();
    // The same words are stored as the report's preview and as the chat's last message, so the
    // text can occur more than once on the page.
    await page.getByText('Du bist doof', { exact: true }).last().waitFor();
    await waitFor(
      () => auditCount('chat_viewed'),
      (n) => n === 2,
    );
    // The seeded entry is Lena's as well, so the query returns both. Looking for the label of the
    // direct chat picks out the one that this visit wrote.
    const viewed = await auditRef().where('action', '==', 'chat_viewed').where('actorUid', '==', lena).get();
    expect(viewed.docs.map((d) => d.data().chatLabel)).toContain('Jonas Becker ↔ Mia Schulz');
    const stored = (await chatsRef().doc(directId()).get()).data() ?? {};
    // Reading in oversight must leave no mark in the chat: Lena gets neither an unread counter nor
    // a read time, either of which would treat her as a participant.
    expect(stored.unreadCount?.[lena]).toBeUndefined();
    expect(stored.lastReadAt?.[lena]).toBeUndefined();
    await page.getByRole('button', { name: 'Zurück' }).click();

    await page.getByRole('button', { name: 'Erledigt' }).click();
    await tile.waitFor({ state: 'detached' });
    await page.getByText('Keine offenen Meldungen').waitFor();
    await waitFor(
      () => auditCount('report_resolved'),
      (n) => n === 1,
    );
    expect(errors.join('\n')).toBe('');
    await context.close();
  });

  it('loads 45 chats in two pages, searches them, removes one until a new report brings it back first', async () => {
    const { page, errors, context } = await signedIn(PHONE, 'ma-leiter');
    await openHub(page);
    // The first page holds 30 chats and the second the remaining 15 of the 45 (one direct chat and
    // 44 seeded ones). With nothing left to load, the button has to go.
    await waitFor(
      () => hubChats(page).count(),
      (n) => n === 30,
    );
    await page.getByRole('button', { name: 'Weitere laden' }).click();
    await waitFor(
      () => hubChats(page).count(),
      (n) => n === 45,
    );
    await page.getByRole('button', { name: 'Weitere laden' }).waitFor({ state: 'detached' });

    const search = page.getByRole('textbox', { name: 'Schüler oder Gruppe suchen…' });
    // The search runs after both pages are loaded, since Mia's chats are spread up to chat-40.
    // Checking each row as well as the number rules out ten wrong hits.
    await search.fill('schulz');
    await waitFor(
      () => hubChats(page).count(),
      (n) => n === 10,
    );
    for (const name of await hubChats(page).allInnerTexts()) expect(name).toContain('Mia Schulz');
    await search.fill('');

    // Picks the whole list item by the button inside it, because the remove button is a neighbour
    // in the same item. The locator is evaluated anew on each use, so it can also be waited on
    // until the item is gone.
    const target = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'Kind 7 ↔ Partner 7' }) });
    await target.getByRole('button', { name: 'Aus Moderationsliste entfernen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Aus Moderationsliste entfernen?' });
    await dialog
      .getByText('„Kind 7 ↔ Partner 7“ verschwindet für Admin/LeiterSSD unter Alle Chats.', { exact: false })
      .waitFor();
    await dialog.getByRole('button', { name: 'Entfernen' }).click();
    await target.waitFor({ state: 'detached' });
    await waitFor(
      () => auditCount('moderation_dismissed'),
      (n) => n === 2,
    );
    expect((await chatsRef().doc('chat-07').get()).data()?.moderationDismissedAt).toBeTruthy();

    // Reported after the direct chat was in the first test, chat-07 now has the latest report time
    // of all, which puts it at the head of the list.
    await reportChat('chat-07', `CM-${new Date().getFullYear()}-0002`);
    // Pulled down at the top, the hub loads its chats anew.
    await page.locator('.ptr__children').evaluate((el) => el.scrollTo(0, 0));
    const top = await page.getByRole('group', { name: 'Offene Meldungen' }).boundingBox();
    if (!top) throw new Error('Die Zahlen der Moderation fehlen.');
    // The pull starts just inside the tile, 10 pixels in and 5 down, and ends 300 pixels below its
    // top edge. The 12 steps produce moves in between, as a finger would, instead of a single
    // jump.
    await page.mouse.move(top.x + 10, top.y + 5);
    await page.mouse.down();
    await page.mouse.move(top.x + 10, top.y + 300, { steps: 12 });
    await page.mouse.up();
    await waitFor(
      async () => (await hubChats(page).first().innerText()).split('\n')[0],
      (t) => t === 'Kind 7 ↔ Partner 7',
    );
    expect(errors.join('\n')).toBe('');
    await context.close();
  });

  it('exports the log as CSV and PDF, and finds nothing on a day without entries', async () => {
    const { page, errors, context } = await signedIn(TABLET, 'ma-leiter', recordSaveDialog);
    await openHub(page);
    const since = Date.now() - 30 * DAY_MS;
    // Counted from the store, because the earlier tests have added entries of their own to the
    // three seeded ones that fall within 30 days. Entries about exports are left out, so the same
    // number holds for the CSV and for the PDF made after it.
    const expected = (await auditRef().get()).docs.filter((d) => {
      const at = d.data().createdAt as Timestamp | undefined;
      return at && at.toMillis() >= since && d.data().action !== 'audit_exported';
    }).length;
    await page.getByText('Letzte 30 Tage', { exact: true }).waitFor();

    const exportButton = page.getByRole('button', { name: 'Protokoll exportieren (CSV oder PDF)' });
    await exportButton.click();
    let dialog = page.getByRole('dialog', { name: 'Protokoll exportieren' });
    await dialog.getByRole('button', { name: 'Exportieren' }).click();
    await page.getByText(`CSV gespeichert (${expected} Einträge).`).waitFor();
    const saved = (await page.evaluate(() => (window as unknown as { __saved: unknown }).__saved)) as {
      name: string;
      bytes: number[];
    };
    const d = new Date();
    // getMonth() counts from zero, so March is 2 and becomes "03" after adding one and padding.
    // The parts are in local time.
    const ymd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    expect(saved.name).toBe(`kelmar-chat-moderation_${school.tenant}_${ymd}.csv`);
    const text = Buffer.from(saved.bytes).toString('utf8');
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. Decoded, they become a single character, which slice(1) removes before the header
    // row is compared.
    expect(saved.bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    expect(text.slice(1).split('\n')[0]).toBe(
      'Fallangabe;Datum;Uhrzeit;Wer;Rolle;Was passiert ist;Chat;Details',
    );

    await exportButton.click();
    dialog = page.getByRole('dialog', { name: 'Protokoll exportieren' });
    await dialog.getByRole('button', { name: 'PDF' }).click();
    await dialog.getByRole('button', { name: 'Vorschau' }).click();
    await page.getByText(`PDF bereit (${expected} Einträge).`).waitFor();
    await page.getByRole('heading', { name: 'Moderationsprotokoll' }).waitFor();
    // The hub shows the same period label, so last() aims at the one in the preview that was
    // opened on top of it.
    await page.getByText('Letzte 30 Tage', { exact: true }).last().waitFor();
    await shellScreenshot(page, 'moderation-hub-pdf-tablet');
    await page.getByRole('button', { name: 'Zurück' }).last().click();

    await exportButton.click();
    dialog = page.getByRole('dialog', { name: 'Protokoll exportieren' });
    await dialog.getByRole('button', { name: 'Datum suchen' }).click();
    // Day, month and year in German order. The seeded entries are dated relative to the run and
    // reach back 200 days at most, so this day has none and the app must say so instead of saving
    // an empty file.
    await dialog.getByRole('textbox', { name: 'Exportdatum' }).fill('01.02.2024');
    await dialog.getByRole('button', { name: 'Exportieren' }).click();
    await page.getByText('Keine Einträge für 01.02.2024.').waitFor();
    await shellScreenshot(page, 'moderation-hub-tablet');
    expect(errors.join('\n')).toBe('');
    await context.close();
  });
});
