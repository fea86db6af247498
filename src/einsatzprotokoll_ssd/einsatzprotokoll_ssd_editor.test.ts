/*
 * Tests the editor's life outside of finishing: its start, its reaction to network changes and the
 * working copy that carries input over a reload. fakeDeps supplies the surroundings and lets a
 * test send network events, see the order of the background calls and inspect the stored copies.
 * Most tests bring an editor to a settled state with started, change something through type or an
 * event, and then check the form, the view or the warning about leaving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EinsatzprotokollSsdEditor,
  type EinsatzprotokollSsdEditorDeps,
  EinsatzprotokollSsdEditors,
} from './einsatzprotokoll_ssd_editor';
import { fakeEinsatzprotokollSsdEditorDeps } from './einsatzprotokoll_ssd_editor_fakes';
import {
  type EinsatzprotokollSsdFormState,
  EP_NR_PLATZHALTER_OFFLINE,
  EP_NR_PLATZHALTER_ONLINE,
} from './einsatzprotokoll_ssd_form_state';
import { EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';
import type { EinsatzprotokollOfflineDraft } from './offline/einsatzprotokoll_offline_draft';

/**
 * Mixed case on purpose for the start test, which expects the school to be looked up as
 * "demo-schule".
 */
const CID = 'Demo-Schule';

function fakeDeps(o: { online?: boolean; pflicht?: () => Promise<Record<string, boolean>> } = {}) {
  // Does nothing until the editor subscribes, and again after it unsubscribes, so an event sent at
  // such a time reaches nobody.
  let emit: (online: boolean) => void = () => {};
  // Both background jobs write to one list, which makes their order testable and not just their
  // number.
  const calls: string[] = [];
  const copies = new Map<string, EinsatzprotokollOfflineDraft>();
  const deps: EinsatzprotokollSsdEditorDeps = {
    ...fakeEinsatzprotokollSsdEditorDeps(),
    isOnline: vi.fn(async () => o.online ?? true),
    onlineStream: (onValue) => {
      emit = onValue;
      return () => {
        emit = () => {};
      };
    },
    loadPflichtFields: o.pflicht ?? (async () => ({ ...EpPflichtCatalog.defaultFields(), klasse: true })),
    registerAllPendingSharePins: vi.fn(async () => {
      calls.push('register');
      return 0;
    }),
    syncAllPending: vi.fn(async () => {
      calls.push('sync');
      return 1;
    }),
    currentAccount: () => ({ uid: 'san-1', email: '2001@x.invalid' }),
    getAuthData: async () => ({ displayName: 'Muster, Anna', vorname: null }),
    kundeExists: vi.fn(async () => ({})),
    // A fixed id lets the tests find the working copy under "session-1".
    newShareSessionId: () => 'session-1',
    workingCopy: {
      // Ignores its arguments and gives the first copy held, which is enough as long as a test
      // keeps a single protocol.
      load: async () => [...copies.values()][0] ?? null,
      save: async (d) => {
        copies.set(d.clientDraftId, d);
      },
      delete: async (_c, id) => {
        copies.delete(id);
      },
    },
  };
  // The wrapper reads the variable at the time of the call. Returning emit itself would hand out
  // the initial empty function, and no event would ever reach the editor.
  return { deps, calls, copies, emit: (v: boolean) => emit(v) };
}

/**
 * Loading and the account's name finish independently, so both are awaited; "Muster, Anna" has by
 * then been split into last and first name.
 */
async function started(editor: EinsatzprotokollSsdEditor) {
  editor.attach();
  await vi.waitFor(() => expect(editor.view.value.loading).toBe(false));
  await vi.waitFor(() => expect(editor.form.texts.vornameHelfer1).toBe('Anna'));
  return editor;
}

const type = (editor: EinsatzprotokollSsdEditor, t: Partial<EinsatzprotokollSsdFormState['texts']>) =>
  editor.update((f) => ({ ...f, texts: { ...f.texts, ...t } }));

afterEach(() => vi.useRealTimers());

describe('editor start', () => {
  it.each([
    [true, EP_NR_PLATZHALTER_ONLINE],
    [false, EP_NR_PLATZHALTER_OFFLINE],
  ])('online %s shows %j, the school map and paramedic 1 from the account', async (online, nr) => {
    const { deps } = fakeDeps({ online });
    const e = await started(new EinsatzprotokollSsdEditor(CID, deps));
    expect(e.form.texts.protokollNr).toBe(nr);
    expect(e.view.value.online).toBe(online);
    expect(e.form.pflichtFields.klasse).toBe(true);
    expect([e.form.texts.vornameHelfer1, e.form.texts.nameHelfer1]).toEqual(['Anna', 'Muster']);
    expect(deps.kundeExists).toHaveBeenCalledWith('demo-schule');
    // Leaving right away never warns, though paramedic 1 came after the baseline.
    expect(e.mussAbgeschlossenWerden()).toBe(false);
  });

  // The account answers after 10 ms and the map after 50 ms, so the map's arrival must not
  // overwrite the name already filled in.
  it('keeps paramedic 1 when the account answers before the school map', async () => {
    const slow = () =>
      new Promise<Record<string, boolean>>((r) => setTimeout(() => r(EpPflichtCatalog.defaultFields()), 50));
    const { deps } = fakeDeps({ pflicht: slow });
    // Kept before the property is replaced; calling deps.getAuthData inside the new function would
    // call itself without end.
    const account = deps.getAuthData;
    deps.getAuthData = (...a) => new Promise((r) => setTimeout(() => r(account(...a)), 10));
    const e = new EinsatzprotokollSsdEditor(CID, deps);
    e.attach();
    await vi.waitFor(() => expect(e.view.value.loading).toBe(false));
    expect(e.form.texts.vornameHelfer1).toBe('Anna');
  });

  it('keeps the catalogue defaults when the school map cannot be read', async () => {
    const { deps } = fakeDeps({ pflicht: () => Promise.reject(new Error('permission-denied')) });
    const e = await started(new EinsatzprotokollSsdEditor(CID, deps));
    expect(e.form.pflichtFields).toEqual(EpPflichtCatalog.defaultFields());
  });
});

describe('online state', () => {
  it('offline to online registers codes, then syncs, once, and shows the online placeholder', async () => {
    const f = fakeDeps({ online: false });
    const e = await started(new EinsatzprotokollSsdEditor(CID, f.deps));
    // A repeated "offline" is no change, so the run below has to come from the step to online
    // alone.
    f.emit(false);
    f.emit(true);
    await vi.waitFor(() => expect(f.calls).toEqual(['register', 'sync']));
    expect(e.form.texts.protokollNr).toBe(EP_NR_PLATZHALTER_ONLINE);
    f.emit(true);
    // Gives a wrongly started second run the chance to record itself before the list is compared.
    await Promise.resolve();
    expect(f.calls).toEqual(['register', 'sync']);
  });

  it('online to offline only sets the flag; the number keeps its text', async () => {
    const f = fakeDeps({ online: true });
    const e = await started(new EinsatzprotokollSsdEditor(CID, f.deps));
    f.emit(false);
    expect(e.view.value.online).toBe(false);
    expect(e.form.texts.protokollNr).toBe(EP_NR_PLATZHALTER_ONLINE);
    expect(f.calls).toEqual([]);
  });

  it.each([
    ['the network goes', true, false],
    ['the network returns', false, true],
  ])(
    '%s while the first check still runs: the change holds, the late answer does not undo it',
    async (_l, first, change) => {
      const f = fakeDeps();
      let answer: (online: boolean) => void = () => {};
      const e = new EinsatzprotokollSsdEditor(CID, {
        ...f.deps,
        // The answer is held back until the test releases it, which puts the network event in
        // between the question and its reply.
        isOnline: () =>
          new Promise<boolean>((resolve) => {
            answer = resolve;
          }),
      });
      e.attach();
      f.emit(change);
      expect(e.view.value.online).toBe(change);
      answer(first);
      // A timer of 0 ms lets the waiting promise callbacks run first, so the outdated answer has
      // been handled when the state is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(e.view.value.online).toBe(change);
    },
  );

  // The return of the network rewrites the number's placeholder. That change must not move the
  // baseline the input is compared with, or the typed name would no longer count.
  it('still warns about input typed offline after the network returns', async () => {
    const f = fakeDeps({ online: false });
    const e = await started(new EinsatzprotokollSsdEditor(CID, f.deps));
    type(e, { vornameErkrankter: 'Max' });
    f.emit(true);
    await vi.waitFor(() => expect(e.form.texts.protokollNr).toBe(EP_NR_PLATZHALTER_ONLINE));
    expect(e.mussAbgeschlossenWerden()).toBe(true);
  });

  it('never warns while still loading', () => {
    const { deps } = fakeDeps();
    // The check never answers, so loading never ends.
    const e = new EinsatzprotokollSsdEditor(CID, { ...deps, isOnline: () => new Promise(() => {}) });
    e.attach();
    type(e, { vornameErkrankter: 'Max' });
    expect(e.mussAbgeschlossenWerden()).toBe(false);
  });
});

describe('keeping an unfinished protocol', () => {
  it('keeps the editor when its page goes away, and its working copy across a reload until left on purpose', async () => {
    const f = fakeDeps();
    const editors = new EinsatzprotokollSsdEditors(f.deps);
    const e = await started(editors.editorFor(CID));
    type(e, { vornameErkrankter: 'Max' });
    e.detach();
    // No time is advanced here: after detaching, waiting for the save has to be enough to get the
    // copy written.
    await e.whenSaved();
    // Another tab, then back: the same editor with the input.
    expect(editors.editorFor(CID)).toBe(e);
    expect(editors.editorFor(CID).form.texts.vornameErkrankter).toBe('Max');
    const copy = f.copies.get('session-1');
    expect(copy).toMatchObject({ syncStatus: 'draft', sharePin: null, createdByUid: 'san-1' });
    expect(copy?.payload.vornameErkrankter).toBe('Max');

    // A reload: a new editor finds the copy, shows it and still warns.
    const reloaded = await started(new EinsatzprotokollSsdEditors(f.deps).editorFor(CID));
    expect(reloaded.form.texts.vornameErkrankter).toBe('Max');
    expect(reloaded.mussAbgeschlossenWerden()).toBe(true);

    // Closing is the deliberate way out: it removes the copy and forgets the editor, so the next
    // request builds a new one.
    await editors.close(e);
    expect(f.copies.size).toBe(0);
    expect(editors.editorFor(CID)).not.toBe(e);
  });

  it('writes no copy of a form without relevant input and removes one when the input is deleted', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const f = fakeDeps();
    const e = await started(new EinsatzprotokollSsdEditor(CID, f.deps));
    type(e, { einsatzort: 'Turnhalle' });
    // Saving is delayed after typing; 500 ms is long enough for the delayed save to start, and
    // whenSaved then waits for it to end.
    await vi.advanceTimersByTimeAsync(500);
    await e.whenSaved();
    expect(f.copies.size).toBe(1);
    type(e, { einsatzort: '' });
    await vi.advanceTimersByTimeAsync(500);
    await e.whenSaved();
    expect(f.copies.size).toBe(0);
  });
});
