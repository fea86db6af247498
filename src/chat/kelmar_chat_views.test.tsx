// The chat tab's pieces drawn with fakes: the layout choice, list rows and their pill, long texts, avatars and
// what stands below the messages.
import { fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { KelmarChatAvatar, kelmarChatAvatarContent } from './kelmar_chat_avatar';
import { kelmarChatBottomState } from './kelmar_chat_conversation';
import { KelmarChatListBody, kelmarChatUnreadLabel } from './kelmar_chat_list';
import { KelmarChatExpandableText, kelmarChatCollapsedText } from './kelmar_chat_message_list';
import { KelmarChatModel } from './kelmar_chat_models';
import { kelmarChatIsWide } from './kelmar_chat_screen';

const ME = 'jonas';
/**
 * Fields in `over` are spread last and replace the defaults, so passing type "group" turns the
 * same base into a group chat.
 */
const direct = (over: Record<string, unknown> = {}) =>
  KelmarChatModel.fromFirestore('d1', {
    participants: [ME, 'mia'],
    participantNames: [{ uid: 'mia', name: 'Mia Schulz' }],
    ...over,
  });

/**
 * The test DOM does no layout, so a virtualised list would measure zero height and draw no rows.
 * The mock context supplies an 800 px viewport and 60 px rows.
 */
function withList(node: React.ReactNode) {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      {node}
    </VirtuosoMockContext.Provider>,
  );
}

describe('chat tab views', () => {
  // The 844×390 case is a phone held sideways: being wider than high is not enough for the wide
  // layout.
  it.each([
    [1280, 800, true],
    [800, 1280, false],
    [844, 390, false],
  ])('%i×%i is wide: %s', (width, height, wide) => {
    expect(kelmarChatIsWide({ width, height })).toBe(wide);
  });

  // 99 and 100 sit on either side of the point where the label stops counting.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread as "%s", and no pill on the open chat', (n, label) => {
    expect(kelmarChatUnreadLabel(n)).toBe(label);
    const chat = direct({ unreadCount: { [ME]: n }, lastMessageFrom: 'mia', lastMessageText: '  Hallo ' });
    const props = {
      chats: [chat],
      loading: false,
      uid: ME,
      muted: new Set<string>(),
      activeUids: new Set([ME, 'mia']),
      photos: new Map<string, string>(),
      isManager: false,
      // Passes texts through unchanged, so the word filter plays no part in what the rows show.
      filterText: (t: string) => t,
      onOpen: () => {},
    };
    const { unmount } = withList(<KelmarChatListBody {...props} openChatId={null} />);
    expect(screen.getByRole('button', { name: 'Mia Schulz' }).textContent).toContain(label);
    // The first list must go before the second is drawn; otherwise its pill would still be on the
    // page and the query for none would fail.
    unmount();
    withList(<KelmarChatListBody {...props} openChatId="d1" />);
    expect(screen.queryByLabelText(/ungelesen/)).toBeNull();
  });

  // The second text is 140 times "wort " plus "x", 701 characters. The last blank within the first
  // 700 is the final one there, so the fold keeps 699 characters and adds the ellipsis. With no
  // blank to fold at, the cut falls at exactly 700.
  it.each([
    ['700 characters show whole', 'a '.repeat(350), null],
    ['701 fold at the last blank', `${'wort '.repeat(140)}x`, `${'wort '.repeat(139)}wort…`],
    ['800 without blanks cut at 700', 'x'.repeat(800), `${'x'.repeat(700)}…`],
  ])('%s', (_name, text, folded) => {
    expect(kelmarChatCollapsedText(text)).toBe(folded);
  });

  // 200 times "wort " puts "Ende" at position 1000, well behind the fold, so its presence tells
  // whether the text is open.
  it('folds and unfolds a long message', () => {
    render(<KelmarChatExpandableText text={`${'wort '.repeat(200)}Ende`} align="left" />);
    expect(screen.queryByText(/Ende/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Mehr anzeigen' }));
    expect(screen.getByText(/Ende/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Weniger anzeigen' }));
    expect(screen.queryByText(/Ende/)).toBeNull();
  });

  // Names and photo addresses are stored with blanks around them here to show that they are
  // trimmed before use. A direct chat without a partner name falls back to the title "Chat", hence
  // the initial C.
  it.each([
    [
      'a partner named " anna "',
      direct({ participantNames: [{ uid: 'mia', name: ' anna ' }] }),
      { initial: 'A' },
    ],
    ['a chat titled "Chat"', direct({ participantNames: [] }), { initial: 'C' }],
    ['a group without photo', direct({ type: 'group', name: 'SSD' }), { symbol: 'group' }],
    [
      'a group with its photo',
      direct({ type: 'group', groupPhotoUrl: ' https://x/p.png ' }),
      { photo: 'https://x/p.png' },
    ],
  ])('the avatar of %s', (_name, chat, content) => {
    expect(kelmarChatAvatarContent(chat, ME, null)).toEqual(content);
  });

  // The set of active uids holds just the viewer, so "mia" is missing from it and counts as
  // deleted.
  it('dims the avatar of a deleted partner', () => {
    const chat = direct();
    render(
      <KelmarChatAvatar
        chat={chat}
        viewerUid={ME}
        radius={22}
        dimmed={chat.isDirectPartnerDeleted(ME, new Set([ME]))}
      />,
    );
    expect(screen.getByTestId('chat-avatar').dataset.dimmed).toBe('true');
  });

  // The closed incident is viewed with moderationView true and still expects the note, so that
  // note takes precedence over the moderation bar. The last two cases differ in moderationView
  // alone.
  it.each([
    ['a member who left', { type: 'group', leftBy: [ME] }, false, { note: 'Du hast die Gruppe verlassen.' }],
    [
      'a removed member',
      { type: 'group', removedBy: [ME] },
      false,
      { note: 'Du wurdest aus der Gruppe entfernt.' },
    ],
    [
      'a closed incident',
      { source: 'einsatz', einsatzClosed: true },
      true,
      { note: 'Einsatz beendet — Chat ist nur noch lesbar.' },
    ],
    ['an onlooker', {}, true, { moderation: true }],
    ['a participant', {}, false, { composer: true }],
  ])('below the messages for %s', (_name, over, moderationView, expected) => {
    expect(kelmarChatBottomState({ openChat: direct(over), moderationView }, ME)).toEqual(expected);
  });
});
