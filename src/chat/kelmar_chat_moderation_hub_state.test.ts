// The hub's state with a fake moderation service: the typed day, chat pages, removal, reports, the export run
// and what is dropped once the hub is gone.
import type { Firestore, QueryDocumentSnapshot } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { KelmarChatModel } from './kelmar_chat_models';
import type { KelmarChatModerationAuditExportRow } from './kelmar_chat_moderation_export';
import {
  type KelmarAuditExportChoice,
  type KelmarChatModerationHubExporter,
  type KelmarChatModerationHubService,
  KelmarChatModerationHubState,
  kelmarAuditExportDialogSubmit,
} from './kelmar_chat_moderation_hub_state';
import { KelmarChatModerationAuditEntry, KelmarChatReport } from './kelmar_chat_moderation_models';
import { KelmarChatModerationService } from './kelmar_chat_moderation_service';

/**
 * Months count from zero, so this is 15 June 2026 at noon local time. Expected values further down
 * hang on it: 15.06.2026 is accepted as a day while 16.06.2026 counts as future, and the PDF name
 * ends in 20260615.
 */
const NOW = new Date(2026, 5, 15, 12, 0);
const ME = 'lena';
/**
 * Used for the three list helpers that setup() passes through, so sorting, search and titles run
 * the production code. The empty object standing for the database is enough as long as those
 * helpers read nothing from Firestore.
 */
const real = new KelmarChatModerationService({
  db: {} as Firestore,
  auth: { currentUser: null },
  // Milliseconds here, a Date in the hub's own options; both come from NOW, so age limits such as
  // the 12 months for reports are measured from the same moment.
  now: () => NOW.getTime(),
});

/**
 * The other participant follows from the id: chat('plain') is between Lena Hartmann and "Kind
 * plain", which the search test relies on. The fields in d are spread last and so win over the
 * defaults.
 */
const chat = (id: string, d: Record<string, unknown> = {}) =>
  KelmarChatModel.fromFirestore(id, {
    participants: [ME, `${id}_a`],
    participantNames: [
      { uid: ME, name: 'Lena Hartmann' },
      { uid: `${id}_a`, name: `Kind ${id}` },
    ],
    ...d,
  });
/**
 * The offset keeps the ids of two pages apart: chats(5, 100) gives c100 to c104, which cannot be
 * mixed up with c0 to c29 of a first page.
 */
const chats = (n: number, from = 0) => Array.from({ length: n }, (_, i) => chat(`c${from + i}`));
const entry = (action = 'chat_viewed') =>
  KelmarChatModerationAuditEntry.fromFirestore({ action, actorUid: ME, createdAt: NOW });
const cursor = (id: string) => ({ id }) as Partial<QueryDocumentSnapshot> as QueryDocumentSnapshot;

/**
 * A promise the test settles by hand, to hold a call open while something else happens. The
 * executor runs synchronously inside the constructor, so both functions are assigned before they
 * are returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the pending microtasks, so chains of already settled promises have
 * finished by then. It does not wait for a deferred that is still open, and it needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a hub on fakes that succeed with empty results. Overrides are spread last and replace a
 * default, its vi.fn included: a test that passes its own fetch and wants to read the calls has to
 * wrap it in vi.fn itself.
 */
function setup(
  over: Partial<KelmarChatModerationHubService> = {},
  exp: Partial<KelmarChatModerationHubExporter> = {},
) {
  const messages: string[] = [];
  const opened: string[] = [];
  // The two streams hand back an unsubscribe function and emit nothing, so figures and reports
  // stay out of a test unless it supplies them.
  const service: KelmarChatModerationHubService = {
    streamModerationStats: () => ({ listen: () => () => {} }),
    streamOpenReports: () => () => {},
    fetchChatById: async () => null,
    resolveReport: async () => {},
    fetchAuditEntriesForExport: vi.fn(async () => [] as KelmarChatModerationAuditEntry[]),
    fetchAuditEntriesForDay: vi.fn(async () => [] as KelmarChatModerationAuditEntry[]),
    fetchModerationChatsPage: async () => ({ chats: [], lastDoc: null }),
    prepareModerationHubChats: (c) => real.prepareModerationHubChats(c),
    filterChatsByParticipantSearch: (c, q, uid) => real.filterChatsByParticipantSearch(c, q, uid),
    moderationChatListTitle: (c, uid) => real.moderationChatListTitle(c, uid),
    dismissChatFromModerationHub: async () => {},
    // One empty row per entry keeps the count right without building real columns; the fake
    // exporter does not look inside the rows.
    buildAuditExportRows: async (_c, entries) =>
      entries.map(() => ({}) as KelmarChatModerationAuditExportRow),
    ...over,
  };
  const exporter: KelmarChatModerationHubExporter = {
    pdfBytes: async () => new Uint8Array([1]),
    csvBytes: async () => new Uint8Array([2]),
    saveCsv: async () => true,
    openPdfPreview: vi.fn(),
    ...exp,
  };
  const hub = new KelmarChatModerationHubState({
    companyId: 'schule',
    uid: ME,
    role: 'leiterssd',
    service,
    onOpenChat: async (c) => {
      opened.push(c.id);
    },
    show: (t) => messages.push(t),
    exporter,
    now: () => NOW,
  });
  return { hub, service, exporter, messages, opened };
}

describe('the typed day of the moderation log', () => {
  // Each row gives the input, the expected message and the day to be loaded. 31.02.2024 has the
  // right shape but is no real day: the Date constructor would roll it over to 2 March 2024, so
  // the parser has to refuse it.
  it.each([
    ['31.02.2024', 'Bitte Datum als TT.MM.JJJJ eingeben.', null],
    ['2024-02-01', 'Bitte Datum als TT.MM.JJJJ eingeben.', null],
    ['16.06.2026', 'Datum darf nicht in der Zukunft liegen.', null],
    ['1.2.2024', null, new Date(2024, 1, 1)],
    [' 01.02.2024 ', null, new Date(2024, 1, 1)],
    ['15.06.2026', null, new Date(2026, 5, 15)],
  ])('%j: message %j, day loaded %j', async (input, message, day) => {
    const { hub, service, messages } = setup();
    hub.start();
    await flush();
    hub.openAuditDateSearch();
    hub.setDayInput(input);
    hub.applyAuditDateFilter();
    await flush();
    expect(messages).toEqual(message ? [message] : []);
    const dayCalls = vi.mocked(service.fetchAuditEntriesForDay).mock.calls;
    // The first argument is the company id and is dropped here. A refused input must leave this
    // list empty, so the check covers the request as well as the message.
    expect(dayCalls.map(([, d]) => d)).toEqual(day ? [day] : []);
    // A refused day leaves the view on the 30-day period that start() loaded. An accepted one
    // clears the period, so day and period are not set together.
    if (day) expect(hub.snapshot).toMatchObject({ auditDay: day, auditPeriod: null, daySearchOpen: true });
    else expect(hub.snapshot).toMatchObject({ auditDay: null, auditPeriod: 30 });
  });

  it('an empty input after a day goes back to the last 30 days, whatever period was shown before', async () => {
    const { hub, service } = setup();
    hub.start();
    // Loading 7 days first makes the test meaningful: going back to the previous period would give
    // 7, while the expected result is 30.
    await hub.loadAuditEntriesForPeriod(7);
    hub.setDayInput('01.02.2024');
    hub.applyAuditDateFilter();
    await flush();
    hub.setDayInput('  ');
    hub.applyAuditDateFilter();
    await flush();
    expect(hub.snapshot).toMatchObject({
      auditDay: null,
      auditPeriod: 30,
      daySearchOpen: false,
      dayInput: '',
    });
    // start() and the 7-day load also went through this mock, so the last call is the one to read.
    // Its second argument is the start of the range: 30 times 86,400,000 ms before NOW, which is
    // 16 May 2026.
    const since = vi.mocked(service.fetchAuditEntriesForExport).mock.calls.at(-1)?.[1];
    expect(since?.getTime()).toBe(NOW.getTime() - 30 * 86_400_000);
  });

  it('shows the load started last, also when an earlier one finishes after it', async () => {
    // The period load from start() stays open while the day load, started later, finishes. Its two
    // entries then arrive last and must not replace the single report_resolved entry of the day.
    const period = deferred<KelmarChatModerationAuditEntry[]>();
    const { hub } = setup({
      fetchAuditEntriesForExport: () => period.promise,
      fetchAuditEntriesForDay: async () => [entry('report_resolved')],
    });
    hub.start();
    hub.setDayInput('01.02.2024');
    hub.applyAuditDateFilter();
    await flush();
    period.resolve([entry(), entry()]);
    await flush();
    expect(hub.snapshot.auditDay).toEqual(new Date(2024, 1, 1));
    expect(hub.snapshot.auditEntries?.map((e) => e.action)).toEqual(['report_resolved']);
  });

  it.each([
    [
      'a period',
      (h: KelmarChatModerationHubState) => h.loadAuditEntriesForPeriod(90),
      'Einträge der letzten 90 Tage konnten nicht geladen werden.',
    ],
    [
      'a day',
      (h: KelmarChatModerationHubState) => h.loadAuditEntriesForDay(new Date(2024, 1, 1, 15)),
      'Tagesliste konnte nicht geladen werden.',
    ],
  ])('a failed load of %s ends the loading and says so', async (_n, load, text) => {
    const fail = async () => {
      throw new Error('offline');
    };
    const { hub, messages } = setup({ fetchAuditEntriesForExport: fail, fetchAuditEntriesForDay: fail });
    hub.start();
    await flush();
    // The load inside start() fails too and leaves its own message. Emptying the array in place
    // keeps the reference the hub's show callback pushes to, so what follows belongs to the load
    // under test.
    messages.length = 0;
    await load(hub);
    expect(messages).toEqual([text]);
    expect(hub.snapshot.auditLoading).toBe(false);
  });
});

describe('the chats of the school', () => {
  // With a page size of 30, a full page cannot tell whether more chats follow, so "more" stays on
  // until a page comes back short. Here that is the empty second page.
  it('a first page of exactly 30 keeps "more", an empty next page ends it; the next page starts after the last', async () => {
    const afters: unknown[] = [];
    const pages = [
      { chats: chats(30), lastDoc: cursor('p1') },
      { chats: [], lastDoc: null },
    ];
    const { hub } = setup({
      fetchModerationChatsPage: async (_c, after) => {
        // A missing cursor is recorded as null, so the first request shows up as null whether the
        // hub passes undefined or null.
        afters.push(after ?? null);
        return pages.shift() ?? { chats: [], lastDoc: null };
      },
    });
    hub.start();
    await flush();
    expect(hub.snapshot).toMatchObject({ moreChats: true, chatsLoading: false });
    expect(hub.snapshot.chats).toHaveLength(30);
    await hub.loadMoreChats();
    expect(hub.snapshot.moreChats).toBe(false);
    expect(hub.snapshot.chats).toHaveLength(30);
    expect(afters).toEqual([null, cursor('p1')]);
    // Once the end is known, a further call must not reach the service: the number of requests
    // stays at two.
    await hub.loadMoreChats();
    expect(afters).toHaveLength(2);
  });

  it('a refresh starts again from the first page; a second request while one runs is ignored', async () => {
    const page = deferred<{ chats: KelmarChatModel[]; lastDoc: QueryDocumentSnapshot | null }>();
    let calls = 0;
    const { hub } = setup({
      fetchModerationChatsPage: async () => {
        calls += 1;
        return calls === 1 ? { chats: chats(30), lastDoc: cursor('p1') } : page.promise;
      },
    });
    hub.start();
    await flush();
    // The refresh is left pending on purpose. The list is already empty at this point, and the
    // second call is not awaited because it must be ignored while the refresh runs.
    const refresh = hub.loadMoreChats(true);
    void hub.loadMoreChats();
    expect(hub.snapshot.chats).toEqual([]);
    page.resolve({ chats: chats(5, 100), lastDoc: cursor('x') });
    await refresh;
    expect(calls).toBe(2);
    expect(hub.snapshot.chats.map((c) => c.id)).toEqual(['c100', 'c101', 'c102', 'c103', 'c104']);
    // Five chats are fewer than a full page, so the list ends here even though the page came with
    // a cursor.
    expect(hub.snapshot.moreChats).toBe(false);
  });

  it('a failed page says why the list stops growing', async () => {
    const { hub, messages } = setup({
      fetchModerationChatsPage: async () => {
        throw new Error('Keine Verbindung');
      },
    });
    hub.start();
    await flush();
    expect(messages).toEqual(['Fehler: Keine Verbindung']);
    // "More" stays on because a failed read says nothing about where the list ends.
    expect(hub.snapshot).toMatchObject({ chatsLoading: false, moreChats: true });
  });

  // The report on "old" dates from 15 June 2025, 11:00, one hour beyond 12 months before NOW, so
  // the chat drops out despite its recent message. "reported" comes before "plain" although its
  // last message is months older.
  it('lists reported chats first, leaves out dismissed ones and those reported 12 months ago, searches others only', async () => {
    const { hub } = setup({
      fetchModerationChatsPage: async () => ({
        chats: [
          chat('old', { lastReportAt: new Date(2025, 5, 15, 11, 0), lastMessageAt: new Date(2026, 5, 14) }),
          chat('plain', { lastMessageAt: new Date(2026, 5, 14) }),
          chat('gone', { moderationDismissedAt: new Date(2026, 5, 1) }),
          chat('reported', { lastReportAt: new Date(2026, 4, 1), lastMessageAt: new Date(2026, 0, 1) }),
        ],
        lastDoc: null,
      }),
    });
    hub.start();
    await flush();
    expect(hub.filteredChats.map((c) => c.id)).toEqual(['reported', 'plain']);
    // Matching ignores case: "KIND PL" finds "Kind plain". The name "Hartmann" belongs to the
    // signed-in user and is in each chat, so a search that included the user's own name would
    // return them all.
    hub.setSearch('KIND PL');
    expect(hub.filteredChats.map((c) => c.id)).toEqual(['plain']);
    hub.setSearch('hartmann');
    expect(hub.filteredChats).toEqual([]);
  });

  it('a dismissed chat leaves the list only after the call succeeded; a failure keeps it and says so', async () => {
    const call = deferred();
    const dismissed: string[] = [];
    const { hub, messages } = setup({
      fetchModerationChatsPage: async () => ({ chats: chats(2), lastDoc: null }),
      dismissChatFromModerationHub: async (_c, id, role) => {
        dismissed.push(`${id}:${role}`);
        await call.promise;
      },
    });
    hub.start();
    await flush();
    const [first, second] = hub.snapshot.chats;
    const run = hub.dismissChat(first);
    // The second call arrives while the first still waits on the deferred; one recorded dismissal
    // shows that it did not reach the service. The chat stays listed until the service has
    // answered.
    void hub.dismissChat(first);
    expect(hub.snapshot.chats).toHaveLength(2);
    call.resolve();
    await run;
    expect(dismissed).toEqual(['c0:leiterssd']);
    expect(hub.snapshot.chats.map((c) => c.id)).toEqual(['c1']);

    // A second hub with its own message list, so the failure text cannot mix with the first run,
    // whose list must stay empty.
    const failing = setup({
      fetchModerationChatsPage: async () => ({ chats: [second], lastDoc: null }),
      dismissChatFromModerationHub: async () => {
        throw new Error('Keine Berechtigung');
      },
    });
    failing.hub.start();
    await flush();
    await failing.hub.dismissChat(second);
    expect(failing.hub.snapshot.chats.map((c) => c.id)).toEqual(['c1']);
    expect(failing.messages).toEqual(['Entfernen fehlgeschlagen: Keine Berechtigung']);
    expect(messages).toEqual([]);
  });
});

describe('open reports', () => {
  const report = (chatId: string) =>
    KelmarChatReport.fromFirestore('r1', { chatId, status: 'open', fallRef: 'CM-2026-0001' });

  it('a tap opens the existing chat, a missing chat opens nothing, and after the hub is gone nothing happens', async () => {
    const read = deferred<KelmarChatModel | null>();
    const { hub, opened } = setup({
      // Three outcomes by id: "late" waits for the test, "c1" exists, and anything else is null
      // like a deleted chat.
      fetchChatById: async (_c, id) => (id === 'late' ? read.promise : id === 'c1' ? chat('c1') : null),
    });
    hub.start();
    await hub.openReport(report('c1'));
    await hub.openReport(report('deleted'));
    expect(opened).toEqual(['c1']);
    const late = hub.openReport(report('late'));
    // The hub is disposed between the request and its answer, so the chat that arrives afterwards
    // must not be opened.
    hub.dispose();
    read.resolve(chat('late'));
    await late;
    expect(opened).toEqual(['c1']);
  });

  it('"Erledigt" resolves once for a double tap and says why when it fails', async () => {
    const calls: string[] = [];
    const gate = deferred();
    const { hub, messages } = setup({
      resolveReport: async (_c, id, role) => {
        calls.push(`${id}:${role}`);
        await gate.promise;
        throw new Error('Keine Berechtigung');
      },
    });
    hub.start();
    // Both calls build a fresh report object with the same id r1, so a repeated tap cannot be
    // recognised by object identity. The gate keeps the first call running until the second has
    // been made.
    const first = hub.resolveReport(report('c1'));
    void hub.resolveReport(report('c1'));
    gate.resolve();
    await first;
    expect(calls).toEqual(['r1:leiterssd']);
    expect(messages).toEqual(['Fehler: Keine Berechtigung']);
  });
});

describe('the export dialog and the export run', () => {
  // The last column is either the expected choice or, as a string, the error text. Unlike the day
  // filter of the log, the dialog lets a future day through; the export then finds nothing for it.
  it.each([
    [
      'day mode with an empty field: the days last chosen',
      { dayMode: true, dayText: '  ', days: 7 },
      { days: 7, day: null },
    ],
    [
      'day mode off: a typed text does not count',
      { dayMode: false, dayText: 'x', days: 90 },
      { days: 90, day: null },
    ],
    [
      'a future day is not refused',
      { dayMode: true, dayText: '1.1.2030', days: 30 },
      { days: 30, day: new Date(2030, 0, 1) },
    ],
    ['no date', { dayMode: true, dayText: '2024-02-01', days: 30 }, 'Bitte Datum als TT.MM.JJJJ eingeben.'],
  ])('%s', (_n, input, expected) => {
    const r = kelmarAuditExportDialogSubmit({ format: 'pdf', ...input });
    if (typeof expected === 'string') expect(r).toEqual({ error: expected });
    else expect(r).toEqual({ choice: { format: 'pdf', ...expected } });
  });

  const three = async () => [entry(), entry(), entry()];
  const csv: KelmarAuditExportChoice = { format: 'csv', days: 30, day: null };

  it.each([
    ['a saved CSV', csv, { saveCsv: async () => true }, 'CSV gespeichert (3 Einträge).'],
    ['a cancelled save dialog', csv, { saveCsv: async () => false }, 'Export abgebrochen.'],
    [
      'a failing worker',
      csv,
      {
        csvBytes: async () => {
          throw new Error('CSV-Datei konnte nicht erstellt werden.');
        },
      },
      'Export fehlgeschlagen: CSV-Datei konnte nicht erstellt werden.',
    ],
    [
      'a PDF',
      { format: 'pdf', days: 7, day: null } as KelmarAuditExportChoice,
      {},
      'PDF bereit (3 Einträge).',
    ],
  ])('%s', async (_n, choice, exp, last) => {
    const { hub, messages, exporter } = setup(
      { fetchAuditEntriesForExport: three, fetchAuditEntriesForDay: three },
      exp,
    );
    hub.start();
    await flush();
    await hub.runAuditExport(choice);
    const label = choice.format === 'pdf' ? 'Letzte 7 Tage' : 'Letzte 30 Tage';
    // The whole list is compared: one message at the start with the period label, one at the end
    // with the outcome. The 3 comes from the three entries the fake returns.
    expect(messages).toEqual([`Protokoll-Export läuft… (${label})`, last]);
    expect(hub.snapshot.exporting).toBe(false);
    if (choice.format === 'pdf') {
      // The first argument, the bytes, is cut off. The file name joins the company id "schule" and
      // the date of NOW.
      expect(vi.mocked(exporter.openPdfPreview).mock.calls[0]?.slice(1)).toEqual([
        'kelmar-chat-moderation_schule_20260615.pdf',
        'Letzte 7 Tage',
      ]);
    }
  });

  it('a future day ends with no entries for it; one export at a time; messages go on after the hub is gone', async () => {
    const gate = deferred<KelmarChatModerationAuditEntry[]>();
    const { hub, messages, service } = setup({ fetchAuditEntriesForDay: vi.fn(() => gate.promise) });
    hub.start();
    await flush();
    const run = hub.runAuditExport({ format: 'csv', days: 30, day: new Date(2030, 0, 1) });
    // Awaiting this call is safe from blocking because a second export returns at once while the
    // first waits on the gate. It adds no message, as the exact list below shows.
    await hub.runAuditExport(csv);
    expect(hub.snapshot.exporting).toBe(true);
    // Unlike page loads, an export started before the hub is disposed still reports its result.
    hub.dispose();
    gate.resolve([]);
    await run;
    expect(messages).toEqual(['Protokoll-Export läuft… (01.01.2030)', 'Keine Einträge für 01.01.2030.']);
    expect(vi.mocked(service.fetchAuditEntriesForDay).mock.calls).toEqual([['schule', new Date(2030, 0, 1)]]);
  });
});

describe('after the hub is gone', () => {
  it('drops late pages, figures and failures without a message', async () => {
    const page = deferred<{ chats: KelmarChatModel[]; lastDoc: QueryDocumentSnapshot | null }>();
    const stats: Array<(s: { openReports: number; moderations7d: number; views7d: number }) => void> = [];
    let unsubscribed = 0;
    const { hub, messages } = setup({
      fetchModerationChatsPage: () => page.promise,
      streamModerationStats: () => ({
        listen: (on) => {
          stats.push(on);
          return () => {
            unsubscribed += 1;
          };
        },
      }),
    });
    hub.start();
    hub.dispose();
    page.reject(new Error('x'));
    await flush();
    // The fake keeps its listeners after the unsubscribe, so these figures act like an event
    // already on its way. The hub has to drop them itself, and its stats stay null.
    for (const on of stats) on({ openReports: 1, moderations7d: 0, views7d: 0 });
    expect(messages).toEqual([]);
    expect(unsubscribed).toBe(1);
    expect(hub.snapshot.stats).toBeNull();
  });
});
