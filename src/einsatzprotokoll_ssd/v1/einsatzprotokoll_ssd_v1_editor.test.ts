/*
 * Runs the version 1 protocol editor against fake services and checks what closing, handover,
 * reload and a change of connection leave behind. setup builds an editor whose messages and
 * requests are recorded; started attaches it, waits until loading ends and fills in a complete
 * form. A test then triggers one action and reads the outcome from the fakes' maps, the list of
 * messages and the form itself. The draft store also serves as the working copy, so a second
 * editor built from the same dependencies sees what the first one saved.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { EP_FEHLER_PREFIX, EP_GESPEICHERT, EP_OFFLINE_GESPEICHERT } from '../einsatzprotokoll_ssd_abschluss';
import type { EinsatzprotokollSsdSnack } from '../einsatzprotokoll_ssd_editor';
import {
  FakeDraftStore,
  FakeEinsatzprotokollService,
  fakeCreateSsdSharePin,
  fakeEinsatzprotokollSsdEditorDeps,
} from '../einsatzprotokoll_ssd_editor_fakes';
import {
  EP_OFFLINE_EINSATZDATUM_ZUKUNFT,
  EP_PROTOKOLL_ZU_GROSS,
} from '../offline/einsatzprotokoll_offline_validator';
import {
  EinsatzprotokollSsdV1Editor,
  EP_V1_ABGESCHLOSSEN,
  EP_V1_UEBERTRAGEN,
  EP_V1_UNTERSCHRIFT_UPLOAD_PREFIX,
} from './einsatzprotokoll_ssd_v1_editor';
import { EP_NR_PLATZHALTER_ONLINE } from './einsatzprotokoll_ssd_v1_form_state';
import { completeV1Form } from './einsatzprotokoll_ssd_v1_test_form';

const CID = 'schule-v1';

/**
 * Without options each connection check answers online. onlineSecond makes the answer change
 * part-way through a test.
 */
function setup(o: { online?: boolean; onlineSecond?: boolean } = {}) {
  const checks: boolean[] = [];
  let online = o.online ?? true;
  const protocols = new FakeEinsatzprotokollService();
  const drafts = new FakeDraftStore();
  const snacks: EinsatzprotokollSsdSnack[] = [];
  const hinweis = vi.fn(async () => {});
  const syncOne = vi.fn(async () => true);
  const pin = fakeCreateSsdSharePin();
  const deps = {
    ...fakeEinsatzprotokollSsdEditorDeps({
      isOnline: async () => {
        checks.push(online);
        // The network may come back between the two tests of the offline closing.
        const now = online;
        // The answer is fixed before the switch. With online false and onlineSecond true, the
        // first and second calls still answer false and the third answers true.
        if (o.onlineSecond !== undefined && checks.length >= 2) online = o.onlineSecond;
        return now;
      },
      getAuthData: async () => ({ displayName: 'Becker, Jonas', vorname: 'Jonas', role: 'user' }),
      protocols,
      drafts,
      workingCopy: {
        // Only an entry with status 'draft' counts as the working copy; one waiting as
        // 'pendingSync' in the same store is not loaded back into the form.
        load: async (_c: string) => [...drafts.drafts.values()].find((d) => d.syncStatus === 'draft') ?? null,
        save: (d) => drafts.save(d),
        delete: (c, id) => drafts.delete(c, id),
      },
      syncOne,
    }),
    createSsdSharePin: pin,
  };
  const editor = new EinsatzprotokollSsdV1Editor(CID, deps);
  editor.setUi({
    snack: (m) => snacks.push(m),
    hinweisPflichtfelder: hinweis,
    // A reset is answered at once with syncBaseline, as the online closing test expects
    // mussAbgeschlossenWerden to be false afterwards.
    afterReset: () => editor.syncBaseline(),
    showProgress: () => () => {},
    showSharePin: async () => {},
  });
  // The capture always yields bytes. A document without a figure therefore shows that the editor
  // left it out, not that the capture came back empty.
  editor.setFigure({ capture: async () => new Uint8Array([9, 9]), clear: () => {} });
  return { editor, protocols, drafts, snacks, hinweis, syncOne, pin, deps };
}

async function started(s: ReturnType<typeof setup>, form = completeV1Form()) {
  s.editor.attach();
  await vi.waitFor(() => expect(s.editor.view.value.loading).toBe(false));
  // Keeps the number the editor put in while loading; the ready-made form would otherwise
  // overwrite it.
  s.editor.update((f) => ({ ...form, texts: { ...form.texts, protokollNr: f.texts.protokollNr } }));
}

const texts = (s: ReturnType<typeof setup>) => s.snacks.map((m) => m.text);

describe('closing the older form', () => {
  it('online: one document with version 1, a number and both images, then an empty form', async () => {
    const s = setup();
    await started(s);
    expect(s.editor.form.texts.vornameHelfer2).toBe('');
    expect(await s.editor.protokollAbschliessen()).toBe(true);
    // The map key is the document id, and the fake upload address contains it, which ties the
    // uploaded signature to this very document.
    const [[id, doc]] = [...s.protocols.docs.entries()];
    expect(doc).toMatchObject({ einsatzprotokollVersion: 1, protokollNr: '20260001', abgeschlossen: true });
    expect(doc.koerperSkizzeUrl ?? null).toBeNull(); // no marks: no figure
    expect(doc.unterschriftUrl1).toBe(`url:${id}/unterschrift1`);
    expect(texts(s)).toEqual([EP_GESPEICHERT, EP_V1_ABGESCHLOSSEN]);
    expect(s.editor.form.texts.vornameHelfer1).toBe('');
    // The used number must not stay in the emptied form, or the next protocol would start with it.
    expect(s.editor.form.texts.protokollNr).toBe(EP_NR_PLATZHALTER_ONLINE);
    expect(s.editor.form.unterschrift1Png).toBeNull();
    expect(s.drafts.drafts.size).toBe(0);
    expect(s.editor.mussAbgeschlossenWerden()).toBe(false);
  });

  it('incomplete: "Hinweis", nothing stored, input kept', async () => {
    const s = setup();
    await started(s, { ...completeV1Form(), unterschrift1Png: null });
    expect(await s.editor.protokollAbschliessen()).toBe(false);
    expect(s.hinweis).toHaveBeenCalledOnce();
    expect(s.protocols.docs.size).toBe(0);
    expect(s.editor.form.texts.klasse).toBe('7b');
  });

  it('a description too large for the server is refused before anything is stored, the input kept', async () => {
    const s = setup();
    // Each 'x' is one byte in UTF-8, so this text alone takes 800,001 bytes. setup() is online
    // here, so the size check is not limited to offline closing.
    const big = 'x'.repeat(800_001);
    await started(s, {
      ...completeV1Form(),
      texts: { ...completeV1Form().texts, verlaufsbeschreibung: big },
    });
    expect(await s.editor.protokollAbschliessen()).toBe(false);
    expect(texts(s)).toEqual([EP_PROTOKOLL_ZU_GROSS]);
    expect(s.protocols.docs.size).toBe(0);
    expect(s.editor.form.texts.verlaufsbeschreibung).toBe(big);
  });

  it('a number drawn before a failed write is kept for the retry', async () => {
    const s = setup();
    await started(s);
    s.protocols.fail.write = async () => {
      // The error's code decides the German text shown; its English message does not reach the
      // user.
      throw new FirebaseError('permission-denied', 'Missing or insufficient permissions.');
    };
    expect(await s.editor.protokollAbschliessen()).toBe(false);
    expect(texts(s)).toEqual([`${EP_FEHLER_PREFIX}Keine Berechtigung.`]);
    expect(s.editor.form.texts.protokollNr).toBe('20260001');
    // Lets the same editor try again. The second attempt must reuse 20260001, so the failed write
    // leaves no gap in the numbers.
    s.protocols.fail = {};
    expect(await s.editor.protokollAbschliessen()).toBe(true);
    expect([...s.protocols.docs.values()][0].protokollNr).toBe('20260001');
  });

  it('a refused signature upload: stored, the image waits on the device, no plain success', async () => {
    const s = setup();
    await started(s);
    // Only the image upload fails. The document write succeeds, which is why closing still returns
    // true.
    s.protocols.fail.unterschrift1 = async () => {
      throw new FirebaseError('storage/unauthorized', 'x');
    };
    expect(await s.editor.protokollAbschliessen()).toBe(true);
    const [id] = [...s.protocols.docs.keys()];
    const t = texts(s);
    expect(t[0].startsWith(EP_V1_UNTERSCHRIFT_UPLOAD_PREFIX)).toBe(true);
    expect(t).not.toContain(EP_GESPEICHERT);
    expect(s.snacks[0]).toMatchObject({ tone: 'warning', durationMs: 14_000 });
    // The waiting draft has the same id as the stored document, so the image can later be matched
    // to it.
    const draft = s.drafts.drafts.get(id);
    expect(draft?.syncStatus).toBe('pendingSync');
    expect(draft?.unterschrift1Png).toEqual(new Uint8Array([1, 2]));
  });

  it('offline: a pending draft and the offline text; two quick taps store it once', async () => {
    const s = setup({ online: false });
    await started(s);
    const save = vi.spyOn(s.drafts, 'save');
    // Both calls start before either can finish. The second one returns false while the first is
    // still running.
    const [a, b] = await Promise.all([s.editor.protokollAbschliessen(), s.editor.protokollAbschliessen()]);
    expect([a, b]).toEqual([true, false]);
    const pending = [...s.drafts.drafts.values()].filter((d) => d.syncStatus === 'pendingSync');
    expect(pending).toHaveLength(1);
    expect(pending[0].payload.einsatzprotokollVersion).toBe(1);
    // Counting the saves matters: two saves under one id would still leave a single entry in the
    // map.
    expect(save.mock.calls.filter(([d]) => d.syncStatus === 'pendingSync')).toHaveLength(1);
    expect(texts(s)).toEqual([EP_OFFLINE_GESPEICHERT, EP_V1_ABGESCHLOSSEN]);
    expect(s.syncOne).not.toHaveBeenCalled();
  });

  it.each([
    ['sent', true, EP_V1_UEBERTRAGEN],
    ['failed', false, EP_OFFLINE_GESPEICHERT],
  ])('network back between the two tests, transfer %s → its own message', async (_n, result, message) => {
    const s = setup({ online: false, onlineSecond: true });
    s.syncOne.mockResolvedValue(result);
    await started(s);
    // True even when the transfer fails; its outcome changes the message, not the result of
    // closing.
    expect(await s.editor.protokollAbschliessen()).toBe(true);
    expect(s.syncOne).toHaveBeenCalledOnce();
    expect(texts(s)[0]).toBe(message);
  });

  it('a date two days ahead is refused offline and accepted online', async () => {
    // Two times 86,400,000 ms is 48 hours from now. The same date goes through both paths, so the
    // refusal belongs to the offline one alone.
    const ahead = new Date(Date.now() + 2 * 86_400_000);
    const off = setup({ online: false });
    await started(off, { ...completeV1Form(), datumEinsatz: ahead });
    expect(await off.editor.protokollAbschliessen()).toBe(false);
    expect(texts(off)).toEqual([EP_OFFLINE_EINSATZDATUM_ZUKUNFT]);
    const on = setup();
    await started(on, { ...completeV1Form(), datumEinsatz: ahead });
    expect(await on.editor.protokollAbschliessen()).toBe(true);
  });
});

describe('handover', () => {
  it('"Protokollübergabe" then "Abschließen": the document id is the code\'s protocol id; a second code releases the first', async () => {
    const s = setup();
    await started(s);
    await s.editor.protokollUebergabe();
    await s.editor.protokollUebergabe();
    const [first, second] = s.pin.requests as Array<Record<string, unknown>>;
    expect(first.prevActivePin).toBeUndefined();
    // The code from the first handover comes back as the one to release in the second request.
    expect(second.prevActivePin).toBe('ABCDEFGHJK23');
    expect(first.protokollPersisted).toBe(false);
    expect(s.editor.form.texts.klasse).toBe('7b');
    await s.editor.protokollAbschliessen();
    // The id is settled at the handover, before any document exists. Closing under another id
    // would leave the code pointing at nothing.
    expect([...s.protocols.docs.keys()]).toEqual([first.protokollId]);
  });

  it('offline: a code made on the device, kept with the draft', async () => {
    const s = setup({ online: false });
    await started(s);
    await s.editor.protokollUebergabe();
    const [draft] = [...s.drafts.drafts.values()];
    // Twelve characters, the same length as the code used in the online handover, though no
    // request was made for it.
    expect(draft.sharePin).toHaveLength(12);
    expect(draft.payload.einsatzprotokollVersion).toBe(1);
    expect(s.pin.requests).toHaveLength(0);
  });
});

describe('the working copy', () => {
  it('comes back after a reload and still warns; "Trotzdem verlassen" removes it', async () => {
    const s = setup();
    await started(s);
    s.editor.flushWorkingCopy();
    // The flush itself is not awaited. Without this wait the second editor could load before the
    // copy is in the store.
    await s.editor.whenSaved();
    // Stands for a reload: a new editor shares no form state with the first, so whatever it shows
    // must come from the shared store.
    const again = new EinsatzprotokollSsdV1Editor(CID, s.deps);
    again.attach();
    await vi.waitFor(() => expect(again.view.value.loading).toBe(false));
    expect(again.form.texts.schilderung).toBe('Vom Reck gefallen');
    expect(again.form.unterschrift1Png).toEqual(new Uint8Array([1, 2]));
    expect(again.mussAbgeschlossenWerden()).toBe(true);
    await again.discard();
    expect(s.drafts.drafts.size).toBe(0);
  });
});

describe('the online state', () => {
  it('a change while the first check still runs holds; the late answer does not undo it', async () => {
    const s = setup();
    let emit: (online: boolean) => void = () => {};
    let answer: (online: boolean) => void = () => {};
    const editor = new EinsatzprotokollSsdV1Editor(CID, {
      ...s.deps,
      // The check stays open until the test calls answer, which lets the stream report first.
      isOnline: () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
      onlineStream: (onValue) => {
        emit = onValue;
        return () => {};
      },
    });
    editor.attach();
    emit(false);
    answer(true);
    // A timer runs after the pending promise callbacks. Without it the assertion would pass before
    // the late answer had been handled at all.
    await new Promise((r) => setTimeout(r, 0));
    expect(editor.view.value.online).toBe(false);
  });
});
