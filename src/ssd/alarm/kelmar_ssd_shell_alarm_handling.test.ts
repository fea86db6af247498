/*
 * Drives the paramedic shell's alarm handling through a hand-written host and injected
 * dependencies, with no backend, push service or real page. Tests play the server by emitting
 * values into the captured stream callbacks, while one-off reads answer from a separate map of
 * stored alarms, so a read can be made older or newer than a stream. The handling writes its
 * results into the host's value boxes, and the assertions look there and at the mock call counts.
 * Order matters throughout: the streams must be subscribed before anything is emitted, and an
 * alarm's own document stream comes up later than the alarm itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KelmarInitialAlarmOpen } from '../../services/kelmar_push_notification_service';
import { deferred } from './kelmar_ssd_alarm_fake';
import type { KelmarEinsatzMap } from './kelmar_ssd_alarm_model';
import {
  createKelmarSsdShellAlarmHandling,
  type KelmarSsdAlarmShellPort,
  type KelmarSsdShellAlarmDeps,
} from './kelmar_ssd_shell_alarm_handling';

/**
 * Lower case on purpose: tenant comparisons for pushes normalise both sides, and the tests pass
 * padded or upper-case variants of this value.
 */
const T = 'demo-schule';
const ME = 'ma-san-1';

type A = KelmarEinsatzMap & { id: string };

/**
 * An open alarm that includes the own staff id with status 0. Overrides are shallow: passing a
 * status map replaces the whole map, so `{ 'ma-hd': 3 }` also drops the own entry.
 */
function alarm(fields: Partial<KelmarEinsatzMap> = {}): A {
  return {
    id: 'e1',
    status: 'offen',
    einsatzort: 'Turnhalle',
    einsatzindikation: 'Sturz',
    alarmierteMitarbeiterIds: [ME, 'ma-hd'],
    alarmierteMitarbeiterStatus: { [ME]: 0 },
    ...fields,
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains over resolved mocks
 * have finished by then. It does not wait reliably for the frame after which a document stream
 * starts; `followed` does that. With fake timers on it would hang until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(
  opts: { ownId?: string | null; pending?: KelmarInitialAlarmOpen | null; docs?: Record<string, A> } = {},
) {
  // Feeds only the one-off reads. Emitting on a stream does not change it, and changing it emits
  // nothing, so a test that needs both to agree must set both.
  const docs = new Map<string, A>(Object.entries(opts.docs ?? {}));
  // Holds the single active-alarm subscriber; unsubscribing empties it, after which an emitted
  // value goes nowhere.
  let activeCb: ((a: A | null) => void) | null = null;
  // One callback per followed alarm id. The entry goes when the handling unsubscribes, so its
  // presence tells whether that alarm is being followed right now.
  const docCbs = new Map<string, (a: A | null) => void>();
  const unsubDoc = vi.fn();
  let pending = opts.pending ?? null;
  // The handling changes this object directly. An `ownId` of null must stay null to mean "no staff
  // record yet", so only undefined falls back to the default id.
  const host: KelmarSsdAlarmShellPort = {
    effectiveCompanyId: T,
    uid: 'uid-1',
    email: null,
    isAdminPortal: false,
    mounted: true,
    pageVisible: true,
    ownMitarbeiterId: opts.ownId === undefined ? ME : opts.ownId,
    mainTab: { value: 'home' },
    auxPage: { value: null },
    activeEinsatz: { value: null },
    alarmTabLoading: { value: false },
    statusWrite: { value: null },
    openAlarmTab: vi.fn(() => {
      // Clears the module page as well as choosing the tab, so a test that wants a module page
      // open has to set it after the alarm has opened the tab.
      host.auxPage.value = null;
      host.mainTab.value = 'alarm';
    }),
    syncSystemNachrichtAlarmBlock: vi.fn(),
    clearEinsatzChatBypassIfNeeded: vi.fn(),
    showError: vi.fn(),
    rebuild: vi.fn(),
  };
  // `satisfies` at the end checks the shape but keeps the mock types, so tests can still call
  // `mockReturnValueOnce` and the like on single members.
  const deps = {
    alarmierung: {
      streamActiveEinsatzForMitarbeiter: vi.fn((_c: string, _id: string, onData: (a: A | null) => void) => {
        activeCb = onData;
        return () => {
          activeCb = null;
        };
      }),
      streamEinsatzById: vi.fn((_c: string, id: string, onData: (a: A | null) => void) => {
        docCbs.set(id, onData);
        return () => {
          unsubDoc(id);
          docCbs.delete(id);
        };
      }),
      getActiveEinsatzForMitarbeiter: vi.fn(
        async () => [...docs.values()].find((d) => d.status !== 'abgeschlossen') ?? null,
      ),
      getEinsatzById: vi.fn(async (_c: string, id: string) => docs.get(id) ?? null),
      getEinsatzByIdPreferCache: vi.fn(async (_c: string, id: string) => docs.get(id) ?? null),
      getStoredEinsatz: vi.fn(async (_c: string, id: string) => docs.get(id) ?? null),
      setAlarmierterStatus: vi.fn(async () => false),
      setAlarmierterStatusOnce: vi.fn(async () => false),
    },
    loadOwnMitarbeiterId: vi.fn(async (): Promise<string | null> => ME),
    push: {
      initialize: vi.fn(async () => {}),
      saveTokenWithRetry: vi.fn(async () => {}),
      consumeInitialAlarmOpen: vi.fn(() => {
        // Reading empties the slot: a notification open is handed out once, and a second call
        // gives null until `setPending` fills it again.
        const p = pending;
        pending = null;
        return p;
      }),
      stopAlarmTone: vi.fn(async () => {}),
    },
    markQuittiert: vi.fn(async () => {}),
    isOnline: vi.fn(async () => true),
  } satisfies KelmarSsdShellAlarmDeps;
  const handling = createKelmarSsdShellAlarmHandling(host, deps);
  return {
    host,
    deps,
    docs,
    handling,
    unsubDoc,
    setPending: (p: KelmarInitialAlarmOpen) => {
      pending = p;
    },
    // Does nothing when no one is subscribed. Emitting too early therefore raises no error; the
    // test just sees no effect.
    emitActive: (a: A | null) => activeCb?.(a),
    emitDoc: (id: string, a: A | null) => docCbs.get(id)?.(a),
    hasDocStream: (id: string) => docCbs.has(id),
    /** Waits until the alarm's own stream is up (it starts after the frame that draws the alarm). */
    followed: (id: string) =>
      vi.waitFor(() => {
        // Throwing makes `vi.waitFor` try again until the stream exists or its time runs out.
        if (!docCbs.has(id)) throw new Error(`no stream for ${id}`);
      }),
  };
}

/**
 * The place "Hof" differs from the stored alarm's "Turnhalle", which lets a test tell the
 * provisional details from those read afterwards.
 */
function pendingOpen(fields: Partial<KelmarInitialAlarmOpen> = {}): KelmarInitialAlarmOpen {
  return {
    companyId: T,
    einsatzId: 'e1',
    setStatusOnOpen: null,
    einsatzindikation: 'Sturz',
    einsatzort: 'Hof',
    ...fields,
  };
}

describe('active alarm, auto-open and release', () => {
  // Start-up arms the auto-open while no alarm is shown, so the flag waits for the first one. That
  // alarm uses it up and its id is remembered.
  it('auto-opens the alarm tab once per start and again after a resume, acknowledging only on tab choice', async () => {
    const s = setup();
    await s.handling.initPushAndActiveAlarmStream();
    expect(s.deps.push.saveTokenWithRetry).toHaveBeenCalledWith(T, 'uid-1');
    s.emitActive(alarm());
    expect(s.host.mainTab.value).toBe('alarm');
    await s.followed('e1');
    expect(s.deps.markQuittiert).not.toHaveBeenCalled();
    s.host.mainTab.value = 'home';
    // The changed status map passes through the auto-open check again, but the flag is spent and
    // e1 has already been brought to the front, so the user stays on Home.
    s.emitDoc('e1', alarm({ alarmierteMitarbeiterStatus: { 'ma-hd': 3 } }));
    expect(s.host.mainTab.value).toBe('home');
    // Arming checks the alarm already on screen at once and outranks the remembered ids, so e1
    // opens the tab a second time without any new stream value.
    s.handling.armAutoOpenAlarm();
    expect(s.host.mainTab.value).toBe('alarm');
    await s.handling.acknowledgeActiveAlarmOnLeaveAlarmTab();
    expect(s.deps.push.stopAlarmTone).toHaveBeenCalled();
    expect(s.deps.markQuittiert).toHaveBeenCalledWith(T, 'e1');
  });

  it('brings every new alarm to the front while the page is visible, each once', async () => {
    const s = setup();
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    expect(s.host.openAlarmTab).toHaveBeenCalledTimes(1);
    s.emitActive(null);
    await flush();
    // The start-up flag went to e1. This alarm opens the tab by the other route: an id not seen
    // before while the page is visible.
    s.emitActive(alarm({ id: 'e2' }));
    expect(s.host.openAlarmTab).toHaveBeenCalledTimes(2);
    s.host.mainTab.value = 'home';
    s.emitActive(alarm({ id: 'e2', einsatzindikation: 'Atemnot' }));
    expect(s.host.openAlarmTab).toHaveBeenCalledTimes(2);
    // In the background the alarm notification stands for it; the resume brings the tab.
    (s.host as { pageVisible: boolean }).pageVisible = false;
    s.emitActive(null);
    await flush();
    // With the page hidden the check returns before e3 is remembered, so the count stays at 2 and
    // the resume below can still bring it up.
    s.emitActive(alarm({ id: 'e3' }));
    expect(s.host.openAlarmTab).toHaveBeenCalledTimes(2);
    s.handling.armAutoOpenAlarm();
    expect(s.host.openAlarmTab).toHaveBeenCalledTimes(3);
  });

  it("follows the alarm's own document only after drawing it, and not one that went before that", async () => {
    const s = setup();
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    expect(s.host.activeEinsatz.value?.id).toBe('e1');
    // The subscription is put off until after the frame, so it cannot be there in the same run of
    // code that drew the alarm.
    expect(s.hasDocStream('e1')).toBe(false);
    // Until its own stream is up, the active-alarm stream carries the alarm's updates.
    s.emitActive(alarm({ einsatzindikation: 'Atemnot' }));
    expect(s.host.activeEinsatz.value?.einsatzindikation).toBe('Atemnot');
    await s.followed('e1');
    expect(s.deps.alarmierung.streamEinsatzById).toHaveBeenCalledTimes(1);

    const t = setup();
    await t.handling.initPushAndActiveAlarmStream();
    t.emitActive(alarm());
    t.emitActive(null);
    // An absent stream cannot be waited for, so this gives the frame callback ample time to run.
    // It then finds no shown alarm with id e1 and subscribes to nothing.
    await new Promise((r) => setTimeout(r, 100));
    expect(t.hasDocStream('e1')).toBe(false);
    expect(t.host.activeEinsatz.value).toBeNull();
  });

  it('keeps the shown version when an update changes nothing the tab shows', async () => {
    const s = setup();
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    await s.followed('e1');
    const shown = s.host.activeEinsatz.value;
    s.emitDoc('e1', alarm({ ssdAlarmierungsLog: [{ quelle: 'x' }] }));
    // `toBe` compares references: when the display signature is unchanged, the handling leaves the
    // old object in the box, and nothing is redrawn.
    expect(s.host.activeEinsatz.value).toBe(shown);
    s.emitDoc('e1', alarm({ einsatzindikation: 'Atemnot' }));
    expect(s.host.activeEinsatz.value?.einsatzindikation).toBe('Atemnot');
  });

  it('a closed alarm stays until the active-alarm stream lets it go; then Home, tone off', async () => {
    const s = setup();
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    await s.followed('e1');
    // Null from the document stream is ignored while the shown alarm with that id still counts as
    // open. Only the active-alarm stream's null, sent next, clears it.
    s.emitDoc('e1', null);
    expect(s.host.activeEinsatz.value?.id).toBe('e1');
    s.emitActive(null);
    await flush();
    expect(s.host.activeEinsatz.value).toBeNull();
    expect(s.host.mainTab.value).toBe('home');
    expect(s.deps.push.stopAlarmTone).toHaveBeenCalled();
    expect(s.host.clearEinsatzChatBypassIfNeeded).toHaveBeenCalled();
  });

  it('keeps a paramedic on the empty alarm tab when the stream reports no alarm', async () => {
    const s = setup();
    await s.handling.initPushAndActiveAlarmStream();
    s.host.mainTab.value = 'alarm';
    // No alarm was shown, so this release ends nothing visible and must not move the tab. The way
    // back to Home is tied to a shown alarm going away.
    s.emitActive(null);
    await flush();
    expect(s.host.mainTab.value).toBe('alarm');
  });

  it('stays on a module page when the alarm goes away', async () => {
    const s = setup();
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    // Set after the alarm arrived, because opening the alarm tab resets this page. While it is
    // set, the release clears the alarm but leaves the main tab alone.
    s.host.auxPage.value = 'protokoll';
    s.emitActive(null);
    await flush();
    expect(s.host.mainTab.value).toBe('alarm');
  });

  it('lets the alarm go when the user is removed from the alarmed ids', async () => {
    const s = setup();
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    await s.followed('e1');
    // The alarm is still open, but the own id is no longer in its list. The release names e1,
    // which is also the followed document, so the subscription ends with it.
    s.emitDoc('e1', alarm({ alarmierteMitarbeiterIds: ['ma-hd'] }));
    await flush();
    expect(s.host.activeEinsatz.value).toBeNull();
    expect(s.hasDocStream('e1')).toBe(false);
  });

  it('a release push removes the shown alarm; one for another alarm or tenant changes nothing', async () => {
    const s = setup();
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    s.handling.handleAlarmReleased(T, 'e2');
    s.handling.handleAlarmReleased('andere-schule', 'e1');
    await flush();
    expect(s.host.activeEinsatz.value?.id).toBe('e1');
    // Spaces and case do not matter for the tenant, and the alarm id is trimmed before it is
    // compared with the shown one.
    s.handling.handleAlarmReleased(` ${T.toUpperCase()} `, ' e1 ');
    await flush();
    expect(s.host.activeEinsatz.value).toBeNull();
  });

  it('follows no alarm without an own staff record', async () => {
    const s = setup({ ownId: null });
    // Both sources must be empty: with a null id on the host alone, the handling would look the
    // staff record up and get the default id from this mock.
    s.deps.loadOwnMitarbeiterId.mockResolvedValue(null);
    await s.handling.initPushAndActiveAlarmStream();
    expect(s.deps.alarmierung.streamActiveEinsatzForMitarbeiter).not.toHaveBeenCalled();
    expect(s.deps.push.saveTokenWithRetry).not.toHaveBeenCalled();
  });
});

describe('pushes and notification opens', () => {
  // The last column is the expected number of reads and also decides whether the open counts as in
  // progress.
  it.each([
    ['another tenant', 'andere-schule', 0],
    ['the own tenant in other case', ' Demo-Schule ', 1],
  ])('an alarm push of %s', async (_, tenant, reads) => {
    const s = setup({ docs: { e1: alarm() } });
    s.handling.handleAlarmPushReceived(tenant, 'e1');
    // The counter goes up before the handler returns, so the flag can be seen before the read
    // answers. A push of another tenant is turned away before the counter is touched.
    expect(s.handling.alarmOpenInProgress).toBe(reads === 1);
    await flush();
    expect(s.deps.alarmierung.getEinsatzByIdPreferCache).toHaveBeenCalledTimes(reads);
    expect(s.handling.alarmOpenInProgress).toBe(false);
    expect(s.host.activeEinsatz.value?.id ?? null).toBe(reads === 1 ? 'e1' : null);
  });

  it.each([
    ['a late alarm push', (s: ReturnType<typeof setup>) => s.handling.handleAlarmPushReceived(T, 'e1')],
    [
      'a notification open',
      (s: ReturnType<typeof setup>) => {
        s.setPending(pendingOpen());
        s.handling.maybeOpenAlarmFromNotification(T);
      },
    ],
  ])('%s whose read predates the stream keeps the own answer the stream showed', async (_, arrive) => {
    // The read answers from a cache that has not yet seen "Sanitäter kommt".
    const s = setup({ docs: { e1: alarm() } });
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    await s.followed('e1');
    // This delivery marks the document stream as the newest source. The stored map still says 0,
    // so the read started next returns the older answer and has to be dropped.
    s.emitDoc('e1', alarm({ alarmierteMitarbeiterStatus: { [ME]: 3 } }));
    arrive(s);
    await flush();
    // Proves that the read did run; without this check, the kept status 3 could simply mean that
    // nothing had been read.
    expect(s.deps.alarmierung.getEinsatzByIdPreferCache).toHaveBeenCalled();
    expect(s.host.activeEinsatz.value?.alarmierteMitarbeiterStatus).toEqual({ [ME]: 3 });
  });

  it('drops a pending open of another tenant and opens one of its own with the provisional details at once', async () => {
    const s = setup({ docs: { e1: alarm() }, pending: pendingOpen({ companyId: 'andere-schule' }) });
    s.handling.maybeOpenAlarmFromNotification(T);
    expect(s.host.openAlarmTab).not.toHaveBeenCalled();
    expect(s.deps.push.consumeInitialAlarmOpen).toHaveBeenCalledTimes(1);
    s.setPending(pendingOpen());
    s.handling.maybeOpenAlarmFromNotification(T);
    expect(s.host.mainTab.value).toBe('alarm');
    // These details are on screen before any read has answered, built only from the notification's
    // own fields. The stored alarm replaces them after the flush.
    expect(s.host.activeEinsatz.value).toEqual({
      id: 'e1',
      status: 'offen',
      einsatzindikation: 'Sturz',
      einsatzort: 'Hof',
    });
    await flush();
    expect(s.host.activeEinsatz.value?.einsatzort).toBe('Turnhalle');
    expect(s.deps.markQuittiert).toHaveBeenCalledWith(T, 'e1');
  });

  it('writes "Sanitäter kommt" once after a swipe, and not again for the same alarm', async () => {
    const s = setup({ docs: { e1: alarm() }, pending: pendingOpen({ setStatusOnOpen: 3 }) });
    s.handling.maybeOpenAlarmFromNotification(T);
    await flush();
    // The stored own status is 0, below the ended status 2, so the swipe may write. Tenant and
    // alarm id are then remembered, which stops the second swipe before it reads anything.
    expect(s.deps.alarmierung.setAlarmierterStatus).toHaveBeenCalledWith(T, 'e1', ME, 3);
    s.setPending(pendingOpen({ setStatusOnOpen: 3 }));
    s.handling.maybeOpenAlarmFromNotification(T);
    await flush();
    expect(s.deps.alarmierung.setAlarmierterStatus).toHaveBeenCalledTimes(1);
  });

  // Each value counts as an answer already given, because the check is "2 or more" and not "equal
  // to 3". The text '3' has to be read as a number for this to hold.
  it.each([[3], ['3'], [3.0], [4], [7], [2]])(
    'writes nothing after a swipe when the stored status is %j',
    async (status) => {
      const s = setup({
        docs: { e1: alarm({ alarmierteMitarbeiterStatus: { [ME]: status } }) },
        pending: pendingOpen({ setStatusOnOpen: 3 }),
      });
      s.handling.maybeOpenAlarmFromNotification(T);
      await flush();
      expect(s.deps.alarmierung.setAlarmierterStatus).not.toHaveBeenCalled();
    },
  );

  it('tries the swipe again on the next open when the write failed', async () => {
    const s = setup({ docs: { e1: alarm() }, pending: pendingOpen({ setStatusOnOpen: 3 }) });
    // Only the first write is refused. The failure takes the alarm off the list of swipes already
    // handled, which is what lets the second open reach the write again.
    s.deps.alarmierung.setAlarmierterStatus.mockRejectedValueOnce(new Error('offline'));
    s.handling.maybeOpenAlarmFromNotification(T);
    await flush();
    expect(s.host.showError).toHaveBeenCalledWith('Status konnte nicht gespeichert werden: offline');
    s.setPending(pendingOpen({ setStatusOnOpen: 3 }));
    s.handling.maybeOpenAlarmFromNotification(T);
    await flush();
    expect(s.deps.alarmierung.setAlarmierterStatus).toHaveBeenCalledTimes(2);
  });
});

describe('the alarm tab', () => {
  it('looks the alarm up when chosen with none shown, showing the loading flag, then acknowledges it', async () => {
    const s = setup({ docs: { e1: alarm() } });
    const lookup = deferred<A | null>();
    s.deps.alarmierung.getActiveEinsatzForMitarbeiter.mockReturnValueOnce(lookup.promise);
    const done = s.handling.onAlarmTabSelectedByUser();
    // Set before the first wait inside the handler, so it is visible while the lookup is still
    // held open by the deferred promise.
    expect(s.host.alarmTabLoading.value).toBe(true);
    lookup.resolve(alarm());
    await done;
    expect(s.host.alarmTabLoading.value).toBe(false);
    expect(s.host.activeEinsatz.value?.id).toBe('e1');
    // Start-up never ran here: the tab choice subscribes to the found alarm directly, without
    // waiting for a frame, so `followed` is not needed.
    expect(s.hasDocStream('e1')).toBe(true);
    expect(s.deps.markQuittiert).toHaveBeenCalledWith(T, 'e1');
  });

  it('keeps what a stream delivered while the lookup ran: the own answer given meanwhile stays', async () => {
    const s = setup({ docs: { e1: alarm() } });
    await s.handling.initPushAndActiveAlarmStream();
    const lookup = deferred<A | null>();
    s.deps.alarmierung.getActiveEinsatzForMitarbeiter.mockReturnValueOnce(lookup.promise);
    const done = s.handling.onAlarmTabSelectedByUser();
    s.emitActive(alarm());
    await s.followed('e1');
    s.emitDoc('e1', alarm({ alarmierteMitarbeiterStatus: { [ME]: 3 } }));
    // The lookup was answered before the tap reached the server.
    lookup.resolve(alarm());
    await done;
    // The late lookup is dropped twice over: an open alarm is already shown, and its document
    // stream has delivered. Taking it would have turned status 3 back into 0.
    expect(s.host.activeEinsatz.value?.alarmierteMitarbeiterStatus).toEqual({ [ME]: 3 });
    expect(s.host.alarmTabLoading.value).toBe(false);
  });

  it('shows only stored statuses: the stored alarm after a write, the stored state and a message after a refusal', async () => {
    const s = setup({ docs: { e1: alarm() } });
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    const write = deferred<boolean>();
    s.deps.alarmierung.setAlarmierterStatus.mockReturnValueOnce(write.promise);
    const done = s.handling.onSsdAlarmStatusTap(3);
    // While the write runs, only the pending-write box changes; the alarm itself keeps the stored
    // 0.
    expect(s.host.activeEinsatz.value?.alarmierteMitarbeiterStatus).toEqual({ [ME]: 0 });
    write.reject(new Error('Keine Berechtigung'));
    await done;
    expect(s.host.showError).toHaveBeenCalledWith(
      'Status konnte nicht gespeichert werden: Keine Berechtigung',
    );
    expect(s.host.activeEinsatz.value?.alarmierteMitarbeiterStatus).toEqual({ [ME]: 0 });

    // Stored before the tap, because a successful write is followed by a re-read whose result
    // replaces the shown alarm. With the old entry still in place, the status would fall back to
    // 0.
    s.docs.set('e1', alarm({ alarmierteMitarbeiterStatus: { [ME]: 3 } }));
    await s.handling.onSsdAlarmStatusTap(3);
    expect(s.host.activeEinsatz.value?.alarmierteMitarbeiterStatus).toEqual({ [ME]: 3 });
    expect(s.host.showError).toHaveBeenCalledTimes(1);
  });

  it('shows the status as set at the acknowledgement, before the re-read; a second tap writes nothing more', async () => {
    const s = setup({ docs: { e1: alarm() } });
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    const write = deferred<boolean>();
    s.deps.alarmierung.setAlarmierterStatus.mockReturnValueOnce(write.promise);
    const reread = deferred<A | null>();
    s.deps.alarmierung.getStoredEinsatz.mockReturnValueOnce(reread.promise);
    const first = s.handling.onSsdAlarmStatusTap(3);
    // Gets the promise of the write already running, so both taps end together and with the same
    // result.
    const second = s.handling.onSsdAlarmStatusTap(3);
    expect(s.host.statusWrite.value).toEqual({ einsatzId: 'e1', status: 3, unconfirmed: false });
    // False means the write did not close the alarm. True would take it off the screen instead of
    // marking the status.
    write.resolve(false);
    await Promise.all([first, second]);
    expect(s.deps.alarmierung.setAlarmierterStatus).toHaveBeenCalledTimes(1);
    expect(s.host.statusWrite.value).toBeNull();
    // The re-read is still held open here, so this 3 was put into the shown alarm by the
    // acknowledgement itself.
    expect(s.host.activeEinsatz.value?.alarmierteMitarbeiterStatus).toEqual({ [ME]: 3 });
    reread.resolve(alarm({ alarmierteMitarbeiterStatus: { [ME]: 3 }, einsatzindikation: 'Atemnot' }));
    await flush();
    expect(s.host.activeEinsatz.value?.einsatzindikation).toBe('Atemnot');
  });

  it('says so when the write is not confirmed after 5 s, and the retry writes only what is not stored', async () => {
    // Switched on before the tap, so that the 5 s timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const s = setup({ docs: { e1: alarm() } });
      await s.handling.initPushAndActiveAlarmStream();
      s.emitActive(alarm());
      const hanging = deferred<boolean>();
      s.deps.alarmierung.setAlarmierterStatus.mockReturnValueOnce(hanging.promise);
      // Not awaited, since this write never settles and waiting for it would hang the test.
      void s.handling.onSsdAlarmStatusTap(3);
      // One millisecond short of the 5000 ms limit; the next single step crosses it. Together the
      // two checks pin the limit exactly.
      await vi.advanceTimersByTimeAsync(4999);
      expect(s.host.statusWrite.value?.unconfirmed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.host.statusWrite.value).toEqual({ einsatzId: 'e1', status: 3, unconfirmed: true });
      // Another tap on the status waits for the write under way.
      void s.handling.onSsdAlarmStatusTap(3);
      expect(s.deps.alarmierung.setAlarmierterStatus).toHaveBeenCalledTimes(1);

      s.deps.alarmierung.setAlarmierterStatusOnce.mockRejectedValueOnce(new Error('Keine Verbindung'));
      await s.handling.retryStatusWrite();
      expect(s.host.showError).toHaveBeenCalledWith(
        'Status konnte nicht gespeichert werden: Keine Verbindung',
      );
      // A failed retry leaves the pending write as it was, so the button still offers another try.
      expect(s.host.statusWrite.value?.unconfirmed).toBe(true);

      s.docs.set('e1', alarm({ alarmierteMitarbeiterStatus: { [ME]: 3 } }));
      // The first write is still hanging. The retry's success alone clears the pending box and
      // marks the status as set.
      await s.handling.retryStatusWrite();
      expect(s.deps.alarmierung.setAlarmierterStatusOnce).toHaveBeenLastCalledWith(T, 'e1', ME, 3);
      expect(s.host.statusWrite.value).toBeNull();
      expect(s.host.activeEinsatz.value?.alarmierteMitarbeiterStatus).toEqual({ [ME]: 3 });
    } finally {
      // Restored even when an assertion fails, because later tests wait on real timers through
      // `flush`.
      vi.useRealTimers();
    }
  });

  it('ending the incident offline says that it needs a connection and writes nothing', async () => {
    const s = setup();
    // Asked only for status 2. The tap with 3 further down goes through although this still
    // answers false.
    s.deps.isOnline.mockResolvedValue(false);
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    await s.handling.onSsdAlarmStatusTap(2);
    expect(s.deps.alarmierung.setAlarmierterStatus).not.toHaveBeenCalled();
    expect(s.host.showError).toHaveBeenCalledWith(
      'Einsatz beenden braucht eine Verbindung. Bitte erneut tippen, sobald das Gerät wieder online ist.',
    );
    // "Sanitäter kommt" is queued by the database offline and lands later, so it is not refused.
    await s.handling.onSsdAlarmStatusTap(3);
    expect(s.deps.alarmierung.setAlarmierterStatus).toHaveBeenCalledWith(T, 'e1', ME, 3);
  });

  it('drops the alarm from the screen when the status re-read finds it closed', async () => {
    // The stored alarm is closed while the stream shows it open, and the write mock reports "not
    // closed". Only the re-read after the write can therefore remove it.
    const s = setup({ docs: { e1: alarm({ status: 'abgeschlossen' }) } });
    await s.handling.initPushAndActiveAlarmStream();
    s.emitActive(alarm());
    await s.handling.onSsdAlarmStatusTap(2);
    expect(s.deps.alarmierung.setAlarmierterStatus).toHaveBeenCalledWith(T, 'e1', ME, 2);
    // The tap does not wait for the re-read, so the removal is only visible after this.
    await flush();
    expect(s.host.activeEinsatz.value).toBeNull();
    expect(s.hasDocStream('e1')).toBe(false);
  });
});
