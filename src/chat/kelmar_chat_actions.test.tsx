// The chat tab's menus and dialogs with fakes: which entries a long press offers, the removal and report roads
// with their messages, the chat options' outcomes and the school-wide send block.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { KelmarStateError } from '../core/kelmar_errors';
import { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { renderPopupHost } from '../widgets/kelmar_popup_test_host';
import {
  type KelmarChatActionsDeps,
  kelmarChatMessageActions,
  kelmarChatModerationDetails,
  kelmarChatOptions,
  kelmarShowChatOptions,
  kelmarShowMessageMenu,
} from './kelmar_chat_actions';
import { KelmarChatActionsContext } from './kelmar_chat_actions_scope';
import { KelmarChatListBody } from './kelmar_chat_list';
import { KelmarChatMessage, KelmarChatModel } from './kelmar_chat_models';
import { kelmarShowChatUserBlockAction } from './kelmar_chat_user_block_actions';

const ME = 'jonas';
/**
 * A message from someone else with a text by default; `over` replaces raw Firestore fields before
 * parsing, so the cases go through the model's own reading of them.
 */
const msg = (over: Record<string, unknown> = {}, id = 'm1') =>
  KelmarChatMessage.fromFirestore(id, { from: 'mia', text: 'Hallo', ...over });
/**
 * Created by `lena`, so the signed-in user is an ordinary participant unless a case sets
 * `createdBy`.
 */
const group = (over: Record<string, unknown> = {}) =>
  KelmarChatModel.fromFirestore('g1', {
    type: 'group',
    name: 'SSD',
    participants: [ME, 'mia', 'lena'],
    createdBy: 'lena',
    ...over,
  });
/**
 * The names are stored in the chat itself; menus and dialogs are expected to show the partner as
 * "Mia Schulz".
 */
const direct = KelmarChatModel.fromFirestore(`direct_${ME}_mia`, {
  type: 'direct',
  participants: [ME, 'mia'],
  participantNames: [
    { uid: ME, name: 'Jonas Becker' },
    { uid: 'mia', name: 'Mia Schulz' },
  ],
});

/**
 * Working fakes for an ordinary member, plus the list `notes` that collects each message shown. A
 * test that replaces parts of `deps` still writes to the same `notes`, because `notify` closes
 * over it.
 */
function fakeDeps(over: Partial<KelmarChatActionsDeps> = {}) {
  const notes: Array<[string, boolean]> = [];
  const deps: KelmarChatActionsDeps = {
    companyId: 'schule',
    role: 'user',
    uid: ME,
    chat: {
      muteChat: vi.fn(async () => {}),
      unmuteChat: vi.fn(async () => {}),
      blockUser: vi.fn(async () => {}),
      deleteChatForMe: vi.fn(async () => {}),
      moderateMessage: vi.fn(async () => {}),
      _getSenderName: vi.fn(async () => 'Mia Schulz'),
    },
    groups: { leaveGroup: vi.fn(async () => {}) },
    moderation: {
      reportMessage: vi.fn(async () => {}),
      logAudit: vi.fn(async () => {}),
      moderationChatListTitle: () => 'SSD',
    },
    staff: { findMitarbeiterByUid: vi.fn(async () => null), setChatSendBlocked: vi.fn(async () => {}) },
    popups: renderPopupHost(),
    // A call without the error flag is recorded as `false`, so the expectations can compare whole
    // pairs.
    notify: (text, error) => notes.push([text, error ?? false]),
    // The screen counts as still open throughout, so messages after an awaited call are not held
    // back for that reason.
    mounted: () => true,
    ...over,
  };
  return { deps, notes };
}

describe('chat and message menus', () => {
  // Leaders and admins are offered removal, even for their own message or one without text, and
  // never a report beside it. A member can report only another person's message with readable
  // text: blank text and '*** !', where the mask leaves no word, offer nothing. An already removed
  // message has no entries for a leader either.
  it.each<[string, string | null, KelmarChatMessage, string[]]>([
    ['a leader on another’s message', 'leiterssd', msg(), ['moderate']],
    ['a leader on the own message', ' LeiterSSD ', msg({ from: ME }), ['moderate']],
    ['an admin on an image without text', 'admin', msg({ text: null }), ['moderate']],
    ['a member on another’s message', 'user', msg(), ['report']],
    ['a member on the own message', 'user', msg({ from: ME }), []],
    ['a member on an image without text', 'user', msg({ text: '  ', attachments: [{ url: 'u' }] }), []],
    ['a member on a masked text', 'user', msg({ text: '*** !' }), []],
    ['a leader on a removed message', 'leiterssd', msg({ moderated: true, moderatedByRole: 'admin' }), []],
  ])('message menu: %s', (_name, role, message, entries) => {
    expect(kelmarChatMessageActions(message, ME, role)).toEqual(entries);
  });

  // Blocking belongs to direct chats, which name a single partner. In these cases leaving is
  // offered in the group the user created and not in the one created by someone else.
  it.each<[string, KelmarChatModel, string[]]>([
    ['a direct chat', direct, ['mute', 'block', 'delete']],
    ['a group of someone else', group(), ['mute', 'delete']],
    ['the own group', group({ createdBy: ME }), ['mute', 'leave', 'delete']],
  ])('chat options: %s', (_name, chat, entries) => {
    expect(kelmarChatOptions(chat, ME)).toEqual(entries);
  });

  // The limit of 120 characters applies after trimming. The last text has 121 characters between
  // two spaces, so it is cut to 120 and gets an ellipsis, while exactly 120 stay whole. An empty
  // text gets a sentence of its own.
  it.each([
    ['', 'Nachricht für alle Teilnehmer entfernt'],
    ['x'.repeat(120), `Entfernt: ${'x'.repeat(120)}`],
    [` ${'x'.repeat(121)} `, `Entfernt: ${'x'.repeat(120)}…`],
  ])('audit details of "%s"', (text, details) => {
    expect(kelmarChatModerationDetails(text)).toBe(details);
  });
});

/** Opens the menu, picks the entry and hands back the running action (an async function would wait for it). */
async function choose(run: () => Promise<void>, entry: string): Promise<{ done: Promise<void> }> {
  // Assigned inside the `act` callback, which runs at once; the `!` tells TypeScript so. The
  // action must not be awaited here, since it cannot finish until an entry is picked.
  let done!: Promise<void>;
  act(() => {
    done = run();
  });
  // The menu may appear only after a further render, so the entry is waited for, not read
  // directly.
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
  return { done };
}

describe('removing and reporting', () => {
  it('removes after the question, audits the shown text and reports success', async () => {
    const { deps, notes } = fakeDeps({ role: 'leiterssd' });
    const chat = group();
    const { done } = await choose(
      () =>
        kelmarShowMessageMenu(deps, {
          chatId: 'g1',
          chat,
          message: msg(),
          shownText: 'Hallo',
          position: { x: 10, y: 10 },
        }),
      'Nachricht löschen',
    );
    expect(await screen.findByText(/Der Inhalt kann danach nicht wiederhergestellt werden/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    // The removal, the audit and the message all follow the click on "Löschen"; awaiting the
    // action makes sure they have run before the checks.
    await done;
    expect(deps.chat.moderateMessage).toHaveBeenCalledWith('schule', 'g1', 'm1', 'leiterssd');
    // `details` is built from `shownText`, the text as the user saw it, and `role` is the
    // moderation role rather than a display label.
    expect(deps.moderation.logAudit).toHaveBeenCalledWith({
      action: 'message_moderated',
      chatId: 'g1',
      chatLabel: 'SSD',
      companyId: 'schule',
      details: 'Entfernt: Hallo',
      role: 'leiterssd',
      messageId: 'm1',
    });
    expect(notes).toEqual([['Nachricht entfernt', false]]);
  });

  // The second row fails after the removal itself has gone through, and the user still gets the
  // failure message, not the success one. The expected texts also differ by error class: a
  // `KelmarStateError` shows its "Bad state: " prefix, a plain `Error` just its message.
  it.each<
    [string, Partial<KelmarChatActionsDeps['chat']>, Partial<KelmarChatActionsDeps['moderation']>, string]
  >([
    [
      'the removal',
      { moderateMessage: async () => Promise.reject(new KelmarStateError('Keine Berechtigung')) },
      {},
      'Löschen fehlgeschlagen: Bad state: Keine Berechtigung',
    ],
    [
      'the audit after it',
      {},
      { logAudit: async () => Promise.reject(new Error('Keine Verbindung zum Server.')) },
      'Löschen fehlgeschlagen: Keine Verbindung zum Server.',
    ],
  ])('a failure of %s says so', async (_name, chat, moderation, text) => {
    // `base` is kept because the overridden copy of `deps` still reports through its `notes`.
    const base = fakeDeps({ role: 'admin' });
    const deps = {
      ...base.deps,
      chat: { ...base.deps.chat, ...chat },
      moderation: { ...base.deps.moderation, ...moderation },
    };
    // `chat: null` and an empty text are used here, so removal has to work without the chat's
    // model at hand.
    const { done } = await choose(
      () =>
        kelmarShowMessageMenu(deps, {
          chatId: 'g1',
          chat: null,
          message: msg(),
          shownText: '',
          position: { x: 0, y: 0 },
        }),
      'Nachricht löschen',
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Löschen' }));
    await done;
    expect(base.notes).toEqual([[text, true]]);
  });

  // The action must still end when the question is declined; otherwise `await done` would hang.
  // Declining is no failure, so no message is shown.
  it('"Abbrechen" removes nothing', async () => {
    const { deps, notes } = fakeDeps({ role: 'admin' });
    const { done } = await choose(
      () =>
        kelmarShowMessageMenu(deps, {
          chatId: 'g1',
          chat: null,
          message: msg(),
          shownText: 'x',
          position: { x: 0, y: 0 },
        }),
      'Nachricht löschen',
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Abbrechen' }));
    await done;
    expect(deps.chat.moderateMessage).not.toHaveBeenCalled();
    expect(notes).toEqual([]);
  });

  // `null` in the second column stands for a report that succeeds.
  it.each<[string, (() => Promise<void>) | null, string, boolean]>([
    ['reports with the reason and the own name', null, 'Meldung wurde übermittelt', false],
    [
      'says when the report fails',
      async () => Promise.reject(new KelmarStateError('Chat nicht gefunden')),
      'Melden fehlgeschlagen: Bad state: Chat nicht gefunden',
      true,
    ],
  ])('%s', async (_name, fails, text, error) => {
    const base = fakeDeps();
    const report = vi.fn(fails ?? (async () => {}));
    const deps = { ...base.deps, moderation: { ...base.deps.moderation, reportMessage: report } };
    // `shownText` is masked while the message holds the original, so the test can tell which of
    // the two is sent.
    const { done } = await choose(
      () =>
        kelmarShowMessageMenu(deps, {
          chatId: 'g1',
          chat: group(),
          message: msg({ text: 'Du Idiot' }),
          shownText: 'Du *****',
          position: { x: 0, y: 0 },
        }),
      'Nachricht melden',
    );
    fireEvent.change(await screen.findByRole('textbox', { name: 'Grund (optional)' }), {
      target: { value: 'beleidigend' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Melden' }));
    await done;
    // The report carries the stored text 'Du Idiot', not the masked 'Du *****', so whoever reads
    // it sees what was written. The reporter's name comes from `_getSenderName`. The check holds
    // for both rows, since a failing report is called with the same values.
    expect(report).toHaveBeenCalledWith({
      chatId: 'g1',
      companyId: 'schule',
      messageId: 'm1',
      messageText: 'Du Idiot',
      reason: 'beleidigend',
      reporterName: 'Mia Schulz',
    });
    expect(base.notes).toEqual([[text, error]]);
  });
});

describe('chat options', () => {
  // The last column names the operation that is made to fail. `leaveGroup` is listed apart because
  // it sits in `deps.groups`, not in `deps.chat`.
  it.each<[string, KelmarChatModel, string, boolean, keyof KelmarChatActionsDeps['chat'] | 'leaveGroup']>([
    ['mute', group(), 'Stummschalten', false, 'muteChat'],
    ['unmute', group(), 'Stummschaltung aufheben', true, 'unmuteChat'],
    ['hide', direct, 'Chat löschen', false, 'deleteChatForMe'],
    ['leave', group({ createdBy: ME }), 'Gruppe verlassen', false, 'leaveGroup'],
  ])('a failed %s says so and leaves the chat open', async (_name, chat, entry, muted, op) => {
    const base = fakeDeps();
    const fail = vi.fn(async () => Promise.reject(new Error('Keine Verbindung zum Server.')));
    // Replaces just the operation under test with the failing one; the others keep their working
    // fakes, so an action that called the wrong one would leave `fail` uncalled.
    const deps = {
      ...base.deps,
      chat: op === 'leaveGroup' ? base.deps.chat : { ...base.deps.chat, [op]: fail },
      groups: op === 'leaveGroup' ? { leaveGroup: fail } : base.deps.groups,
    };
    const close = vi.fn();
    // `muted` decides whether the menu offers "Stummschalten" or "Stummschaltung aufheben", so it
    // has to match the entry of the row.
    const { done } = await choose(
      () => kelmarShowChatOptions(deps, { chat, muted, position: { x: 0, y: 0 }, closeIfOpen: close }),
      entry,
    );
    await done;
    // All four operations take the company and the chat id, which lets one check serve the whole
    // table.
    expect(fail).toHaveBeenCalledWith('schule', chat.id);
    // Closing must wait for success: a chat that could not be hidden or left still exists for the
    // user.
    expect(close).not.toHaveBeenCalled();
    expect(base.notes).toEqual([['Fehler: Keine Verbindung zum Server.', true]]);
  });

  it('hides the chat and closes it at once, without a question', async () => {
    const { deps, notes } = fakeDeps();
    const close = vi.fn();
    const { done } = await choose(
      () =>
        kelmarShowChatOptions(deps, {
          chat: direct,
          muted: false,
          position: { x: 0, y: 0 },
          closeIfOpen: close,
        }),
      'Chat löschen',
    );
    await done;
    // No dialog is answered between the menu and this check, so an added question would leave
    // `await done` hanging.
    expect(deps.chat.deleteChatForMe).toHaveBeenCalledWith('schule', direct.id);
    expect(close).toHaveBeenCalledWith(direct.id);
    // Success stays silent here; the chat disappearing is the feedback.
    expect(notes).toEqual([]);
  });

  it('blocks the partner after the question, closes the chat and says so', async () => {
    const { deps, notes } = fakeDeps();
    const close = vi.fn();
    const { done } = await choose(
      () =>
        kelmarShowChatOptions(deps, {
          chat: direct,
          muted: false,
          position: { x: 0, y: 0 },
          closeIfOpen: close,
        }),
      'Mitarbeiter blockieren',
    );
    // The partner's name in the question is taken from the chat's `participantNames`.
    expect(
      await screen.findByText('Mia Schulz wird blockiert. Direktnachrichten erscheinen nicht mehr.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Blockieren' }));
    await done;
    // The uid passed on is the other participant's, 'mia', not the chat id that the remaining
    // options use.
    expect(deps.chat.blockUser).toHaveBeenCalledWith('schule', 'mia');
    expect(close).toHaveBeenCalledWith(direct.id);
    expect(notes).toEqual([['Mitarbeiter blockiert', false]]);
  });
});

describe('a list row held down', () => {
  it('opens the chat options instead of the chat, and hiding closes the chat shown beside the list', async () => {
    const { deps } = fakeDeps();
    const closeIfOpen = vi.fn(async () => {});
    const onOpen = vi.fn();
    // The test DOM has no layout, so the virtual list would measure a height of zero and render no
    // rows. The mock context supplies 800 px of viewport and 60 px per row. The actions context
    // stands in for the chat tab, whose `closeIfOpen` is watched here.
    render(
      <KelmarChatActionsContext.Provider value={{ deps, registerOpen: () => () => {}, closeIfOpen }}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
          <nav aria-label="Chats">
            <KelmarChatListBody
              chats={[direct]}
              loading={false}
              uid={ME}
              openChatId={direct.id}
              muted={new Set([direct.id])}
              activeUids={new Set([ME, 'mia'])}
              photos={new Map()}
              isManager={false}
              filterText={(t) => t}
              onOpen={onOpen}
            />
          </nav>
        </VirtuosoMockContext.Provider>
      </KelmarChatActionsContext.Provider>,
    );
    const row = screen.getByRole('button', { name: 'Mia Schulz' });
    // Fake timers cover only the hold, so 500 ms pass without waiting. They are switched back in
    // `finally` because the `findAllByRole` and `waitFor` calls below need real time to pass, even
    // if the press throws.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(row, { pointerType: 'touch', buttons: 1, clientX: 5, clientY: 5 });
      act(() => vi.advanceTimersByTime(500));
    } finally {
      vi.useRealTimers();
    }
    // A browser sends a click after the finger is lifted. That click belongs to the long press and
    // must not open the chat as well.
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onOpen).not.toHaveBeenCalled();
    // The row passes on its own state: `direct.id` is in `muted`, so the first entry lifts the
    // mute instead of setting it.
    expect((await screen.findAllByRole('menuitem')).map((i) => i.textContent)).toEqual([
      'Stummschaltung aufheben',
      'Mitarbeiter blockieren',
      'Chat löschen',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Chat löschen' }));
    // Nothing hands out the running action here, unlike in `choose`, so the outcome is polled for.
    await waitFor(() => expect(closeIfOpen).toHaveBeenCalledWith(direct.id));
    expect(deps.chat.deleteChatForMe).toHaveBeenCalledWith('schule', direct.id);
    // Only the click that ended the hold is swallowed; the next ordinary one opens the chat again.
    fireEvent.click(row);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

/**
 * The record id 'ma-7' differs from the uid 'jonas' on purpose of the checks below: a mix-up of
 * the two would show.
 */
const staffRecord = (over: Record<string, unknown> = {}) =>
  KelmarMitarbeiter.fromFirestore('ma-7', {
    vorname: 'Jonas',
    nachname: 'Becker',
    role: 'user',
    uid: 'jonas',
    ...over,
  });

describe('school-wide send block', () => {
  // In each row the action ends before any dialog, so it can be awaited directly. ' Admin ' with
  // spaces shows that the role is normalised before the check, and the rejected look-up must
  // become a message instead of an unhandled error.
  it.each<[string, () => Promise<KelmarMitarbeiter | null>, string]>([
    ['no record', async () => null, 'Mitglied nicht gefunden'],
    [
      'an admin',
      async () => staffRecord({ role: ' Admin ' }),
      'Diese Rolle kann nicht für den Chat gesperrt werden',
    ],
    [
      'a leader',
      async () => staffRecord({ role: 'leiterssd' }),
      'Diese Rolle kann nicht für den Chat gesperrt werden',
    ],
    [
      'a failed look-up',
      async () => Promise.reject(new KelmarStateError('Nicht angemeldet')),
      'Aktion fehlgeschlagen: Bad state: Nicht angemeldet',
    ],
  ])('%s: no dialog, only the message', async (_name, find, text) => {
    const { deps, notes } = fakeDeps({ role: 'leiterssd' });
    const staff = { findMitarbeiterByUid: vi.fn(find), setChatSendBlocked: vi.fn(async () => {}) };
    await kelmarShowChatUserBlockAction({ ...deps, staff, name: 'Jonas', uid: 'jonas' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(staff.setChatSendBlocked).not.toHaveBeenCalled();
    expect(notes).toEqual([[text, true]]);
  });

  // The role is checked before the look-up: no read takes place and no message appears.
  it('does nothing for a member who is no chat manager', async () => {
    const { deps, notes } = fakeDeps({ role: 'user' });
    await kelmarShowChatUserBlockAction({ ...deps, name: 'Jonas', uid: 'jonas' });
    expect(deps.staff.findMitarbeiterByUid).not.toHaveBeenCalled();
    expect(notes).toEqual([]);
  });

  // Columns after the name: whether the member is barred now, the entry to click, the flag to be
  // written, a failing write or `null`, and the message. The flag is the opposite of the current
  // state.
  it.each<[string, boolean, string, boolean, (() => Promise<void>) | null, string]>([
    [
      'bars a member',
      false,
      'Chat-Nachrichten sperren',
      true,
      null,
      'Chat-Nachrichten für Becker, Jonas gesperrt',
    ],
    [
      'frees a barred member',
      true,
      'Chat-Nachrichten freigeben',
      false,
      null,
      'Chat-Nachrichten für Becker, Jonas freigegeben',
    ],
    [
      'says when the write fails',
      false,
      'Chat-Nachrichten sperren',
      true,
      async () => Promise.reject(new KelmarStateError('Keine Berechtigung')),
      'Aktion fehlgeschlagen: Bad state: Keine Berechtigung',
    ],
  ])('%s', async (_name, barred, row, flag, fails, text) => {
    const { deps, notes } = fakeDeps({ role: 'admin' });
    const staff = {
      findMitarbeiterByUid: vi.fn(async () => staffRecord({ chatSendBlocked: barred })),
      setChatSendBlocked: vi.fn(fails ?? (async () => {})),
    };
    // The action is started without awaiting it, because it stays pending until an entry in the
    // dialog is clicked.
    let done!: Promise<void>;
    act(() => {
      // Name and uid carry outer spaces; the heading 'Unbekannt' and the look-up with 'jonas'
      // below show that both are trimmed.
      done = kelmarShowChatUserBlockAction({ ...deps, staff, name: ' Unbekannt ', uid: ' jonas ' });
    });
    expect(await screen.findByRole('heading', { name: 'Unbekannt' })).toBeTruthy();
    // Only the entry that changes the current state may be shown, never both.
    expect(screen.queryByText(barred ? 'Chat-Nachrichten sperren' : 'Chat-Nachrichten freigeben')).toBeNull();
    fireEvent.click(screen.getByText(row));
    await done;
    expect(staff.findMitarbeiterByUid).toHaveBeenCalledWith('schule', 'jonas');
    // The write takes the flag first and addresses the member by record id 'ma-7', found through
    // the look-up, not by the uid.
    expect(staff.setChatSendBlocked).toHaveBeenCalledWith(flag, 'schule', 'ma-7');
    // The message names the member as "Becker, Jonas" from the record, not by the 'Unbekannt'
    // passed in. Its error flag is set exactly when the row has a failing write.
    expect(notes).toEqual([[text, fails !== null]]);
    // The dialog may leave the page a little after the action ends, so its removal is waited for.
    // This holds for the failed write too.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
