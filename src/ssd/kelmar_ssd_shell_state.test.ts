/*
 * Runs the shell controller against a fake outside world and checks its visible state together
 * with the calls that reach the services. `shell` builds both; most cases then `start` the
 * controller, wait with `settle`, push values through the world's emitters or move its lifecycle,
 * and read the controller's fields or the log in `world.calls`. The log keeps growing from the
 * start on, so a case about one later step empties it, or remembers its length, right before that
 * step. Failing or slow services are made by replacing single methods of the world before the
 * controller uses them.
 */
import { Timestamp } from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KELMAR_CHAT_TAB_GATE } from '../chat/kelmar_chat_tab_gate';
import { schoolDefaultVersion } from '../einsatzprotokoll_ssd/einsatzprotokoll_form_version';
import { fakeShellWorld, settle } from './kelmar_shell_fake';
import {
  DEVICE_CLASS_ERROR_PREFIX,
  KelmarSsdShellController,
  kelmarPasswordSnoozeFromValue,
  kelmarSignOutDialogText,
  SHARED_OFF_TEXT,
  SHARED_ON_TEXT,
} from './kelmar_ssd_shell_state';

/**
 * The uid is part of logged calls such as `revoke demo-schule u-1`, so the expected strings change
 * with it.
 */
const USER = { uid: 'u-1', email: 'a@b.example', displayName: 'Anna Beispiel' };

/**
 * Builds a controller that has not been started, so a case can still prepare the world. Without
 * options it is an ordinary user in `demo-schule`, with no first name known.
 */
function shell(
  opts: Parameters<typeof fakeShellWorld>[0] & {
    companyId?: string;
    role?: string | null;
    vorname?: string | null;
  } = {},
) {
  const world = fakeShellWorld(opts);
  const onSignOut = vi.fn();
  // Returned as well, so that a case can spread it into `update` and change single values. The
  // role is tested against undefined because an explicit null, meaning not known yet, must reach
  // the controller; `??` would turn it into 'user'.
  const args = {
    user: USER,
    companyId: opts.companyId ?? 'demo-schule',
    onSignOut,
    role: opts.role === undefined ? 'user' : opts.role,
    vorname: opts.vorname ?? null,
  };
  const ctrl = new KelmarSsdShellController(args, world.deps);
  // Openers do nothing until the navigator is ready, so it is marked ready here for the cases that
  // open pages.
  ctrl.setNavigatorReady(true);
  return { ctrl, world, args, onSignOut };
}

afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  // The padded, upper-case id must still be recognised as the admin tenant. Apart from entries
  // starting with `apkFromHome` the log has to be empty, so a new start-up step that logs a call
  // in this tenant fails here.
  it('in the admin tenant runs no alarm, chat, information, offline or badge step', async () => {
    const { ctrl, world } = shell({ companyId: '  ADMIN ', role: 'superadmin' });
    ctrl.start();
    await settle();
    expect(ctrl.isAdminPortal).toBe(true);
    expect(world.calls.filter((c) => !c.startsWith('apkFromHome'))).toEqual([]);
    expect(ctrl.protokollFormVersion).toBe(2);
    expect(ctrl.role).toBe('superadmin');
  });

  // With `role: null` the controller has to look the role up in the per-account document. A
  // missing or blank value falls back to 'user'; 'superadmin' comes out only where it is stored.
  it.each([
    [null, 'user'],
    ['  ', 'user'],
    ['superadmin', 'superadmin'],
  ])(
    'in the admin tenant a per-account role of %j gives %j, never superadmin by default',
    async (stored, expected) => {
      const { ctrl } = shell({ companyId: 'admin', role: null, usersDocRole: stored });
      ctrl.start();
      await settle();
      expect(ctrl.role).toBe(expected);
    },
  );

  // `arrayContaining` checks that these calls happened, not their order, and further calls may
  // stand beside them.
  it('in a school binds the customer document, chat switch and badges and starts the alarm handling', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    expect(world.calls).toEqual(
      expect.arrayContaining([
        'sync.protokolle',
        'tone.default',
        'badge.hydrate',
        'watchKundenDoc demo-schule',
        'watchChatEnabled demo-schule',
        'streamUnreadCount demo-schule',
        'alarm.init',
      ]),
    );
  });

  // Put together by hand because the waiting alarm must be set before the controller is
  // constructed, and `shell` would return one already built. The tab is expected without any
  // `start`.
  it('shows the alarm tab first when the push service holds an alarm open', () => {
    const world = fakeShellWorld();
    world.state.pendingAlarm = true;
    const ctrl = new KelmarSsdShellController(
      { user: USER, companyId: 'demo-schule', onSignOut: () => {}, role: 'user', vorname: null },
      world.deps,
    );
    expect(ctrl.mainTab.value).toBe('alarm');
  });
});

describe('customer document', () => {
  // Numbers and numeric strings count, spaces are trimmed and fractions are cut off: 1.7 gives 1,
  // where rounding would give 2. A number out of range (3), a word or a missing value gives 2.
  it.each([
    [{ einsatzprotokollVersion: 1 }, 1],
    [{ einsatzprotokollVersion: '1' }, 1],
    [{ einsatzprotokollVersion: 1.7 }, 1],
    [{ einsatzprotokollVersion: ' 2 ' }, 2],
    [{ einsatzprotokollVersion: 3 }, 2],
    [{ einsatzprotokollVersion: 'eins' }, 2],
    [{}, 2],
    [null, 2],
  ])('%j gives form version %i', async (data, version) => {
    // The same input goes through the helper and through the live document, so the two cannot
    // drift apart.
    expect(schoolDefaultVersion(data)).toBe(version);
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    world.kundenDoc.emit(data);
    expect(ctrl.protokollFormVersion).toBe(version);
  });

  // In the first row nothing is emitted, so the one-time read decides and gives 1. In the second
  // the live document says 1 and the read would say 2; the live value wins.
  it.each([
    ['read at once when the live document has not answered yet', null, { einsatzprotokollVersion: 1 }, 1],
    ['as the live document said', { einsatzprotokollVersion: 1 }, { einsatzprotokollVersion: 2 }, 1],
  ])('a protocol opened right after the start takes the school form %s', async (_w, live, read, version) => {
    const { ctrl, world } = shell({ role: 'user' });
    world.deps.readKundenDoc = async () => read;
    ctrl.start();
    await settle();
    if (live) world.kundenDoc.emit(live);
    void ctrl.openProtokollModule();
    await settle();
    expect(ctrl.pages.value.map((p) => p.module)).toEqual([{ kind: 'protokoll', version }]);
  });

  // `subscriptions` counts the ones ever made and `active` those still open: 2 and 1 together mean
  // that the first was ended when the second began.
  it('is subscribed anew on resume, leaving one subscription', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    world.lifecycle.moveTo('paused');
    world.lifecycle.moveTo('resumed');
    await settle();
    expect(world.kundenDoc.subscriptions).toBe(2);
    expect(world.kundenDoc.active).toBe(1);
  });
});

describe('new values from the router', () => {
  // ` Demo-Schule ` normalises to the tenant already bound, so nothing may be added to the log
  // after `before`. Null means different things in the two fields: for the role it is "not known"
  // and 'leiterssd' stays, for the first name it is a value and overwrites the one the staff
  // record brought.
  it('with the same tenant re-subscribes nothing; a null role keeps the loaded one, a null first name replaces', async () => {
    const { ctrl, world, args } = shell({ role: 'leiterssd', vorname: 'Lena' });
    ctrl.start();
    await settle();
    world.ownStaff.emit({ id: 'ma-1', vorname: 'Helena', fotoUrl: null });
    expect(ctrl.vorname).toBe('Helena');
    const before = world.calls.length;
    ctrl.update({ ...args, companyId: ' Demo-Schule ', role: null, vorname: null });
    expect(world.calls.slice(before)).toEqual([]);
    expect(ctrl.role).toBe('leiterssd');
    expect(ctrl.vorname).toBeNull();
  });

  // The id is lower-cased and its space becomes a hyphen. One active subscription shows that the
  // old tenant's listener was ended, not left beside the new one.
  it('with another tenant binds everything to it', async () => {
    const { ctrl, world, args } = shell();
    ctrl.start();
    await settle();
    ctrl.update({ ...args, companyId: 'Andere Schule' });
    expect(ctrl.effectiveCompanyId).toBe('andere-schule');
    expect(world.calls).toContain('watchKundenDoc andere-schule');
    expect(world.kundenDoc.active).toBe(1);
  });
});

describe('chat switch and badge', () => {
  // The chat has to be switched on and shown first, or there would be no tab and no count of 3 to
  // take away. Afterwards the count's subscription must be gone too, since a late value could
  // otherwise bring the badge back.
  it('switched off while a chat is shown: the tab goes, the badge is 0, no chat counts as open', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    world.chatEnabled.emit(true);
    ctrl.selectSsdMainTab('chat');
    world.unread.emit(3);
    expect(ctrl.part(KELMAR_CHAT_TAB_GATE).tabMounted).toBe(true);
    expect(ctrl.part(KELMAR_CHAT_TAB_GATE).unreadCount.value).toBe(3);
    world.calls.length = 0;
    world.chatEnabled.emit(false);
    expect(ctrl.part(KELMAR_CHAT_TAB_GATE).tabMounted).toBe(false);
    expect(ctrl.part(KELMAR_CHAT_TAB_GATE).unreadCount.value).toBe(0);
    expect(world.unread.active).toBe(0);
    expect(world.calls).toEqual(
      expect.arrayContaining(['badge.chat 0', 'chatBadgeAfterRead 0', 'setActiveChat demo-schule null']),
    );
  });

  // Only the step from a positive count to 0 removes notifications. The sequence 0, 0, 100, 0
  // therefore gives exactly one call, at its end; a 0 straight after the start is not a fall.
  it('removes chat notifications only when the count falls to 0', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    world.unread.emit(0);
    world.unread.emit(0);
    expect(world.calls).not.toContain('chatBadgeAfterRead 0');
    world.unread.emit(100);
    world.unread.emit(0);
    expect(world.calls.filter((c) => c === 'chatBadgeAfterRead 0')).toHaveLength(1);
  });

  // The request callback carries no argument, so the waiting chat is put into the world's state
  // before each call. Tenant ids are compared after normalising, which is why the padded
  // upper-case one counts as the shell's own.
  it('drops a chat notification of another tenant and opens one of its own on the chat tab', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    world.state.pendingChat = { companyId: 'andere-schule', chatId: 'c1' };
    world.chatOpenRequested.current?.();
    // This alone would also hold if no callback were registered, because of the `?.`; the second
    // half shows that one is.
    expect(ctrl.mainTab.value).toBe('home');
    world.state.pendingChat = { companyId: ' DEMO-SCHULE ', chatId: 'c2' };
    world.chatOpenRequested.current?.();
    expect(ctrl.mainTab.value).toBe('chat');
    expect(ctrl.part(KELMAR_CHAT_TAB_GATE).chatIdToOpen).toBe('c2');
    expect(ctrl.part(KELMAR_CHAT_TAB_GATE).tabMounted).toBe(true);
  });
});

describe('lifecycle, online state and password hint', () => {
  // `inactive` is already enough, without waiting for `paused`, and the exact comparison allows no
  // other call at that moment.
  it('going to the background marks no chat open; coming back re-runs the resume steps', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    world.calls.length = 0;
    world.lifecycle.moveTo('inactive');
    expect(world.calls).toEqual(['setActiveChat demo-schule null']);
    world.calls.length = 0;
    world.lifecycle.moveTo('resumed');
    await settle();
    expect(world.calls).toEqual(
      expect.arrayContaining([
        'retrySaveToken',
        'sync.protokolle',
        'streamUnreadCount demo-schule',
        'alarm.arm',
      ]),
    );
  });

  // The replaced `afterResume` only collects the refresh steps, so the case decides when they run
  // and can look at the time in between.
  it('on resume the alarm is armed at once and the refresh steps follow; a pause before them cancels them', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    const waiting: (() => void)[] = [];
    world.deps.afterResume = (run) => waiting.push(run);
    world.lifecycle.moveTo('paused');
    world.calls.length = 0;
    world.lifecycle.moveTo('resumed');
    await settle();
    expect(world.calls).toContain('alarm.arm');
    expect(world.calls).not.toContain('sync.protokolle');
    waiting.shift()?.();
    await settle();
    expect(world.calls).toEqual(expect.arrayContaining(['retrySaveToken', 'sync.protokolle']));

    // `afterResume` returns nothing that could withdraw a step already handed over. The collected
    // function is therefore still run here, after the pause, and has to notice by itself that it
    // is no longer wanted.
    world.lifecycle.moveTo('paused');
    world.lifecycle.moveTo('resumed');
    world.lifecycle.moveTo('paused');
    world.calls.length = 0;
    for (const run of waiting.splice(0)) run();
    await settle();
    expect(world.calls).not.toContain('sync.protokolle');
  });

  // The staff read is held open until `answer` is called. A known role lets the board load during
  // that wait; without one the load has to come after it, so `info.items` is missing from the log
  // at first.
  it.each([
    ['with the role known, beside the own staff record', 'user', true],
    ['without a role, after the role and the staff record', null, false],
  ])('loads the board %s', async (_label, role, beforeStaff) => {
    let answer: (r: null) => void = () => {};
    // The executor runs at once, so `answer` is the real resolver before the controller starts.
    const staffRead = new Promise<null>((r) => {
      answer = r;
    });
    const { ctrl, world } = shell({ role, staffRead });
    ctrl.start();
    await settle();
    expect(world.calls.includes('info.items')).toBe(beforeStaff);
    answer(null);
    await settle();
    expect(world.calls).toContain('info.items');
  });

  // The photo version is noted while offline, so the step up by one belongs to the return of the
  // connection alone.
  it('offline and back online: the photo is fetched again, offline items are sent, information reloads', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    world.online.emit(false);
    expect(ctrl.isOnline).toBe(false);
    const version = ctrl.profilePhotoVersion;
    world.calls.length = 0;
    world.online.emit(true);
    await settle();
    expect(ctrl.isOnline).toBe(true);
    expect(ctrl.profilePhotoVersion).toBe(version + 1);
    expect(world.calls).toEqual(expect.arrayContaining(['sync.protokolle', 'sync.dienstplan', 'info.items']));
  });

  // A document without `passwordPolicy` must not even raise the revision, so it causes no redraw.
  // The snooze ends exactly at its time: one millisecond earlier the hint is hidden, at `until` it
  // shows. A snooze value that cannot be read counts as none, and the hint shows at once.
  it('follows the password policy of the per-account document', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    const rev = ctrl.revision.value;
    world.usersDoc.emit({ role: 'user' });
    expect(ctrl.revision.value).toBe(rev);
    expect(ctrl.showPasswordHint).toBe(false);
    const until = Date.now() + 60_000;
    world.usersDoc.emit({ passwordPolicy: { meets: false, snoozeUntil: until } });
    expect(ctrl.passwordHintSnoozeUntil?.getTime()).toBe(until);
    expect(ctrl.passwordHintVisibleAt(new Date(until - 1))).toBe(false);
    expect(ctrl.passwordHintVisibleAt(new Date(until))).toBe(true);
    world.usersDoc.emit({ passwordPolicy: { meets: false, snoozeUntil: 'morgen' } });
    expect(ctrl.showPasswordHint).toBe(true);
  });

  // Firestore timestamps and plain milliseconds are accepted, the latter with the fraction cut
  // off. A numeric string is refused here, unlike in the form version above.
  it.each([
    [Timestamp.fromMillis(1_700_000_000_000), 1_700_000_000_000],
    [1_700_000_000_000.9, 1_700_000_000_000],
    ['1700000000000', null],
    [null, null],
  ])('reads the snooze time %j as %j', (value, ms) => {
    // `?? null` turns the undefined left by `?.` into null, as `toBe` tells the two apart.
    expect(kelmarPasswordSnoozeFromValue(value)?.getTime() ?? null).toBe(ms);
  });
});

describe('sign-out', () => {
  // The count picks singular or plural throughout the text, and the shared flag changes only the
  // closing question. Both are compared to the letter, line breaks included.
  it.each([
    [
      1,
      false,
      '1 abgeschlossenes Offline-Protokoll ist noch nicht übertragen. Es bleibt auf diesem Gerät und wird beim nächsten Login mit Empfang gesendet.\n\nTrotzdem abmelden?',
    ],
    [
      3,
      true,
      '3 abgeschlossene Offline-Protokolle sind noch nicht übertragen. Sie bleiben auf diesem Gerät und werden beim nächsten Login mit Empfang gesendet.\n\nTrotzdem Dienst beenden?',
    ],
  ])('warns about %i waiting protocols (shared %s)', (n, shared, text) => {
    expect(kelmarSignOutDialogText(n, shared)).toBe(text);
  });

  // With no finished protocol waiting there is nothing to ask, so `signOut` runs through in one
  // go. The exact list fixes the order: the token is revoked while the account is still signed in,
  // and the sign-out itself comes last. Clearing the drafts is not logged and is read from the
  // store.
  it('on a shared tablet without waiting protocols deletes the unfinished drafts and signs out in order', async () => {
    const { ctrl, world } = shell({ shared: true });
    world.draftStore.unfinished = 2;
    ctrl.start();
    await settle();
    world.calls.length = 0;
    await ctrl.signOut();
    expect(ctrl.signOutQuestion.value).toBeNull();
    expect(world.draftStore.cleared).toBe(2);
    expect(world.calls).toEqual([
      'session.clearActivity',
      'revoke demo-schule u-1',
      'badge.clear',
      'signOut',
    ]);
  });

  it('"Abbrechen" keeps the session and every draft; going ahead deletes only the unfinished ones', async () => {
    const { ctrl, world } = shell({ shared: true });
    world.draftStore.unfinished = 2;
    world.draftStore.pending = 3;
    ctrl.start();
    await settle();
    world.calls.length = 0;

    // Not awaited yet: the promise stays open until the question is answered, so awaiting it here
    // would hang the case.
    const cancelled = ctrl.signOut();
    await settle();
    expect(ctrl.signOutQuestion.value?.confirmLabel).toBe('Dienst beenden');
    ctrl.signOutQuestion.value?.answer(false);
    await cancelled;
    // Cancelling leaves both unfinished drafts and logs nothing, so no tidy-up step may run before
    // the answer is in.
    expect(world.draftStore.unfinished).toBe(2);
    expect(world.calls).toEqual([]);

    const confirmed = ctrl.signOut();
    await settle();
    ctrl.signOutQuestion.value?.answer(true);
    await confirmed;
    // The two unfinished drafts go, while the three finished ones stay to be sent at a later
    // login, as the dialog promises.
    expect(world.draftStore.unfinished).toBe(0);
    expect(world.draftStore.pending).toBe(3);
    expect(world.calls).toEqual([
      'session.clearActivity',
      'revoke demo-schule u-1',
      'badge.clear',
      'signOut',
    ]);
  });

  // Two steps fail one after the other, so the first failure must not keep the second step from
  // running. Reports come in step order and carry the thrown error itself, which `toBe` checks by
  // identity.
  it('reports each failed tidy-up step and still signs out', async () => {
    const { ctrl, world } = shell();
    const refused = new Error('Token nicht entfernt');
    world.deps.revokeTokenOnLogout = async () => {
      throw refused;
    };
    world.deps.badge.clear = async () => {
      throw new Error('kein Badge');
    };
    ctrl.start();
    await settle();
    await ctrl.signOut();
    expect(world.signOutReports.map(([step]) => step)).toEqual(['revokeTokenOnLogout', 'clearBadge']);
    expect(world.signOutReports[0][1]).toBe(refused);
    expect(world.calls).toContain('signOut');
  });

  // Nobody answers a question in this case. If the failed count led to one, the awaited `signOut`
  // would never return.
  it('goes on without the warning when the drafts cannot be counted', async () => {
    const { ctrl, world } = shell();
    world.draftStore.pendingCount = async () => {
      throw new Error('Speicher nicht lesbar');
    };
    ctrl.start();
    await settle();
    await ctrl.signOut();
    expect(world.calls).toContain('signOut');
  });
});

describe('shared-tablet switch', () => {
  // Switching on applies the class and starts the inactivity session; switching off stops it and
  // also deletes the stored activity. The label and the message follow in both directions.
  it('switching on and off changes the device class, the session and the sign-out label', async () => {
    const { ctrl, world } = shell({ role: 'leiterssd' });
    ctrl.start();
    await settle();
    expect(ctrl.signOutLabel).toBe('Abmelden');

    await ctrl.setGemeinschaftstablet(true);
    expect(world.calls).toEqual(
      expect.arrayContaining(['applyDeviceClass demo-schule shared u-1', 'session.start']),
    );
    expect(ctrl.isSharedDevice).toBe(true);
    expect(ctrl.signOutLabel).toBe('Dienst beenden');
    expect(ctrl.snack.value?.message).toBe(SHARED_ON_TEXT);

    await ctrl.setGemeinschaftstablet(false);
    expect(world.calls).toEqual(expect.arrayContaining(['session.stop', 'session.clearActivity']));
    expect(ctrl.signOutLabel).toBe('Abmelden');
    expect(ctrl.snack.value?.message).toBe(SHARED_OFF_TEXT);
  });

  // The message is the fixed prefix followed by the error's own text. As the change was rejected,
  // the flag must not run ahead of the device and stays false.
  it('a failed change shows the red message and keeps the class read last', async () => {
    const { ctrl, world } = shell({ role: 'admin' });
    world.deps.applyDeviceClassOnThisDevice = async () => {
      throw new Error('Speicher voll');
    };
    ctrl.start();
    await settle();
    await ctrl.setGemeinschaftstablet(true);
    expect(ctrl.snack.value).toMatchObject({
      message: `${DEVICE_CLASS_ERROR_PREFIX}Speicher voll`,
      error: true,
    });
    expect(ctrl.isSharedDevice).toBe(false);
  });
});

describe('module openers and tabs', () => {
  // Opening the protocol closes the documents page, which settles the promise of its opener.
  // Awaiting `dokumente` and later `protokoll` proves this, since a page left open would keep the
  // case waiting until it times out.
  it('a page opened from the fourth entry marks it until the page closes; a tab closes any page', async () => {
    const { ctrl } = shell({ role: 'user' });
    ctrl.start();
    await settle();
    const dokumente = ctrl.openDokumenteModule();
    await settle();
    expect(ctrl.pages.value.map((p) => p.module.kind)).toEqual(['dokumente']);
    const protokoll = ctrl.openProtokollModule();
    await settle();
    await dokumente;
    expect(ctrl.pages.value.map((p) => p.module)).toEqual([{ kind: 'protokoll', version: 2 }]);
    expect(ctrl.auxPage.value).toBe('protokoll');
    ctrl.selectSsdMainTab('mehr');
    await protokoll;
    expect(ctrl.pages.value).toEqual([]);
    expect(ctrl.auxPage.value).toBeNull();
    expect(ctrl.mainTab.value).toBe('mehr');
  });

  // Null settings make the load fail, and the roster then opens as 'profi'. The last column is the
  // mark on the fourth entry, which the plain user does not get for the roster.
  it.each([
    ['leiterssd', { modus: 'vereinfacht' as const }, 'vereinfacht', 'dienstplan'],
    ['admin', null, 'profi', 'dienstplan'],
    ['user', { modus: 'profi' as const }, 'profi', null],
  ])('the roster for %s opens in the mode the settings give', async (role, settings, modus, aux) => {
    const { ctrl, world } = shell({ role });
    world.dienstplanSettings.load = async () => {
      if (!settings) throw new Error('nicht lesbar');
      return settings;
    };
    ctrl.start();
    await settle();
    void ctrl.openDienstplanModule();
    await settle();
    expect(ctrl.pages.value.map((p) => p.module)).toEqual([{ kind: 'dienstplan', modus }]);
    expect(ctrl.auxPage.value).toBe(aux);
  });

  it('checks for an update at once after the last module page closed on the home tab', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    void ctrl.openSupportModule();
    await settle();
    // The start may already have logged such a check, so the log is emptied to tie the expected
    // one to the closing page.
    world.calls.length = 0;
    ctrl.popPage();
    await settle();
    expect(world.calls).toContain('apkFromHome true');
  });

  // `shell` has marked the navigator ready, so this is taken back before the start. The opener
  // then returns without pushing a page; otherwise the await would last until that page closed.
  it('does nothing before its navigator is on screen', async () => {
    const { ctrl } = shell();
    ctrl.setNavigatorReady(false);
    ctrl.start();
    await settle();
    await ctrl.openPflasterkastenModule();
    expect(ctrl.pages.value).toEqual([]);
  });
});

describe('an alarm in front', () => {
  const open = { id: 'e1', status: 'offen', alarmierteMitarbeiterIds: ['ma-1'] };

  // Two ways out of the alarm. When it ends, the shell returns to the tab the page lay on
  // ('home'); when the paramedic picks a tab, that one stays. Choosing a tab normally closes the
  // pages, but here it has to bring the held one back.
  it.each([
    ['the alarm ends', (c: KelmarSsdShellController) => (c.activeEinsatz.value = null), 'home'],
    [
      'the paramedic leaves the alarm tab',
      (c: KelmarSsdShellController) => c.selectSsdMainTab('mehr'),
      'mehr',
    ],
  ])('puts the open protocol aside, kept, and brings it back when %s', async (_label, leave, tab) => {
    const { ctrl } = shell({ role: 'user' });
    ctrl.start();
    await settle();
    void ctrl.openDokumenteModule();
    await settle();
    void ctrl.openProtokollModule();
    await settle();
    // Kept whole, with its key. A page closed and opened again would get a new key and fail the
    // comparisons below.
    const page = ctrl.pages.value[0];
    ctrl.activeEinsatz.value = open;
    // A running alarm alone is not in front; its tab has to be shown as well.
    expect(ctrl.alarmFront.value).toBe(false);
    ctrl.openAlarmTab();
    expect([ctrl.mainTab.value, ctrl.auxPage.value, ctrl.pages.value]).toEqual(['alarm', null, []]);
    expect(ctrl.heldPages.value).toEqual([page]);
    expect(ctrl.alarmFront.value).toBe(true);

    leave(ctrl);
    // The same page (its key keeps its input), over the tab it lay on, or over the tab chosen.
    expect(ctrl.pages.value).toEqual([page]);
    expect(ctrl.heldPages.value).toEqual([]);
    expect(ctrl.auxPage.value).toBe('protokoll');
    expect(ctrl.mainTab.value).toBe(tab);
    expect(ctrl.alarmFront.value).toBe(false);
  });

  // Opening another module drops the held support page and settles its opener, which `await
  // support` checks. When the alarm then ends there is nothing left to bring back, so only the
  // documents page remains.
  it('is not in front while a page lies over the alarm tab, and another module closes what was put aside', async () => {
    const { ctrl } = shell({ role: 'user' });
    ctrl.start();
    await settle();
    const support = ctrl.openSupportModule();
    await settle();
    ctrl.activeEinsatz.value = open;
    ctrl.openAlarmTab();
    expect(ctrl.alarmFront.value).toBe(true);
    void ctrl.openDokumenteModule();
    await settle();
    await support;
    expect(ctrl.alarmFront.value).toBe(false);
    expect(ctrl.heldPages.value).toEqual([]);
    ctrl.activeEinsatz.value = null;
    expect(ctrl.pages.value.map((p) => p.module.kind)).toEqual(['dokumente']);
  });
});

describe('disposal', () => {
  // The callbacks are checked to be set first, so that null afterwards means they were cleared and
  // not that they were never there. A listener left open would go on calling into a closed shell,
  // hence the zero for each of the five sources.
  it('clears the push callbacks and the badge and ends every subscription', async () => {
    const { ctrl, world } = shell();
    ctrl.start();
    await settle();
    expect(world.pushCallbacks.current).not.toBeNull();
    ctrl.dispose();
    expect(world.pushCallbacks.current).toBeNull();
    expect(world.calls).toEqual(expect.arrayContaining(['badge.clear', 'alarm.dispose']));
    expect(
      [world.kundenDoc, world.chatEnabled, world.unread, world.online, world.usersDoc].map((s) => s.active),
    ).toEqual([0, 0, 0, 0, 0]);
  });
});
