// Acting on chats and messages, on a phone and a portrait tablet: the leader removes a message for everyone,
// a paramedic reports one, mutes, blocks and hides chats, the leader bars a member from sending, and the
// school's chat switch closes the chat tab while an open incident chat still opens from the alarm.

import { FieldPath, FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  heldFromServer,
  launchBrowser,
  longPress,
  openApp,
  PHONE,
  TABLET,
  waitFor,
} from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Both are set anew by each size's `beforeAll`. The helpers below read them when called, so none
 * of them may run before the school is seeded.
 */
let school: TestSchool;
let browser: Browser;

const GROUP = 'g-sanitaetsteam';
const nav = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
const chatList = (page: Page) => page.getByRole('navigation', { name: 'Chats' });
const conversation = (page: Page) => page.getByRole('region', { name: 'Unterhaltung' });
const chatDoc = (id: string) => adminDb().doc(`kunden/${school.tenant}/chats/${id}`);
/**
 * Preferences are stored under the account's uid, whereas the staff records further down use the
 * staff id itself.
 */
const prefsDoc = (staffId: string) =>
  adminDb().doc(`kunden/${school.tenant}/chatPrefs/${school.uid(staffId)}`);
/**
 * The two uids are sorted, so both orders of the arguments give the same chat:
 * `directId('ma-san-1', 'ma-leiter')` and its reverse name one document.
 */
const directId = (a: string, b: string) => `direct_${[school.uid(a), school.uid(b)].sort().join('_')}`;

const NAMES: Record<string, string> = {
  'ma-leiter': 'Lena Hartmann',
  'ma-san-1': 'Jonas Becker',
  'ma-san-2': 'Mia Schulz',
  'ma-admin': 'Peter Neumann',
};

/**
 * Writes a chat and then its messages, each given as id, sender's staff id and text. `over` is
 * spread last, so it can replace any default, as the group does with its type. With no messages
 * the preview text and sender are empty strings.
 */
async function seedChat(id: string, members: string[], messages: Array<[string, string, string]>, over = {}) {
  // Times start ten minutes back and move one second per message. With two messages they get base
  // + 1 s and base + 2 s, and `lastMessageAt` is also base + 2 s, so the chat agrees with its
  // newest message.
  const base = Date.now() - 10 * 60_000;
  await chatDoc(id).set({
    type: 'direct',
    participants: members.map((m) => school.uid(m)),
    participantNames: members.map((m) => ({ uid: school.uid(m), name: NAMES[m] })),
    lastMessageText: messages.at(-1)?.[2] ?? '',
    lastMessageAt: Timestamp.fromMillis(base + messages.length * 1000),
    lastMessageFrom: messages.length > 0 ? school.uid(messages[messages.length - 1][1]) : '',
    createdAt: Timestamp.fromMillis(base),
    unreadCount: {},
    ...over,
  });
  let i = 0;
  for (const [mid, from, text] of messages) {
    i += 1;
    await chatDoc(id)
      .collection('messages')
      .doc(mid)
      .set({
        from: school.uid(from),
        senderName: NAMES[from],
        text,
        createdAt: Timestamp.fromMillis(base + i * 1000),
        deliveredTo: [school.uid(from)],
      });
  }
}

/**
 * Opens a separate app for each person, so two can be signed in side by side. The caller closes
 * the returned context.
 */
async function signedIn(size: { width: number; height: number }, staffId: string) {
  const app = await openApp(browser, size, '/');
  await signInThroughPage(app.page, school.tenant, school.login(staffId));
  await nav(app.page).waitFor({ timeout: 30_000 });
  return app;
}

/**
 * Waits for the heading in the conversation, so that what follows can't act on the list or on a
 * chat opened earlier.
 */
async function openChat(page: Page, title: string) {
  await nav(page).getByRole('button', { name: 'Chat' }).click();
  await chatList(page).getByRole('button', { name: title }).click();
  await conversation(page).getByRole('heading', { name: title }).waitFor();
}

/**
 * Matches part of the text, so "Idiot" finds the whole sentence. Once the message is replaced by
 * the notice, the same locator finds nothing.
 */
const bubble = (page: Page, text: string) =>
  conversation(page).getByTestId('chat-bubble').filter({ hasText: text });

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('chat actions on the %s', (label, size) => {
  beforeAll(async () => {
    // The size is part of the school's name, so phone and tablet runs don't share chats, reports
    // or audit entries.
    school = await seedTestSchool(`chat-act-${label}`);
    browser = await launchBrowser();
    // Jonas's preferences exist from the start, so the mute road can wait for the server's copy on his page.
    await prefsDoc('ma-san-1').set({ blockedUids: [], mutedChatIds: [] });
    // The rude message is the newest one, so it is also the chat's preview; removing it has to
    // change both places.
    await seedChat(
      GROUP,
      ['ma-leiter', 'ma-san-1', 'ma-san-2'],
      [
        ['m1', 'ma-san-1', 'Bin gleich da'],
        ['m2', 'ma-san-1', 'Du bist so ein Idiot'],
      ],
      {
        type: 'group',
        name: 'Sanitätsteam',
        createdBy: school.uid('ma-leiter'),
        admins: [school.uid('ma-leiter')],
      },
    );
    await seedChat(
      directId('ma-san-1', 'ma-san-2'),
      ['ma-san-1', 'ma-san-2'],
      [['d1', 'ma-san-2', 'Hi Jonas']],
    );
    // One message from each side, so the hiding test can check that Lena still sees her own and
    // Jonas's.
    await seedChat(
      directId('ma-san-1', 'ma-leiter'),
      ['ma-leiter', 'ma-san-1'],
      [
        ['l1', 'ma-leiter', 'Hallo Jonas'],
        ['l2', 'ma-san-1', 'Hallo Lena'],
      ],
    );
    // Used only to try the send block on an admin.
    await seedChat(
      directId('ma-leiter', 'ma-admin'),
      ['ma-leiter', 'ma-admin'],
      [['a1', 'ma-admin', 'Moin']],
    );
  });
  afterAll(async () => {
    await browser?.close();
    // A plain delete of the school's document would leave its subcollections behind;
    // `recursiveDelete` takes them along. The check covers a seeding that failed before `school`
    // was set.
    if (school) await adminDb().recursiveDelete(adminDb().doc(`kunden/${school.tenant}`));
  });

  it('the leader removes a message for everyone: label, preview and one audit entry', async () => {
    // Jonas has the chat open before the removal, so his page must take the change live, without
    // reloading.
    const j = await signedIn(size, 'ma-san-1');
    await openChat(j.page, 'Sanitätsteam');
    await bubble(j.page, 'Idiot').waitFor();

    const l = await signedIn(size, 'ma-leiter');
    await openChat(l.page, 'Sanitätsteam');
    await longPress(l.page, bubble(l.page, 'Idiot'), l.page.getByRole('menu'));
    // The exact list also proves what is absent: for someone else's message the leader gets no
    // entry for reporting.
    expect(await l.page.getByRole('menuitem').allTextContents()).toEqual(['Nachricht löschen']);
    await shellScreenshot(l.page, `chat-message-menu-${label}`);
    await l.page.getByRole('menuitem', { name: 'Nachricht löschen' }).click();
    const dialog = l.page.getByRole('dialog', { name: 'Nachricht löschen?' });
    await dialog.getByText(/durch einen Moderations-Hinweis ersetzt/).waitFor();
    await dialog.getByRole('button', { name: 'Löschen' }).click();
    await l.page.getByText('Nachricht entfernt').waitFor();
    await conversation(l.page).getByText('vom LeiterSSD gelöscht').waitFor();
    await conversation(j.page).getByText('vom LeiterSSD gelöscht').waitFor();
    // Counted only after the notice has appeared on this page; a count doesn't wait, so earlier it
    // could still find the old text.
    expect(await bubble(j.page, 'Idiot').count()).toBe(0);

    const chat = (await chatDoc(GROUP).get()).data();
    expect(chat?.lastMessageText).toBe('vom LeiterSSD gelöscht');
    const audit = await adminDb()
      .collection(`kunden/${school.tenant}/chatModerationAudit`)
      .where('action', '==', 'message_moderated')
      .get();
    // Comparing the whole list shows that there is exactly one entry and that it keeps the removed
    // wording, which the chat itself no longer shows.
    expect(audit.docs.map((d) => d.data().details)).toEqual(['Entfernt: Du bist so ein Idiot']);
    expect(audit.docs[0].data()).toMatchObject({ actorRole: 'leiterssd', messageId: 'm2', chatId: GROUP });
    expect(j.errors).toEqual([]);
    expect(l.errors).toEqual([]);
    await j.context.close();
    await l.context.close();
  });

  it('a paramedic reports another’s message with a reason and the case gets its number', async () => {
    const m = await signedIn(size, 'ma-san-2');
    await openChat(m.page, 'Sanitätsteam');
    // Mia reports the first message, which the removal test leaves alone; the second may already
    // be a notice by now.
    await longPress(m.page, bubble(m.page, 'Bin gleich da'), m.page.getByRole('menu'));
    expect(await m.page.getByRole('menuitem').allTextContents()).toEqual(['Nachricht melden']);
    await m.page.getByRole('menuitem', { name: 'Nachricht melden' }).click();
    const dialog = m.page.getByRole('dialog', { name: 'Nachricht melden?' });
    await dialog.getByRole('textbox', { name: 'Grund (optional)' }).fill('beleidigend');
    await shellScreenshot(m.page, `chat-report-${label}`);
    await dialog.getByRole('button', { name: 'Melden' }).click();
    await m.page.getByText('Meldung wurde übermittelt').waitFor();

    const reports = await adminDb().collection(`kunden/${school.tenant}/chatReports`).get();
    // The school is new for this size, so its first report gets 0001. The year comes from the test
    // machine's clock. A second report would make the list longer and fail the comparison.
    expect(reports.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        fallRef: `CM-${new Date().getFullYear()}-0001`,
        reason: 'beleidigend',
        messageId: 'm1',
        reporterName: 'Mia Schulz',
        status: 'open',
      }),
    ]);
    expect((await chatDoc(GROUP).get()).data()?.lastReportAt).toBeTruthy();
    expect(m.errors).toEqual([]);
    await m.context.close();
  });

  it('a paramedic mutes a chat, blocks a colleague and hides a chat', async () => {
    // A second run (the retry) starts from the same state as the first: nothing muted, blocked or hidden.
    const me = school.uid('ma-san-1');
    await prefsDoc('ma-san-1').set({ blockedUids: [], mutedChatIds: [] });
    const lena = chatDoc(directId('ma-san-1', 'ma-leiter'));
    // Takes back only Jonas's side of the hiding. `FieldPath` addresses the uid as one key inside
    // the `historyClearedAt` map, so entries of other members stay. `update` needs an existing
    // document, which `beforeAll` has seeded.
    await lena.update(
      'deletedBy',
      FieldValue.arrayRemove(me),
      new FieldPath('historyClearedAt', me),
      FieldValue.delete(),
    );
    // The messages carry their own `deletedBy` list, so resetting the chat document alone would
    // not be enough.
    for (const m of (await lena.collection('messages').get()).docs) {
      await m.ref.update({ deletedBy: FieldValue.arrayRemove(me) });
    }
    const j = await signedIn(size, 'ma-san-1');
    const { page } = j;
    await openChat(page, 'Sanitätsteam');
    // The mute changes the preferences the page follows; it waits until the page holds them from the server
    // (see heldFromServer).
    await heldFromServer(page, prefsDoc('ma-san-1').path);
    await conversation(page).getByRole('button', { name: 'Chat-Aktionen' }).click();
    // The group's menu has no entry for blocking; that one is used from the direct chat with Mia
    // below.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Stummschalten', 'Chat löschen']);
    await page.getByRole('menuitem', { name: 'Stummschalten' }).click();
    await conversation(page).getByText('Stummgeschaltet').waitFor();
    await conversation(page).getByRole('button', { name: 'Zurück' }).click();
    // The mark is looked for inside the group's own row, so a muted sign on another chat would not
    // pass.
    await chatList(page)
      .getByRole('button', { name: 'Sanitätsteam' })
      .getByLabel('Stummgeschaltet')
      .waitFor();
    await shellScreenshot(page, `chat-muted-${label}`);

    // Blocking Mia: the question, then the direct chat closes and leaves the list.
    await chatList(page).getByRole('button', { name: 'Mia Schulz' }).click();
    await conversation(page).getByRole('button', { name: 'Chat-Aktionen' }).click();
    await page.getByRole('menuitem', { name: 'Mitarbeiter blockieren' }).click();
    const dialog = page.getByRole('dialog', { name: 'Mitarbeiter blockieren?' });
    await dialog.getByText('Mia Schulz wird blockiert. Direktnachrichten erscheinen nicht mehr.').waitFor();
    await dialog.getByRole('button', { name: 'Blockieren' }).click();
    await page.getByText('Mitarbeiter blockiert').waitFor();
    // Nothing taps back here: the blocked chat has to close by itself and leave the list showing.
    await chatList(page).waitFor();
    await chatList(page).getByRole('button', { name: 'Mia Schulz' }).waitFor({ state: 'detached' });

    // Hiding the chat with Lena: it closes at once and leaves the list; Lena keeps every message.
    await chatList(page).getByRole('button', { name: 'Lena Hartmann' }).click();
    await conversation(page).getByRole('button', { name: 'Chat-Aktionen' }).click();
    await page.getByRole('menuitem', { name: 'Chat löschen' }).click();
    await chatList(page).waitFor();
    await chatList(page).getByRole('button', { name: 'Lena Hartmann' }).waitFor({ state: 'detached' });
    expect(await conversation(page).count()).toBe(0);
    expect(j.errors).toEqual([]);
    await j.context.close();

    // Checked through Lena's own session, since the hiding must affect only Jonas's view of the
    // shared chat.
    const l = await signedIn(size, 'ma-leiter');
    await openChat(l.page, 'Jonas Becker');
    await bubble(l.page, 'Hallo Lena').waitFor();
    await bubble(l.page, 'Hallo Jonas').waitFor();
    expect(l.errors).toEqual([]);
    await l.context.close();
  });

  it('the leader bars Jonas from sending by the chat title, but not an admin', async () => {
    const j = await signedIn(size, 'ma-san-1');
    await openChat(j.page, 'Sanitätsteam');
    // The text box is there before the block, so its replacement by the notice later is a real
    // change on an open page.
    await conversation(j.page).getByTestId('chat-composer-slot').getByRole('textbox').waitFor();

    const l = await signedIn(size, 'ma-leiter');
    await openChat(l.page, 'Jonas Becker');
    // The chat's title is itself a button; the search goes through the heading so that no other
    // button with this name is hit.
    await conversation(l.page).getByRole('heading').getByRole('button', { name: 'Jonas Becker' }).click();
    await shellScreenshot(l.page, `chat-send-block-tap-${label}`);
    const dialog = l.page.getByRole('dialog', { name: 'Jonas Becker' });
    await dialog.getByText('Mitglied kann Chats weiter lesen, aber nichts senden.').waitFor();
    await shellScreenshot(l.page, `chat-send-block-${label}`);
    await dialog.getByText('Chat-Nachrichten sperren').click();
    await l.page.getByText('Chat-Nachrichten für Becker, Jonas gesperrt').waitFor();
    // The block is stored on the staff record, not in the chat. It is set from the direct chat,
    // yet Jonas's open group chat must obey it too.
    expect(
      (await adminDb().doc(`kunden/${school.tenant}/mitarbeiter/ma-san-1`).get()).data()?.chatSendBlocked,
    ).toBe(true);
    await j.page.getByText('Du darfst derzeit keine Chat-Nachrichten senden.').waitFor();

    await conversation(l.page).getByRole('button', { name: 'Zurück' }).click();
    await chatList(l.page).getByRole('button', { name: 'Peter Neumann' }).click();
    await conversation(l.page).getByRole('heading').getByRole('button', { name: 'Peter Neumann' }).click();
    await l.page.getByText('Diese Rolle kann nicht für den Chat gesperrt werden').waitFor();
    // The refusal is already on screen at this point, so a count of 0 means the tap brought a
    // message instead of the dialog.
    expect(await l.page.getByRole('dialog').count()).toBe(0);
    expect(j.errors).toEqual([]);
    expect(l.errors).toEqual([]);
    await j.context.close();
    await l.context.close();
  });

  it('the chat switch closes the chat tab at once, an open incident chat still opens', async () => {
    // A second attempt starts from the same state as the first: chat on, no alarm.
    await adminDb().doc(`kunden/${school.tenant}/settings/chat`).set({ enabled: true }, { merge: true });
    // The alarm has a fixed id, so one left over from a failed attempt would otherwise be open
    // before the switch is tested.
    await adminDb().doc(`kunden/${school.tenant}/alarmierung-nfs/e-act`).delete();
    const j = await signedIn(size, 'ma-san-1');
    await nav(j.page).getByRole('button', { name: 'Chat' }).click();
    await chatList(j.page).getByRole('button', { name: 'Sanitätsteam' }).waitFor();

    const l = await signedIn(size, 'ma-leiter');
    await l.page.getByRole('button', { name: '...mehr' }).click();
    await l.page.getByText('Chat-Einstellungen').click();
    const chatSwitch = l.page.getByRole('switch', { name: 'Chat aktiv' });
    await chatSwitch.waitFor();
    expect(await chatSwitch.isChecked()).toBe(true);
    await chatSwitch.click();
    // The stored value is polled first; the switch is then read once and must still be off after
    // the write has arrived.
    await waitFor(
      async () => (await adminDb().doc(`kunden/${school.tenant}/settings/chat`).get()).data()?.enabled,
      (v) => v === false,
      15_000,
    );
    expect(await chatSwitch.isChecked()).toBe(false);
    await shellScreenshot(l.page, `chat-settings-off-${label}`);
    // Jonas has stayed on the chat tab, so the notice must replace his list without a new sign-in
    // or reload.
    await j.page.getByText('Die Chatfunktion ist deaktiviert.').waitFor();

    const alarm = adminDb().doc(`kunden/${school.tenant}/alarmierung-nfs/e-act`);
    // Written after the chat was switched off, so the incident chat is created while the switch is
    // off. Jonas's status starts at 0, which leaves his answer button unset.
    await alarm.set({
      status: 'offen',
      einsatzort: 'Turnhalle',
      einsatzindikation: 'Sturz',
      ssdIndikationMehrfachEinsatz: true,
      alarmierteMitarbeiterIds: ['ma-san-1'],
      alarmierteMitarbeiterStatus: { 'ma-san-1': 0 },
      createdAt: FieldValue.serverTimestamp(),
    });
    await nav(j.page).getByRole('button', { name: 'Alarme' }).click();
    await j.page.getByText('Turnhalle').first().waitFor({ timeout: 30_000 });
    // `exact` matters because the name with "(gesetzt)" contains the same words; the next line
    // then waits for that changed name.
    await j.page.getByRole('button', { name: 'Sanitäter kommt', exact: true }).click();
    await j.page.getByRole('button', { name: 'Sanitäter kommt (gesetzt)' }).waitFor();
    // The backend makes the incident chat and adds Jonas once he comes; the tap opens that chat.
    await waitFor(
      async () => (await chatDoc('einsatz_e-act').get()).data()?.participants as string[] | undefined,
      (p) => p?.includes(school.uid('ma-san-1')) === true,
      30_000,
    );
    // This opens the incident chat from the alarm, not through the chat tab, which is closed at
    // this point.
    await j.page.getByRole('button', { name: 'Einsatzchat', exact: true }).click();
    // The title joins the alarm's `einsatzindikation` and `einsatzort`, here "Sturz" and
    // "Turnhalle".
    await conversation(j.page)
      .getByRole('heading', { name: 'Sturz · Turnhalle' })
      .waitFor({ timeout: 20_000 });
    await alarm.update({ status: 'abgeschlossen' });
    expect(j.errors).toEqual([]);
    expect(l.errors).toEqual([]);
    await j.context.close();
    await l.context.close();
  });
});
