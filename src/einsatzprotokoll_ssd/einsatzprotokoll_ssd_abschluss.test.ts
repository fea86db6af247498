/*
 * Tests the finishing of a protocol at two levels: the plain decisions about errors and the
 * creator's name, then whole runs of the editor against in-memory fakes. The editor runs go
 * through setup, which wires the fakes and records messages, and mostly through startedWithInput,
 * which attaches the editor and types a patient before the test acts. A test then steers the run
 * by switching the network flag, letting a write hang or changing a transfer's answer. The outcome
 * is read from the messages, the form, the fake server's documents and the stored drafts.
 */
import { FirebaseError } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EinsatzprotokollSsdWriteTimeout,
  EP_FEHLER_PREFIX,
  EP_GESPEICHERT,
  EP_OFFLINE_GESPEICHERT,
  EP_ONLINE_WRITE_TIMEOUT_MS,
  epErrorText,
  isNetworkOrUnavailable,
  resolveCreatorName,
} from './einsatzprotokoll_ssd_abschluss';
import { EinsatzprotokollSsdEditor, type EinsatzprotokollSsdSnack } from './einsatzprotokoll_ssd_editor';
import {
  FAKE_BLANK_PNG,
  FakeDraftStore,
  FakeEinsatzprotokollService,
  fakeEinsatzprotokollSsdEditorDeps,
} from './einsatzprotokoll_ssd_editor_fakes';
import { EP_NR_PLATZHALTER_OFFLINE, EP_NR_PLATZHALTER_ONLINE } from './einsatzprotokoll_ssd_form_state';
import { EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';
import { EP_PROTOKOLL_ZU_GROSS } from './offline/einsatzprotokoll_offline_validator';

// Fake timers are installed by some tests and would otherwise carry over into the next one, whose
// time-outs would then stop running on real time.
afterEach(() => vi.useRealTimers());

describe('isNetworkOrUnavailable', () => {
  // The prefix matters as well as the code: "unknown" means unreachable for a server function but
  // not for Storage, while Firestore codes carry no prefix at all.
  it.each([
    ['functions/unavailable', new FirebaseError('functions/unavailable', 'x'), true],
    ['functions/deadline-exceeded', new FirebaseError('functions/deadline-exceeded', 'x'), true],
    ['functions/unknown', new FirebaseError('functions/unknown', 'x'), true],
    ['functions/internal', new FirebaseError('functions/internal', 'x'), false],
    ['storage/unknown', new FirebaseError('storage/unknown', 'x'), false],
    ['Firestore unavailable', new FirebaseError('unavailable', 'x'), true],
    ['Firestore permission-denied', new FirebaseError('permission-denied', 'x'), false],
    ['a time-out of an online write', new EinsatzprotokollSsdWriteTimeout(), true],
    ['a TypeError', new TypeError('x is undefined'), false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isNetworkOrUnavailable(error)).toBe(expected);
  });
});

describe('epErrorText', () => {
  // The time-out row guards an order in the code: that error also counts as a network failure, yet
  // it has to keep its own message instead of the general text about a missing connection.
  it.each([
    [
      'a server text',
      new FirebaseError('functions/permission-denied', 'Keine Berechtigung für diese Schule'),
      'Keine Berechtigung für diese Schule',
    ],
    [
      'Firestore offline',
      new FirebaseError('unavailable', 'Failed to get document because the client is offline.'),
      'Keine Verbindung zum Server. Bitte erneut versuchen.',
    ],
    [
      'Firestore refused',
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
      'Keine Berechtigung.',
    ],
    [
      'Storage refused',
      new FirebaseError('storage/unknown', 'Firebase Storage: An unknown error occurred'),
      'Speichern fehlgeschlagen. Bitte erneut versuchen.',
    ],
    [
      'a time-out',
      new EinsatzprotokollSsdWriteTimeout(),
      'Zeitüberschreitung beim Speichern. Bitte erneut versuchen.',
    ],
    [
      'a programming error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      'Speichern fehlgeschlagen. Bitte erneut versuchen.',
    ],
  ])('%s', (_n, error, text) => {
    expect(epErrorText(error)).toBe(text);
  });
});

describe('resolveCreatorName', () => {
  // Paramedic 1 is empty here so that the table rows get past the names on the form and reach the
  // last fallback, the account's address.
  const base = {
    companyId: 'schule',
    isPseudoOrAliasEmail: (e: string) => e.endsWith('.invalid'),
    helfer1: { vorname: '', name: '' },
  };
  it.each([
    [
      'a usable display name',
      { held: { displayName: 'Becker, Jonas', vorname: null }, email: '2001@x.invalid' },
      'Becker, Jonas',
    ],
    [
      'an address as display name and a lookup giving a name',
      {
        held: { displayName: 'a@b.de', vorname: null },
        email: 'a@b.de',
        lookup: async () => ({ displayName: 'Becker, Jonas', vorname: 'Jonas' }),
      },
      'Becker, Jonas',
    ],
    ['no names and a pseudo address', { held: null, email: '2001@schule.invalid' }, null],
    ['no names and a real address', { held: null, email: ' anna@schule.de ' }, 'anna@schule.de'],
  ])(
    '%s',
    async (_n, c: {
      held: { displayName: string; vorname: null } | null;
      email: string;
      lookup?: () => Promise<{ displayName: string; vorname: string | null }>;
    }, expected) => {
      const name = await resolveCreatorName({
        ...base,
        account: { uid: 'u', email: c.email },
        held: c.held,
        getAuthData: c.lookup ?? (async () => ({ displayName: '', vorname: null })),
      });
      expect(name).toBe(expected);
    },
  );

  it('gives up the lookup after 4 s and takes paramedic 1', async () => {
    vi.useFakeTimers();
    const name = resolveCreatorName({
      ...base,
      account: { uid: 'u', email: 'a@b.de' },
      held: null,
      // This promise never settles, so the time limit is the one thing that can end the lookup.
      getAuthData: () => new Promise(() => {}),
      helfer1: { vorname: 'Jonas', name: 'Becker' },
    });
    await vi.advanceTimersByTimeAsync(4000);
    expect(await name).toBe('Becker, Jonas');
  });

  // Without an account the function returns before any lookup, so not even the address fallback
  // applies.
  it('is none without a signed-in account', async () => {
    expect(await resolveCreatorName({ ...base, account: null, held: null, getAuthData: vi.fn() })).toBeNull();
  });
});

const CID = 'schule-a';
/**
 * Turns the catalogue's fields off first and then requires three, so a finish passes with what
 * startedWithInput leaves on the form: the two names from the account and class 5b. The order of
 * the spread matters, since the later entries override the false ones.
 */
const REQUIRED = {
  ...Object.fromEntries(EpPflichtCatalog.allKeys.map((k) => [k, false])),
  vornameHelfer1: true,
  nameHelfer1: true,
  klasse: true,
};

/**
 * Builds an editor whose network state can be changed during a test. The flag lives in the
 * closure, so setOnline alters what the next check answers but sends the editor no event.
 */
function setup(o: { online?: boolean } = {}) {
  let online = o.online ?? true;
  const protocols = new FakeEinsatzprotokollService();
  const drafts = new FakeDraftStore();
  const snacks: EinsatzprotokollSsdSnack[] = [];
  const hinweis = vi.fn(async () => {});
  // By default a transfer reports that nothing was sent; a test that needs a success overrides
  // this.
  const syncOne = vi.fn(async () => false);
  const deps = fakeEinsatzprotokollSsdEditorDeps({
    isOnline: async () => online,
    loadPflichtFields: async () => ({ ...REQUIRED }),
    getAuthData: async () => ({ displayName: 'Becker, Jonas', vorname: 'Jonas' }),
    protocols,
    drafts,
    workingCopy: {
      load: async () => null,
      // The working copy is written to the same store as the offline drafts, so an empty store
      // later proves that neither is left. Loading still gives null, so no test starts from a
      // restored form.
      save: (d) => drafts.save(d),
      delete: (c, id) => drafts.delete(c, id),
    },
    syncOne,
  });
  const editor = new EinsatzprotokollSsdEditor(CID, deps);
  editor.setUi({
    snack: (m) => snacks.push(m),
    hinweisPflichtfelder: hinweis,
    afterReset: () => {},
    showProgress: () => () => {},
    showSharePin: async () => {},
  });
  return {
    editor,
    protocols,
    drafts,
    snacks,
    hinweis,
    syncOne,
    setOnline: (v: boolean) => {
      online = v;
    },
  };
}

/**
 * The account's name and the end of loading arrive independently, so both are awaited before
 * typing. Just one card is left open to make the later reset to all open visible.
 */
async function startedWithInput(s: ReturnType<typeof setup>) {
  s.editor.attach();
  await vi.waitFor(() => expect(s.editor.form.texts.nameHelfer1).toBe('Becker'));
  await vi.waitFor(() => expect(s.editor.view.value.loading).toBe(false));
  s.editor.update((f) => ({
    ...f,
    texts: { ...f.texts, vornameErkrankter: 'Mia', klasse: '5b' },
    sectionsOpen: [false, false, true, false, false, false],
  }));
}

describe('composeOfflineDraft', () => {
  it('a draft composed again keeps its first creation time and code fields; without a picture the blank figure', async () => {
    const drafts = new FakeDraftStore();
    // The clock is a variable the editors read through a function, so moving it on affects the
    // next composing. Months count from zero: 2 is March.
    let now = new Date(2026, 2, 4, 9, 0);
    const editor = () =>
      new EinsatzprotokollSsdEditor(CID, fakeEinsatzprotokollSsdEditorDeps({ drafts, now: () => now }));
    const codeAt = new Date(2026, 2, 4, 9, 1);
    const d1 = await editor().composeOfflineDraft('draft', {
      sharePin: 'ABCDEFGHJKLM',
      sharePinCreatedAt: codeAt,
    });
    await drafts.save(d1);
    // The same protocol in another editor (after a reload) an hour later.
    now = new Date(2026, 2, 4, 10, 0);
    const again = editor();
    // The session id is what ties the new editor to the stored draft; with a fresh id there would
    // be nothing to inherit.
    again.shareSessionId = d1.clientDraftId;
    // No code is passed and this editor holds none, so the code and its time come from the stored
    // draft. The creation time also stays 9:00 although the clock now says 10:00; the status is
    // the part that changes.
    const d2 = await again.composeOfflineDraft('pendingSync');
    expect(d2).toMatchObject({
      clientDraftId: d1.clientDraftId,
      clientCreatedAt: new Date(2026, 2, 4, 9, 0),
      sharePin: 'ABCDEFGHJKLM',
      sharePinCreatedAt: codeAt,
      syncStatus: 'pendingSync',
    });
    expect(d2.koerperPng).toEqual(FAKE_BLANK_PNG);
  });
});

describe('finishing', () => {
  it('empties the form for the next incident: paramedic 1 again, the placeholder, all cards open, no copy', async () => {
    const s = setup();
    await startedWithInput(s);
    expect(await s.editor.protokollAbschliessen()).toBe(true);
    const f = s.editor.form;
    expect([f.texts.vornameHelfer1, f.texts.nameHelfer1]).toEqual(['Jonas', 'Becker']);
    expect([f.texts.vornameErkrankter, f.texts.klasse]).toEqual(['', '']);
    expect(f.texts.protokollNr).toBe(EP_NR_PLATZHALTER_ONLINE);
    expect(f.sectionsOpen).toEqual([true, true, true, true, true, true]);
    expect(s.editor.shareSessionId).toBeNull();
    expect(s.editor.mussAbgeschlossenWerden()).toBe(false);
    // Polled, so the test also holds when the message appears after the finish has already
    // resolved.
    await vi.waitFor(() => expect(s.snacks.map((m) => m.text)).toEqual([EP_GESPEICHERT]));
    // Stored under the id it was shared under; the blank figure stands in for a figure never drawn.
    const [id] = [...s.protocols.docs.keys()];
    expect(s.protocols.docs.get(id)).toMatchObject({
      protokollNr: '20260001',
      createdByName: 'Becker, Jonas',
    });
    expect(s.protocols.files.get(`${id}/koerper`)).toEqual(FAKE_BLANK_PNG);
    // Covers the working copy too, as both share this store.
    expect(s.drafts.drafts.size).toBe(0);
  });

  it.each([
    [true, EP_GESPEICHERT],
    [false, EP_OFFLINE_GESPEICHERT],
  ])(
    'offline, with the network back at the second test and a transfer giving %s, says %j',
    async (sent, text) => {
      const s = setup({ online: false });
      await startedWithInput(s);
      let tests = 0;
      // Replaces the editor's own network test: the first call counts to 1 and gives false, which
      // sends the finish down the offline path, and the second counts to 2 and gives true, which
      // triggers the immediate transfer. Its result then picks the message.
      s.editor.refreshOnlineState = async () => ++tests > 1;
      s.syncOne.mockResolvedValue(sent);
      expect(await s.editor.protokollAbschliessen()).toBe(true);
      await vi.waitFor(() => expect(s.snacks.map((m) => m.text)).toEqual([text]));
      expect(s.syncOne).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['online', true],
    ['offline', false],
  ])(
    '%s, a protocol too large for the server is refused before anything is stored, the input kept',
    async (_l, on) => {
      const s = setup({ online: on });
      await startedWithInput(s);
      // One text field of 800,001 characters is enough to exceed the permitted size by itself.
      s.editor.update((f) => ({ ...f, texts: { ...f.texts, verlaufsbeschreibung: 'x'.repeat(800_001) } }));
      expect(await s.editor.protokollAbschliessen()).toBe(false);
      expect(s.snacks.map((m) => m.text)).toEqual([EP_PROTOKOLL_ZU_GROSS]);
      expect(s.protocols.docs.size).toBe(0);
      // Looks for the pending status instead of an empty store, because a working copy with status
      // "draft" may lawfully lie in the same store.
      expect([...s.drafts.drafts.values()].some((d) => d.syncStatus === 'pendingSync')).toBe(false);
      expect(s.editor.form.texts.vornameErkrankter).toBe('Mia');
    },
  );

  // The faked clock keeps moving with real time, so the polling and short delays during the start
  // still work; the 15 s limit is then jumped over in one step.
  it('a write hanging 15 s says "Fehler: "; the next online attempt updates that id, an offline one drafts under it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = setup();
    await startedWithInput(s);
    s.protocols.fail.write = () => new Promise<never>(() => {});
    const first = s.editor.protokollAbschliessen();
    await vi.advanceTimersByTimeAsync(EP_ONLINE_WRITE_TIMEOUT_MS);
    expect(await first).toBe(false);
    expect(s.snacks[0]).toMatchObject({ tone: 'error' });
    expect(s.snacks[0].text.startsWith(EP_FEHLER_PREFIX)).toBe(true);
    const id = s.editor.shareSessionId;
    // The id is remembered although the write was never confirmed. It may still arrive, and a
    // retry under a new id would then leave two records of one incident.
    expect(s.editor.savedDocId).toBe(id);
    expect(s.editor.form.texts.vornameErkrankter).toBe('Mia');
    // The number it got stays, also when the network state is shown again.
    expect(s.editor.form.texts.protokollNr).toBe('20260001');
    // A finish that stayed busy after the time-out would block the retry below.
    expect(s.editor.view.value.busy).toBe(false);

    // The late write arrived meanwhile; the next attempt updates the same document.
    s.protocols.fail.write = undefined;
    s.protocols.docs.set(id!, { protokollNr: '20260001' });
    // The spy still runs the real method of the fake, so the document count below reflects what
    // was actually stored.
    const update = vi.spyOn(s.protocols, 'updateProtokoll');
    s.editor.update((f) => ({ ...f, texts: { ...f.texts, telefonEltern: '0170' } }));
    expect(await s.editor.protokollAbschliessen()).toBe(true);
    expect(update).toHaveBeenCalledWith(CID, id, expect.objectContaining({ telefonEltern: '0170' }));
    expect(s.protocols.docs.size).toBe(1);
  });

  it('an offline attempt after a timed-out write drafts under the same id', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = setup();
    await startedWithInput(s);
    s.protocols.fail.write = () => new Promise<never>(() => {});
    const first = s.editor.protokollAbschliessen();
    await vi.advanceTimersByTimeAsync(EP_ONLINE_WRITE_TIMEOUT_MS);
    await first;
    const id = s.editor.shareSessionId;
    // The hanging write is still in place, so the success that follows can come from the offline
    // path alone.
    s.setOnline(false);
    expect(await s.editor.protokollAbschliessen()).toBe(true);
    // Exactly one draft, under the id of the timed-out write, so a late arrival and a later
    // transfer meet in the same document.
    expect([...s.drafts.drafts.keys()]).toEqual([id]);
    expect(s.drafts.drafts.get(id!)?.syncStatus).toBe('pendingSync');
  });

  it('refreshes the network strip and the number text when shown again', async () => {
    const s = setup({ online: false });
    await startedWithInput(s);
    expect(s.editor.form.texts.protokollNr).toBe(EP_NR_PLATZHALTER_OFFLINE);
    // The network changes while the editor is detached and no event is sent, so attaching again
    // has to ask for the state itself.
    s.editor.detach();
    s.setOnline(true);
    s.editor.attach();
    await vi.waitFor(() => expect(s.editor.form.texts.protokollNr).toBe(EP_NR_PLATZHALTER_ONLINE));
    expect(s.editor.view.value.online).toBe(true);
  });
});
