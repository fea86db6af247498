// The new-chat dialog on the chat tab with scripted services: search and order, the group form's button, the
// chat opened by its id, and the German reasons when loading, starting or creating fails.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KelmarStateError } from '../core/kelmar_errors';
import type { KelmarSsdTab } from '../core/kelmar_feature';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import type { KelmarMitarbeiterForChat } from './kelmar_chat_group_service';
import { type KelmarChatPickerService, kelmarFilterMembersForPicker } from './kelmar_chat_new_chat_dialog';
import { KelmarChatScreenView } from './kelmar_chat_screen';
import type { KelmarChatScreenService } from './kelmar_chat_screen_state';

/**
 * The display name is built from the same two parts the filter searches, so a row can be found by
 * first name, last name or the joined form.
 */
const m = (uid: string, vorname: string, nachname: string): KelmarMitarbeiterForChat => ({
  uid,
  name: `${vorname} ${nachname}`,
  vorname,
  nachname,
});
const MIA = m('mia', 'Mia', 'Schulz');
const LENA = m('lena', 'Lena', 'Hartmann');
/**
 * The lower-case first name checks that order ignores case: by character codes 'anna' would come
 * after 'Lena' and 'Mia', yet the expected list starts with it.
 */
const ANNA = m('anna', 'anna', 'Zorn');

describe('the picker filter', () => {
  it.each([
    ['', ['anna Zorn', 'Lena Hartmann', 'Mia Schulz']],
    ['  SCHU ', ['Mia Schulz']],
    ['lena h', ['Lena Hartmann']],
    ['xyz', []],
  ])('%j shows %j', (search, names) => {
    // The input order is Mia, Lena, Anna, so the expected order for an empty search must come from
    // the sort. '  SCHU ' becomes 'schu' and is found in 'Schulz'; 'lena h' contains a space and
    // so matches through the joined display name.
    expect(kelmarFilterMembersForPicker([MIA, LENA, ANNA], search).map((x) => x.name)).toEqual(names);
  });
});

function chatService(opened: string[]): KelmarChatScreenService {
  return {
    userId: 'jonas',
    // The list arrives at once and empty. No chat can then be opened from a row or by automatic
    // selection, so an id in `opened` stems from the dialog.
    streamChats: (_c, on) => {
      on([]);
      return () => {};
    },
    fetchChatsStaleWhileRevalidate: async () => {},
    streamMutedChatIds: () => () => {},
    streamActiveCompanyUserIds: () => () => {},
    streamMemberProfilePhotos: () => () => {},
    ensureBlockedWordsWatch: () => {},
    filterChatText: (t) => t,
    // The probe of these tests: opening a chat by its id asks for it here, and the id is noted.
    // The null answer is enough, as no test looks at the conversation.
    fetchChatById: async (_c, id) => {
      opened.push(id);
      return null;
    },
    streamMessages: () => () => {},
    markChatRead: async () => {},
    setActiveChat: async () => {},
    watchTypingUpdatedAt: () => () => {},
    clearTyping: async () => {},
    muteChat: async () => {},
    unmuteChat: async () => {},
  } as KelmarChatScreenService;
}

/**
 * Renders the whole chat tab, not just the dialog, so the path from button to opened chat is
 * covered. `groups` is spread last and replaces the defaults. The returned array is still empty
 * here and is filled later, which is why callers wait for it.
 */
function show(role: string, groups: Partial<KelmarChatPickerService>) {
  const opened: string[] = [];
  const service: KelmarChatPickerService = {
    loadMitarbeiter: async () => [MIA, LENA],
    // The partner's uid goes into the chat id, so 'direct_mia' proves both which member was handed
    // over and that the returned id was the one opened.
    startDirectChat: async (_c, p) => `direct_${p.uid}`,
    createGroupChat: async () => 'neu',
    ...groups,
  };
  render(
    <KelmarChatScreenView
      companyId="schule"
      chatService={chatService(opened)}
      groupService={service}
      mainTab={new KelmarValueNotifier<KelmarSsdTab>('chat' as KelmarSsdTab)}
      ownTab={'chat' as KelmarSsdTab}
      chatIdToOpen={null}
      onChatRead={() => {}}
      role={role}
      lifecycle={new FakeAppLifecycle()}
      watchBlockedWords={() => () => {}}
    />,
  );
  return opened;
}

describe('the new-chat dialog', () => {
  // The plain role gets the form without the mode switch, so a click on a row starts the chat at
  // once instead of ticking a member.
  it('starts a direct chat from a found row and opens it by its id', async () => {
    const opened = show('user', {});
    fireEvent.click(await screen.findByRole('button', { name: 'Neuer Chat' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Neuer Direktchat')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Gruppe' })).toBeNull();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Mitarbeiter suchen' }), {
      target: { value: 'schu' },
    });
    expect(within(dialog).queryByText('Lena Hartmann')).toBeNull();
    fireEvent.click(within(dialog).getByText('Mia Schulz'));
    await waitFor(() => expect(opened).toEqual(['direct_mia']));
  });

  it('enables creating only with a trimmed name and a member; switching back empties the form', async () => {
    // Stays null until the service is called, so the final comparison also proves that the
    // creation took place.
    let created: [string, string[]] | null = null;
    const opened = show('leiterssd', {
      createGroupChat: async (_c, name, members) => {
        created = [name, members.map((x) => x.uid)];
        return 'g1';
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Neuer Chat oder Gruppe' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Gruppe' }));
    expect(within(dialog).getByText('Neue Gruppe')).toBeTruthy();
    // The count is part of the label, so finding the button already checks how many members are
    // chosen. It is looked up afresh for each check because the switch to direct mode removes it.
    const button = (n: number) => within(dialog).getByRole('button', { name: `Gruppe erstellen (${n})` });
    expect(button(0).hasAttribute('disabled')).toBe(true);
    const name = () => within(dialog).getByRole('textbox', { name: 'Gruppenname *' });
    // Three blanks with one member chosen: the name is empty once trimmed, so the button must stay
    // disabled even though the count is 1.
    fireEvent.change(name(), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Mia Schulz' }));
    expect(button(1).hasAttribute('disabled')).toBe(true);

    // Going to direct mode and back must drop both Mia and the blank name, hence the count of 0
    // and the empty field.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Direktchat' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Gruppe' }));
    expect(button(0)).toBeTruthy();
    expect((name() as HTMLInputElement).value).toBe('');

    fireEvent.change(name(), { target: { value: ' Sanitätsteam ' } });
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Lena Hartmann' }));
    fireEvent.click(button(1));
    await waitFor(() => expect(opened).toEqual(['g1']));
    // The blanks around the name are gone, and Lena stands alone because Mia's earlier tick was
    // discarded by the mode switch.
    expect(created).toEqual(['Sanitätsteam', ['lena']]);
  });

  it.each([
    [
      'loading fails',
      { loadMitarbeiter: async () => Promise.reject(new KelmarStateError('Liste weg')) },
      'Fehler: Bad state: Liste weg',
    ],
    [
      'the partner is blocked',
      { startDirectChat: async () => Promise.reject(new KelmarStateError('Mitarbeiter ist blockiert.')) },
      'Bad state: Mitarbeiter ist blockiert.',
    ],
    [
      'the network is down',
      {
        // A plain error with a code is not one of the app's own error types, so it takes the other
        // branch of kelmarChatErrorTextForm. The null text below means that only the absence of
        // the raw message and code is checked.
        startDirectChat: async () =>
          Promise.reject(Object.assign(new Error('offline'), { code: 'unavailable' })),
      },
      null,
    ],
  ])('says why when %s', async (_case, groups, text) => {
    show('user', groups as Partial<KelmarChatPickerService>);
    fireEvent.click(await screen.findByRole('button', { name: 'Neuer Chat' }));
    // When loading fails the dialog does not open, so the alert already follows from the first
    // click. The other cases need a row to be chosen first.
    if (!('loadMitarbeiter' in groups))
      fireEvent.click(within(await screen.findByRole('dialog')).getByText('Mia Schulz'));
    const alert = await screen.findByRole('alert');
    if (text !== null) expect(alert.textContent).toContain(text);
    else expect(alert.textContent).not.toMatch(/offline|unavailable/);
  });
});
