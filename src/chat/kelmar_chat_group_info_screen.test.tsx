// The group info screen on scripted services: the description preview on a fake measurer, what members, group
// admins and the founder see and can do, the live chat, and the German reasons when a step fails.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarStateError } from '../core/kelmar_errors';
import { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import type { KelmarPickedFile } from '../platform/file_picker';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { KelmarChatGroupDescriptionScreen } from './kelmar_chat_group_description_screen';
import {
  _descriptionNeedsReadMore,
  _descriptionPreviewLength,
  _descriptionPreviewText,
  _firstLine,
  KelmarChatGroupInfoScreen,
  type KelmarChatGroupInfoScreenProps,
  type KelmarChatGroupInfoServices,
  type KelmarChatTextMeasurer,
} from './kelmar_chat_group_info_screen';
import type { KelmarMitarbeiterForChat } from './kelmar_chat_group_service';
import { KelmarChatModel } from './kelmar_chat_models';

// Every character 10 wide, the link too: "... " is 40, "Mehr lesen" 100, so the room is w − 144.
const TEN: KelmarChatTextMeasurer = { width: (t) => t.length * 10 };

// The three helpers are checked as a chain: the length that fits is measured first, and the link
// and the preview text follow from it.
describe('the description preview', () => {
  // Columns: description, width, characters that fit, whether the link shows, preview. At 300 the
  // room is 156, so 15 letters of 10 fit; at 244 it is 100, exactly ten letters, and no link is
  // needed. At 144 nothing fits: the length is 0, yet the preview is the whole line and not an
  // empty one.
  it.each<[string, string, number, number, boolean, string]>([
    ['a single line that fits', 'Erste Hilfe', 300, 11, false, 'Erste Hilfe'],
    [
      'two lines whose first fits',
      'Treffpunkt Sanitätsraum\r\nMontags 13 Uhr',
      500,
      23,
      true,
      'Treffpunkt Sanitätsraum',
    ],
    ['no room beside the suffix', 'Treffpunkt', 144, 0, true, 'Treffpunkt'],
    ['a long line', 'abcdefghijklmnopqrstuvwxyz', 300, 15, true, 'abcdefghijklmno'],
    ['a line of exactly the room', 'abcdefghij', 244, 10, false, 'abcdefghij'],
  ])('%s', (_case, description, w, n, readMore, preview) => {
    // Only the first line is measured, while the link check gets the whole description: in the
    // two-line case all 23 characters fit, and the second line alone calls for the link. That case
    // also breaks with a carriage return, which mustn't count as a 24th character.
    const first = _firstLine(description);
    expect(_descriptionPreviewLength(first, w, TEN)).toBe(n);
    expect(_descriptionNeedsReadMore(description, n)).toBe(readMore);
    expect(_descriptionPreviewText(description, n)).toBe(preview);
  });

  // At scale 2 a letter takes 20 and the suffix 280. What is left of 600 holds 15 letters, where
  // unscaled all 26 would fit. Scaling the letters but not the suffix would give a larger number.
  it('counts the text scale into every width', () => {
    expect(_descriptionPreviewLength('abcdefghijklmnopqrstuvwxyz', 600, TEN, 2)).toBe(15);
  });
});

/**
 * Lena is the founder and only admin in `group()`, Jonas and Mia are plain members. Who is looking
 * is set by the uid passed to `harness`.
 */
const NAMES = [
  { uid: 'lena', name: 'Lena Hartmann' },
  { uid: 'jonas', name: 'Jonas Becker' },
  { uid: 'mia', name: 'Mia Schulz' },
];

/**
 * `extra` is spread last, so a test overrides single fields, such as `admins`, and keeps the rest.
 */
function group(extra: Record<string, unknown> = {}): KelmarChatModel {
  // Goes through the model's own reading of stored data, so the tests feed field names as they are
  // stored and not ready-made model objects.
  return KelmarChatModel.fromFirestore('g1', {
    type: 'group',
    name: 'Sanitätsteam',
    participants: ['lena', 'jonas', 'mia'],
    participantNames: NAMES,
    createdBy: 'lena',
    admins: ['lena'],
    ...extra,
  });
}

interface Harness {
  /**
   * One line per recorded call, in the order they happen. Comparing the whole list also proves
   * that nothing else was written.
   */
  calls: string[];
  /**
   * Plays the server: delivers a new state of the chat, or null when it no longer exists.
   */
  emit(chat: KelmarChatModel | null): void;
  props: KelmarChatGroupInfoScreenProps;
  services: KelmarChatGroupInfoServices;
}

/**
 * `me` is the viewer's uid. `opts` replaces single props, for example the school-wide `role`,
 * which is separate from being an admin of the group.
 */
function harness(me: string, opts: Partial<KelmarChatGroupInfoScreenProps> = {}): Harness {
  const calls: string[] = [];
  // Does nothing until the screen subscribes, so `show` has to come before `emit`; a chat emitted
  // earlier would be lost without an error.
  let push: (chat: KelmarChatModel | null) => void = () => {};
  // Parts are joined with spaces: `record('block', true, 'ma-jonas')` is noted as "block true
  // ma-jonas".
  const record = (...parts: unknown[]) => {
    calls.push(parts.map(String).join(' '));
  };
  // The object is handed to the screen as it is, not copied. Tests swap single functions on it,
  // some even after rendering, and the screen picks up the replacement with its next call.
  const services: KelmarChatGroupInfoServices = {
    chat: {
      userId: me,
      // Keeps the screen's callback for `emit`. The returned function stands for ending the
      // subscription and leaves a line in the list, so a test can see that unmounting stops the
      // stream.
      streamChat: (_c, _id, onData) => {
        push = onData;
        return () => record('unsubscribed');
      },
      // Never delivers photos, so the rows fall back to initials.
      streamMemberProfilePhotos: () => () => {},
    },
    groups: {
      updateGroupName: async (_c, _id, name) => record('rename', name),
      updateGroupDescription: async (_c, _id, text) => record('description', text),
      // Notes the name but not the bytes. The returned address reaches no chat by itself; the
      // screen sees a new picture address only through another `emit`.
      uploadGroupPhoto: async (_c, _id, _bytes, name) => {
        record('upload', name);
        return 'url';
      },
      removeGroupPhoto: async () => record('remove photo'),
      leaveGroup: async () => record('leave'),
      deleteGroup: async () => record('delete'),
      // Keeps the uids in the order they arrive, which lets a test check the order of ticking.
      addGroupMembers: async (_c, _id, members) => record('add', members.map((m) => m.uid).join(',')),
      loadMitarbeiter: async () => [],
      promoteGroupAdmin: async (_c, _id, uid) => record('promote', uid),
      demoteGroupAdmin: async (_c, _id, uid) => record('demote', uid),
      muteGroupMember: async (_c, _id, uid) => record('mute', uid),
      unmuteGroupMember: async (_c, _id, uid) => record('unmute', uid),
      removeGroupMember: async (_c, _id, uid) => record('remove', uid),
    },
    staff: {
      // The record's id is deliberately unlike the uid ("ma-jonas" for "jonas"), so a test can
      // tell which of the two reaches `setChatSendBlocked`.
      findMitarbeiterByUid: async (_c, uid) =>
        KelmarMitarbeiter.fromFirestore(`ma-${uid}`, { vorname: 'X', nachname: uid, role: 'user', uid }),
      setChatSendBlocked: async (blocked, _c, docId) => record('block', blocked, docId),
    },
    // By default the gallery is left without a choice.
    pickImage: async () => null,
    measurer: TEN,
  };
  const props: KelmarChatGroupInfoScreenProps = {
    companyId: 'schule',
    chatId: 'g1',
    role: 'user',
    services,
    memberPhotoUrls: new Map(),
    activeUserIds: new Set(),
    // Resolves at once and only notes the member; no chat is opened.
    onOpenDirectChat: async (m) => record('direct', m.uid, m.name),
    onLeftOrDeleted: () => record('left or deleted'),
    onClose: () => record('closed'),
    ...opts,
  };
  // `act` lets React finish rendering the new chat before the test goes on, so the checks after
  // `emit` need no waiting.
  return { calls, emit: (chat) => act(() => push(chat)), props, services };
}

/**
 * The popup host is needed around the screen because the dialogs are opened through it; without it
 * the option, rename and picker dialogs would have nowhere to appear.
 */
function show(h: Harness) {
  return render(
    <KelmarPopupHost>
      <KelmarChatGroupInfoScreen {...h.props} services={h.services} />
    </KelmarPopupHost>,
  );
}

/**
 * Throws if the member's row isn't a button, so each use also checks that the row can be tapped.
 */
const memberRow = (name: string) => screen.getByRole('button', { name });

describe('the group info screen', () => {
  it('shows a member no pencil, a dimmed add row and no marks, and a tap on another member opens the direct chat', async () => {
    const h = harness('jonas');
    show(h);
    // Before the first chat arrives the screen shows that it is loading, not that the group is
    // missing.
    expect(screen.getByLabelText('Gruppeninfo wird geladen')).toBeTruthy();
    h.emit(group({ description: 'Treffpunkt Sanitätsraum\nMontags 13 Uhr' }));
    expect(screen.getByRole('heading', { name: 'Sanitätsteam' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Gruppenname ändern' })).toBeNull();
    expect(screen.getByText('Gruppe · 3 Mitglieder')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mitglieder hinzufügen' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    // The marks belong to viewers who are group admins; Jonas isn't one and has no school-wide
    // role either.
    expect(screen.queryAllByTestId('member-options-mark')).toHaveLength(0);
    // The first line is shown in full; the link is there only because of the second line.
    expect(screen.getByRole('button', { name: 'Gruppenbeschreibung' }).textContent).toBe(
      'Treffpunkt Sanitätsraum... Mehr lesen',
    );
    // The viewer first, then by name; the founder's label.
    const rows = within(screen.getByRole('list', { name: 'Mitglieder' }))
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // `textContent` runs the pieces together: "J" is the initial in the avatar, then the name,
    // then the label. Lena is founder and admin at once but carries only "Gründer".
    expect(rows).toEqual(['JJonas Becker (Du)', 'LLena HartmannGründer', 'MMia Schulz']);

    // The dimmed row is still clicked, to show that the tap leads to no recorded call; the last
    // check of this test would list one.
    fireEvent.click(screen.getByRole('button', { name: 'Mitglieder hinzufügen' }));
    fireEvent.click(memberRow('Mia Schulz'));
    await waitFor(() => expect(h.calls).toContain('direct mia Mia Schulz'));
    // The viewer's own row is no button, so nobody can open a direct chat with themselves.
    expect(screen.queryByRole('button', { name: 'Jonas Becker' })).toBeNull();
    expect(h.calls.filter((c) => c !== 'direct mia Mia Schulz')).toEqual([]);
  });

  it('follows the chat: labels, an inactive group, one member, and a deleted group', () => {
    // Jonas is left out of the active accounts. The other tests pass an empty set and still tap on
    // members, so an empty set dims nobody.
    const h = harness('mia', { activeUserIds: new Set(['mia', 'lena']) });
    show(h);
    // `getByText` fails on more than one match, so the next check also proves that only Jonas is
    // labelled "Admin" and Lena, an admin too, is not.
    h.emit(group({ admins: ['lena', 'jonas'], mutedMembers: ['mia'] }));
    expect(screen.getByText('Admin')).toBeTruthy();
    expect(screen.getByText('Stummgeschaltet')).toBeTruthy();
    // Jonas has no account any more: dimmed and inert.
    expect(screen.queryByRole('button', { name: 'Jonas Becker' })).toBeNull();
    expect(screen.getByRole('listitem', { name: 'Jonas Becker' }).getAttribute('aria-disabled')).toBe('true');

    // The founder is no longer among the participants and no admin is left. The subtitle then
    // names the inactive state instead of the number of members, which is still shown elsewhere on
    // the page.
    h.emit(group({ participants: ['mia'], leftBy: [], createdBy: 'lena', admins: [], inactive: true }));
    expect(screen.getByText('Gruppe · inaktiv')).toBeTruthy();
    expect(screen.getByText('Diese Gruppe ist inaktiv – es sind keine Admins mehr vorhanden.')).toBeTruthy();
    expect(screen.getByText('1 Mitglieder')).toBeTruthy();

    // Null after a loaded chat means the group is gone, and the page must say so rather than
    // return to loading.
    h.emit(null);
    expect(screen.getByText('Gruppe nicht gefunden')).toBeTruthy();
  });

  it('lets a group admin rename, drops a blank name and says why a refused rename failed', async () => {
    const h = harness('lena');
    let refuse = false;
    // The recording version is kept, so the wrapper can refuse or pass the call on, and successful
    // renames still land in `calls`.
    const rename = h.services.groups.updateGroupName;
    h.services.groups.updateGroupName = async (c, id, name) => {
      // The reason arrives in the message with "Bad state: " before it, which is how the error's
      // text reads and what the expected sentence contains.
      if (refuse) throw new KelmarStateError('Nur Gruppenadmins können den Namen ändern');
      return rename(c, id, name);
    };
    show(h);
    h.emit(group());
    // Waits until the dialog has gone before returning; otherwise the next round could find the
    // old dialog and type into it.
    const renameOnce = async (text: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Gruppenname ändern' }));
      const dialog = await screen.findByRole('dialog', { name: 'Gruppenname' });
      fireEvent.change(within(dialog).getByRole('textbox', { name: 'Name' }), { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Gruppenname' })).toBeNull());
    };
    // The blank name closes the dialog like any other, but nothing is written. The single entry
    // checked below proves both this and the trimming of the second name.
    await renameOnce('   ');
    await renameOnce('  SSD Team ');
    await waitFor(() => expect(h.calls).toEqual(['rename SSD Team']));
    refuse = true;
    await renameOnce('Anders');
    expect(
      await screen.findByText(
        'Name konnte nicht gespeichert werden: Bad state: Nur Gruppenadmins können den Namen ändern',
      ),
    ).toBeTruthy();
  });

  it('counts the picture version up after each change and says why an unreadable picture is not stored', async () => {
    const h = harness('mia');
    // Used up in order: the first choice succeeds, the second throws. Removing the picture in
    // between takes nothing from the list.
    const picks: Array<KelmarPickedFile | Error> = [
      { bytes: new Uint8Array([1]), name: 'folder/bild.jpg' },
      new Error('Bild nicht lesbar'),
    ];
    h.services.pickImage = async () => {
      const next = picks.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    };
    show(h);
    h.emit(group({ groupPhotoUrl: 'http://host/group.jpeg?alt=media' }));
    // A function, because the address has to be read anew after each change.
    const photo = () => screen.getByTestId('group-photo').getAttribute('src') ?? '';
    expect(photo()).toBe('http://host/group.jpeg?alt=media');

    fireEvent.click(screen.getByRole('button', { name: 'Gruppenbild' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Bild auswählen' }));
    // The chat isn't emitted again, so the new address can come only from the screen's own
    // counter. Without it a browser could go on showing the cached picture under the unchanged
    // address.
    await waitFor(() => expect(photo()).toContain('v=1'));
    // The folder is dropped: "folder/bild.jpg" is uploaded as "bild.jpg".
    expect(h.calls).toEqual(['upload bild.jpg']);

    fireEvent.click(screen.getByRole('button', { name: 'Gruppenbild' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Bild entfernen' }));
    // The picture is still there because the emitted chat keeps its address; only the counter
    // moves on, from 1 to 2.
    await waitFor(() => expect(photo()).toContain('v=2'));

    fireEvent.click(screen.getByRole('button', { name: 'Gruppenbild' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Bild auswählen' }));
    expect(
      await screen.findByText('Gruppenbild konnte nicht gespeichert werden: Bild nicht lesbar'),
    ).toBeTruthy();
    // The failed choice adds no third entry: it stops before anything is uploaded.
    expect(h.calls).toEqual(['upload bild.jpg', 'remove photo']);
  });

  it("offers 'Bild entfernen' only when the group has a picture", async () => {
    const h = harness('mia');
    show(h);
    h.emit(group());
    fireEvent.click(screen.getByRole('button', { name: 'Gruppenbild' }));
    // Waits for the open dialog first. Checked at once, the missing remove button would prove
    // nothing, as no button would be there yet.
    await screen.findByRole('button', { name: 'Bild auswählen' });
    expect(screen.queryByRole('button', { name: 'Bild entfernen' })).toBeNull();
  });

  it('carries out a member option at once, and says why when the staff record cannot be read', async () => {
    // Lena is a group admin and also has a school-wide role, so both kinds of options are offered
    // to her.
    const h = harness('lena', { role: 'leiterssd' });
    show(h);
    h.emit(group());
    fireEvent.click(memberRow('Jonas Becker'));
    const dialog = await screen.findByRole('dialog', { name: 'Jonas Becker' });
    // Compares the whole list, so an option too many or in another place fails as well. Title and
    // explanation run together because `textContent` puts nothing between them.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Zum Admin machen',
      'StummschaltenNur in dieser Gruppe (Admin/Leiter SSD)',
      'Chat-Nachrichten sperrenSchule-weit – Lesen bleibt möglich',
      'Aus Gruppe entfernen',
      'Abbrechen',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: /Chat-Nachrichten sperren/ }));
    // "ma-jonas" shows that the block is written to the staff record's id and not to the account's
    // uid.
    await waitFor(() => expect(h.calls).toEqual(['block true ma-jonas']));

    // From here the record can't be read. It is looked up before the options open, so the tap ends
    // in a message and no dialog appears.
    h.services.staff.findMitarbeiterByUid = async () => {
      throw new Error('Keine Verbindung');
    };
    fireEvent.click(memberRow('Mia Schulz'));
    expect(await screen.findByText('Aktion fehlgeschlagen: Keine Verbindung')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Mia Schulz' })).toBeNull();
  });

  it('gives a chat manager outside the admins the options by tap only, without marks', async () => {
    // Mia is no admin of the group; only the role gives her the options. With the role "user" the
    // same tap would open the direct chat.
    const h = harness('mia', { role: 'admin' });
    show(h);
    h.emit(group());
    expect(screen.queryAllByTestId('member-options-mark')).toHaveLength(0);
    fireEvent.click(memberRow('Jonas Becker'));
    const dialog = await screen.findByRole('dialog', { name: 'Jonas Becker' });
    fireEvent.click(within(dialog).getByRole('button', { name: /^Stummschalten/ }));
    await waitFor(() => expect(h.calls).toEqual(['mute jonas']));
  });

  it("opens the next member's options while the last option's write still waits for the server", async () => {
    const h = harness('lena');
    // This write never finishes. The replacement doesn't record either, so "promote" is missing
    // from the list at the end.
    h.services.groups.promoteGroupAdmin = () => new Promise<void>(() => {});
    show(h);
    h.emit(group());
    fireEvent.click(memberRow('Jonas Becker'));
    const first = await screen.findByRole('dialog', { name: 'Jonas Becker' });
    fireEvent.click(within(first).getByRole('button', { name: 'Zum Admin machen' }));
    // The dialog closes although the write is still pending; waiting for it would leave the screen
    // stuck while the connection is down.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Jonas Becker' })).toBeNull());
    fireEvent.click(memberRow('Mia Schulz'));
    const next = await screen.findByRole('dialog', { name: 'Mia Schulz' });
    fireEvent.click(within(next).getByRole('button', { name: 'Aus Gruppe entfernen' }));
    await waitFor(() => expect(h.calls).toEqual(['remove mia']));
  });

  it('adds members found by searching, keeping the ticked ones', async () => {
    const h = harness('lena');
    const staff = (uid: string, vorname: string, nachname: string): KelmarMitarbeiterForChat => ({
      uid,
      name: `${vorname} ${nachname}`,
      vorname,
      nachname,
    });
    // Jonas is already in the group and must not be offered; the other three are in alphabetical
    // order, unlike the order in which they get ticked.
    h.services.groups.loadMitarbeiter = async () => [
      staff('jonas', 'Jonas', 'Becker'),
      staff('peter', 'Peter', 'Neumann'),
      staff('sabine', 'Sabine', 'Wolf'),
      staff('thomas', 'Thomas', 'Keller'),
    ];
    show(h);
    h.emit(group());
    fireEvent.click(screen.getByRole('button', { name: 'Mitglieder hinzufügen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Mitglieder hinzufügen' });
    expect(within(dialog).queryByRole('checkbox', { name: 'Jonas Becker' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Thomas Keller' }));
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Peter Neumann' }));
    // The search hides Thomas and Peter, who are already ticked. It is also given a leading space
    // and capitals, to show that neither matters.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Mitarbeiter suchen' }), {
      target: { value: ' WOLF' },
    });
    expect(within(dialog).queryByRole('checkbox', { name: 'Peter Neumann' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Sabine Wolf' }));
    // The 3 counts the two hidden entries along with Sabine.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hinzufügen (3)' }));
    expect(await screen.findByText('3 Mitglieder hinzugefügt')).toBeTruthy();
    // The order of ticking, not that of the list, where Peter comes before Thomas.
    expect(h.calls).toEqual(['add thomas,peter,sabine']);
  });

  // Each case gives its own way of loading the staff and the message to expect. In the first the
  // only staff member, Mia, is in the group, so filtering leaves nobody.
  it.each<[string, () => Promise<KelmarMitarbeiterForChat[]>, string]>([
    [
      'everyone is a member already',
      async () => [{ uid: 'mia', name: 'Mia Schulz', vorname: 'Mia', nachname: 'Schulz' }],
      'Alle Mitarbeiter sind bereits in der Gruppe.',
    ],
    [
      'the staff list cannot be loaded',
      async () => {
        throw new Error('Keine Verbindung');
      },
      'Hinzufügen fehlgeschlagen: Keine Verbindung',
    ],
  ])('opens no picker when %s', async (_case, load, text) => {
    const h = harness('lena');
    h.services.groups.loadMitarbeiter = load;
    show(h);
    h.emit(group());
    fireEvent.click(screen.getByRole('button', { name: 'Mitglieder hinzufügen' }));
    // The message marks the end of the attempt; only after it does the missing dialog say
    // anything.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Mitglieder hinzufügen' })).toBeNull();
  });

  // In the first case Zora stands before Anton among both the admins and the participants, yet
  // Anton is named as successor, so the order of those lists doesn't decide. In the second Lena is
  // the only admin and nobody can take over.
  it.each([
    [['lena', 'zora', 'anton'], 'übernimmt Anton Adler die Gruppelleitung.'],
    [['lena'], 'Du bist der letzte Admin. Wenn du die Gruppe verlässt, wird sie inaktiv.'],
  ])('lets the founder leave with admins %j: the dialog warns and the chat closes', async (admins, text) => {
    const h = harness('lena');
    show(h);
    h.emit(
      group({
        participants: ['lena', 'jonas', 'mia', 'zora', 'anton'],
        participantNames: [
          ...NAMES,
          { uid: 'zora', name: 'Zora Zed' },
          { uid: 'anton', name: 'Anton Adler' },
        ],
        admins,
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Gruppe verlassen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Gruppe verlassen' });
    expect(dialog.textContent).toContain(text);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verlassen' }));
    // The order counts: the write comes first, then the conversation is closed, then the page.
    // Leaving before the write succeeded would hide a failure.
    await waitFor(() => expect(h.calls).toEqual(['leave', 'left or deleted', 'closed']));
  });

  it('keeps the screen open and says why a deletion failed; members see no founder actions', async () => {
    const h = harness('lena');
    // Replaces the recording version, so a refused deletion leaves no entry of its own.
    h.services.groups.deleteGroup = async () => {
      throw new KelmarStateError('Nur der Gründer kann die Gruppe löschen');
    };
    const { unmount } = show(h);
    h.emit(group());
    fireEvent.click(screen.getByRole('button', { name: 'Gruppe löschen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Gruppe löschen' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    expect(
      await screen.findByText('Löschen fehlgeschlagen: Bad state: Nur der Gründer kann die Gruppe löschen'),
    ).toBeTruthy();
    // Neither "left or deleted" nor "closed" was reported, so the user is still on the page where
    // the reason is shown.
    expect(h.calls).toEqual([]);
    // Needed before the second screen is drawn, or the queries below would find Lena's buttons; it
    // also shows that the subscription ends with the screen.
    unmount();
    expect(h.calls).toEqual(['unsubscribed']);

    const m = harness('mia');
    show(m);
    m.emit(group());
    expect(screen.queryByRole('button', { name: 'Gruppe verlassen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Gruppe löschen' })).toBeNull();
  });
});

describe('the description editor', () => {
  it('saves once however often it is tapped, and keeps the text when the save fails', async () => {
    // The write stays open until the test calls this, which leaves time for a second tap. Each new
    // write puts its own function here.
    let release: () => void = () => {};
    // Read when the write is released, not when it starts, so it has to be set before `release`
    // runs.
    let fail = false;
    const saved: string[] = [];
    const closed = vi.fn();
    render(
      <KelmarChatGroupDescriptionScreen
        companyId="schule"
        chatId="g1"
        initialDescription="Alt"
        onClose={closed}
        groups={{
          updateGroupDescription: (_c, _id, text) =>
            new Promise<void>((resolve, reject) => {
              // Noted at the start of the write, so a doubled save would show even if it never
              // finished.
              saved.push(text);
              release = () => (fail ? reject(new KelmarStateError('Nicht angemeldet')) : resolve());
            }),
        }}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Beschreibung' });
    fireEvent.change(field, { target: { value: 'Treffpunkt Sanitätsraum\nMontags 13 Uhr' } });
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // The button shows a spinner by now and is found only because its `aria-label` keeps the name.
    // The tap must not start another write.
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // The asynchronous `act` lets the rejection and the state changes that follow it run through
    // before the next check.
    await act(async () => release());
    expect(await screen.findByText('Speichern fehlgeschlagen: Bad state: Nicht angemeldet')).toBeTruthy();
    expect((field as HTMLTextAreaElement).value).toBe('Treffpunkt Sanitätsraum\nMontags 13 Uhr');
    expect(closed).not.toHaveBeenCalled();

    fail = false;
    // Works only because the failed save gave up its lock and enabled the button again.
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await act(async () => release());
    await waitFor(() => expect(closed).toHaveBeenCalledWith(true));
    // Three taps, two writes: one for the double tap and one for the retry, both with the same
    // full text.
    expect(saved).toEqual([
      'Treffpunkt Sanitätsraum\nMontags 13 Uhr',
      'Treffpunkt Sanitätsraum\nMontags 13 Uhr',
    ]);
  });
});
