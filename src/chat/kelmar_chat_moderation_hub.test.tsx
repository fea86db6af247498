// The hub drawn with a fake service: figures, report tiles, the chats' empty states, removal and the export
// dialog; and the chat tab's toggle, shown to chat managers only.
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Firestore } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import type { KelmarSsdTab } from '../core/kelmar_feature';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { KelmarChatModel } from './kelmar_chat_models';
import { KelmarChatModerationHub } from './kelmar_chat_moderation_hub';
import type { KelmarChatModerationHubService } from './kelmar_chat_moderation_hub_state';
import {
  KelmarChatModerationAuditEntry,
  type KelmarChatModerationStats,
  KelmarChatReport,
} from './kelmar_chat_moderation_models';
import { KelmarChatModerationService } from './kelmar_chat_moderation_service';
import { KelmarChatScreenView } from './kelmar_chat_screen';
import type { KelmarChatScreenService } from './kelmar_chat_screen_state';

/**
 * Noon local time, passed to the hub as its clock; the 12:00 of the log tile, the calendar's upper
 * bound 2026-06-15 and the start of the 7-day export all hang on it.
 */
const NOW = new Date(2026, 5, 15, 12, 0);
const MANAGER = 'leiterssd';
/**
 * Lends its list preparation, search and title methods to the fake, so those rules are run as they
 * are. Its db is an empty object, so a method that needs Firestore cannot go through it.
 */
const real = new KelmarChatModerationService({
  db: {} as Firestore,
  auth: { currentUser: null },
  now: () => NOW.getTime(),
});
/**
 * The id serves both as chat id and as the other participant's uid; lena, the viewer, takes part
 * in each chat.
 */
const chat = (id: string, other: string) =>
  KelmarChatModel.fromFirestore(id, {
    participants: ['lena', id],
    participantNames: [
      { uid: 'lena', name: 'Lena Hartmann' },
      { uid: id, name: other },
    ],
    lastMessageText: ' Hallo ',
  });

/**
 * Draws the hub with a fake service and hands back emit to push figures and reports by hand, the
 * service to inspect its mocks, and runs with the messages shown. Entries in over are spread last
 * and replace the defaults.
 */
function renderHub(over: Partial<KelmarChatModerationHubService> = {}) {
  const emit: { stats?: (s: KelmarChatModerationStats) => void; reports?: (r: KelmarChatReport[]) => void } =
    {};
  const runs: string[] = [];
  const service: KelmarChatModerationHubService = {
    // Saves the listener instead of calling it, so a test can look at the hub before the first
    // figures arrive.
    streamModerationStats: () => ({
      listen: (on) => {
        emit.stats = on;
        return () => {};
      },
    }),
    streamOpenReports: (_c, on) => {
      emit.reports = on;
      return () => {};
    },
    fetchChatById: async () => null,
    resolveReport: vi.fn(async () => {}),
    fetchAuditEntriesForExport: vi.fn(async () => [
      KelmarChatModerationAuditEntry.fromFirestore({
        action: 'chat_viewed',
        fallRef: 'CM-2026-0001',
        createdAt: NOW,
      }),
    ]),
    fetchAuditEntriesForDay: async () => [],
    fetchModerationChatsPage: async () => ({
      chats: [chat('mia', 'Mia Schulz'), chat('ben', 'Ben Roth')],
      lastDoc: null,
    }),
    prepareModerationHubChats: (c) => real.prepareModerationHubChats(c),
    filterChatsByParticipantSearch: (c, q, uid) => real.filterChatsByParticipantSearch(c, q, uid),
    moderationChatListTitle: (c, uid) => real.moderationChatListTitle(c, uid),
    dismissChatFromModerationHub: vi.fn(async () => {}),
    buildAuditExportRows: async () => [],
    ...over,
  };
  // The popup host has to surround the hub, which takes its popup context from there to open the
  // removal and export dialogs.
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarChatModerationHub
          companyId="schule"
          uid="lena"
          role={MANAGER}
          onOpenChat={async () => {}}
          moderationService={service}
          show={(t) => runs.push(t)}
          exporter={{
            // Empty bytes are enough, since the tests check the messages and service calls and not
            // the file.
            pdfBytes: async () => new Uint8Array(),
            csvBytes: async () => new Uint8Array(),
            saveCsv: async () => true,
            openPdfPreview: () => {},
          }}
          now={() => NOW}
        />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
  return { emit, service, runs };
}

describe('the moderation hub', () => {
  it('shows "…" until the figures come, the open reports in red from one, and the report tiles', async () => {
    const { emit } = renderHub();
    const open = screen.getByRole('group', { name: 'Offene Meldungen' });
    expect(open.textContent).toContain('…');
    expect(screen.getByText('Keine offenen Meldungen')).toBeTruthy();
    // One open report is the lowest count that turns the figure red, as the highlight starts at
    // openReports >= 1.
    emit.stats?.({ openReports: 1, moderations7d: 2, views7d: 0 });
    emit.reports?.([
      KelmarChatReport.fromFirestore('r1', {
        chatId: 'mia',
        reporterName: ' Mia Schulz ',
        fallRef: 'CM-2026-0001',
        messagePreview: 'böse',
        reason: '  ',
        status: 'open',
      }),
    ]);
    await screen.findByRole('button', { name: 'Meldung von Mia Schulz' });
    expect(screen.getByRole('group', { name: 'Offene Meldungen' }).dataset.highlight).toBe('true');
    expect(screen.getByRole('group', { name: 'Moderationen (7 T.)' }).textContent).toContain('2');
    // The whole text is compared: there is no createdAt, so no "Gemeldet" line, and the blank
    // reason is trimmed away, which leaves the reference and the preview.
    expect(screen.getByText(/Fallangabe: CM-2026-0001/).textContent).toBe('Fallangabe: CM-2026-0001\nböse');
    expect(screen.queryByText('Keine offenen Meldungen')).toBeNull();
  });

  it('searches other participants only, says "Keine Treffer", hides "Weitere laden" while searching', async () => {
    renderHub({
      fetchModerationChatsPage: async () => ({
        chats: Array.from({ length: 30 }, (_, i) => chat(`k${i}`, `Kind ${i}`)),
        lastDoc: null,
      }),
    });
    await screen.findByRole('button', { name: 'Kind 0' });
    expect(screen.getByRole('button', { name: 'Weitere laden' })).toBeTruthy();
    // Each of the 30 chats has Lena Hartmann in it, but she is the viewer and her own name is left
    // out of the search, so the term finds nothing.
    fireEvent.change(screen.getByRole('textbox', { name: 'Schüler oder Gruppe suchen…' }), {
      target: { value: 'hartmann' },
    });
    expect(screen.getByText('Keine Treffer')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Weitere laden' })).toBeNull();
  });

  it('shows "Keine Chats" without chats', async () => {
    renderHub({ fetchModerationChatsPage: async () => ({ chats: [], lastDoc: null }) });
    expect(await screen.findByText('Keine Chats')).toBeTruthy();
  });

  it('removes a chat only after "Entfernen" in the dialog', async () => {
    const { service } = renderHub();
    await screen.findByRole('button', { name: 'Mia Schulz' });
    // Both chats carry a remove button of the same name; index 0 is Mia's, as the dialog text
    // below confirms.
    fireEvent.click(
      screen.getAllByRole('button', { name: 'Aus Moderationsliste entfernen' })[0] as HTMLElement,
    );
    const dialog = await screen.findByRole('dialog', { name: 'Aus Moderationsliste entfernen?' });
    expect(dialog.textContent).toContain(
      '„Mia Schulz“ verschwindet für Admin/LeiterSSD unter Alle Chats. Schüler behalten ihren Chat unverändert.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Entfernen' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mia Schulz' })).toBeNull());
    expect(service.dismissChatFromModerationHub).toHaveBeenCalledWith('schule', 'mia', 'leiterssd');
    expect(screen.getByRole('button', { name: 'Ben Roth' })).toBeTruthy();
  });

  it('lists the log of 30 days and exports as PDF with "Vorschau"; day mode with an empty field keeps the days', async () => {
    const { service, runs } = renderHub();
    expect(await screen.findByText('Letzte 30 Tage')).toBeTruthy();
    expect(await screen.findByText('CM-2026-0001 · 12:00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Protokoll exportieren (CSV oder PDF)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Protokoll exportieren' });
    // Period chips and "Datum suchen" exist in the hub and in the dialog under the same names, so
    // the clicks are scoped to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: '7 Tage' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'PDF' }));
    // Day mode is switched on after "7 Tage" and its field left empty; the submit then falls back
    // to the 7 days chosen before, which the message and the start time below confirm.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Datum suchen' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Vorschau' }));
    // The 1 counts the fetched log entries: buildAuditExportRows gives no rows here.
    await waitFor(() => expect(runs).toContain('PDF bereit (1 Einträge).'));
    expect(runs[0]).toBe('Protokoll-Export läuft… (Letzte 7 Tage)');
    // The log list got its entries through the same mock, so the last call is the export's. Its
    // start lies 7 × 86,400,000 = 604,800,000 ms before NOW.
    const since = vi.mocked(service.fetchAuditEntriesForExport).mock.calls.at(-1)?.[1];
    expect(since?.getTime()).toBe(NOW.getTime() - 7 * 86_400_000);
  });
});

describe('the hub toggle of the chat tab', () => {
  // Reports an empty chat list at once, which brings the tab to "Noch keine Chats"; the stream
  // methods besides it stay silent and return a stop function that does nothing.
  const chatService: KelmarChatScreenService = {
    userId: 'lena',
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
    fetchChatById: async () => null,
    streamMessages: () => () => {},
    markChatRead: async () => {},
    setActiveChat: async () => {},
    watchTypingUpdatedAt: () => () => {},
    clearTyping: async () => {},
    muteChat: async () => {},
    unmuteChat: async () => {},
  };

  // The third role checks that the comparison ignores case and surrounding spaces.
  it.each([
    ['user', false],
    ['leiterssd', true],
    [' Admin ', true],
  ])('%j sees the toggle: %s', async (role, toggle) => {
    render(
      <KelmarChatScreenView
        companyId="schule"
        chatService={chatService}
        mainTab={new KelmarValueNotifier<KelmarSsdTab>('chat' as KelmarSsdTab)}
        ownTab={'chat' as KelmarSsdTab}
        chatIdToOpen={null}
        onChatRead={() => {}}
        role={role}
        lifecycle={new FakeAppLifecycle()}
        watchBlockedWords={() => () => {}}
        watchOpenReports={(_c, on) => {
          // Two open reports set the mark on the shield, read below from data-open-reports.
          on(2);
          return () => {};
        }}
        renderHub={() => <div>Hub da</div>}
      />,
    );
    await screen.findByText('Noch keine Chats');
    const shield = screen.queryByRole('button', { name: 'Moderation' });
    expect(shield !== null).toBe(toggle);
    // A plain user has no shield, so the steps through the hub and back apply to managers alone.
    if (!shield) return;
    expect(shield.dataset.openReports).toBe('true');
    fireEvent.click(shield);
    expect(await screen.findByText('Hub da')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Meine Chats' }));
    expect(await screen.findByText('Noch keine Chats')).toBeTruthy();
  });
});

describe('the day of the moderation log', () => {
  it('a day from the calendar is written into the field and loaded', async () => {
    const days: Date[] = [];
    renderHub({
      fetchAuditEntriesForDay: async (_c, d) => {
        // Collects the day handed to the service; the comparison at the end also shows that one
        // pick loads once.
        days.push(d);
        return [];
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Datum suchen' }));
    const field = await screen.findByRole('textbox', { name: 'Datum' });
    // The hub's one calendar: the platform's date input beside the field.
    const picker = document.querySelector('input[type="date"]');
    if (!(picker instanceof HTMLInputElement)) throw new Error('kein Kalender');
    expect([picker.min, picker.max]).toEqual(['2020-01-01', '2026-06-15']);
    // A change event stands in for a pick in the browser's native calendar. Day and month differ
    // in this date, so a swap of the two would show up in the field's 01.02.2024.
    fireEvent.change(picker, { target: { value: '2024-02-01' } });
    expect(await screen.findByText('Keine Einträge an diesem Tag.')).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('01.02.2024');
    expect(screen.getByText('Einträge am 01.02.2024')).toBeTruthy();
    expect(days).toEqual([new Date(2024, 1, 1)]);
  });
});
