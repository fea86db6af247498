/*
 * Drives the editor's `protokollUebergabe` from the tap to the dialog, with a scripted sharing
 * service and a real draft store on an in-memory IndexedDB, which this import has to provide
 * before a store is opened. `setup` wires the editor to recorders for dialogs, messages and
 * progress, and `started` loads it and enters a patient. The online cases check the proposed code,
 * the id and the snapshot sent to the service. The offline cases check what the draft keeps,
 * including after a reload.
 */
import 'fake-indexeddb/auto';
import { FirebaseError } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { KelmarDvsharePinGenerator } from './dvshare/kelmar_dvshare_pin_generator';
import type { KelmarDvshareCreateResult } from './dvshare/kelmar_dvshare_service';
import {
  EinsatzprotokollSsdEditor,
  type EinsatzprotokollSsdEditorDeps,
  type EinsatzprotokollSsdSnack,
  EP_PIN_NICHT_ERSTELLT,
  EP_PIN_OFFLINE_PREFIX,
  EP_UEBERGABE_ERSTELLT,
  type EpSharePinDialogArgs,
} from './einsatzprotokoll_ssd_editor';
import { FAKE_BLANK_PNG, fakeEinsatzprotokollSsdEditorDeps } from './einsatzprotokoll_ssd_editor_fakes';
import { einsatzprotokollWorkingCopyStore } from './einsatzprotokoll_ssd_editor_services';
import { EinsatzprotokollOfflineStore } from './offline/einsatzprotokoll_offline_store';

const CID = 'Demo-Schule';
/**
 * The replacement code has to pass the editor's validity check, or the "taken" case would end
 * without a dialog.
 */
const TAKEN = 'NeuerCode234';

/**
 * What one registration does: keeps the proposed code, replaces it, returns an unusable one, or
 * throws the given error.
 */
type Answer = 'keep' | 'taken' | 'invalid' | Error;

/** The sharing service as a script: each registration takes the next answer and records what it was sent. */
function scriptedSharing(answers: Answer[]) {
  const calls: Array<{ proposed: string | null; protocolId: string; snapshot: Record<string, unknown> }> = [];
  const registerWithPdf = async (
    _c: string,
    proposed: string | null,
    protocolId: string,
    snapshot: Readonly<Record<string, unknown>>,
  ): Promise<KelmarDvshareCreateResult> => {
    // Recorded before the answer is applied, so refused registrations appear as well. The spread
    // keeps the top-level values as sent, even if the editor changes its object later.
    calls.push({ proposed, protocolId, snapshot: { ...snapshot } });
    // Answers are used up from the front; once the list is empty, each further call keeps the
    // proposed code.
    const a = answers.shift() ?? 'keep';
    if (a instanceof Error) throw a;
    if (a === 'taken') return { code: TAKEN, codeChanged: true };
    if (a === 'invalid') return { code: 'kurz', codeChanged: false };
    return { code: proposed ?? '', codeChanged: false };
  };
  return { calls, registerWithPdf };
}

/**
 * Builds an editor with its recorders. Without options the device is online and the service
 * accepts each proposed code; `deps` replaces single dependencies.
 */
function setup(
  o: { answers?: Answer[]; online?: boolean; deps?: Partial<EinsatzprotokollSsdEditorDeps> } = {},
) {
  // Read by the closures at call time, so `setOnline` changes the network for an editor that
  // already exists.
  let online = o.online ?? true;
  // A random database name keeps drafts of one test from turning up in another, as the in-memory
  // IndexedDB is shared within the run.
  const store = new EinsatzprotokollOfflineStore({ dbName: `handover-${Math.random()}` });
  const sharing = scriptedSharing(o.answers ?? []);
  // The transfer's activation as the device's draft shows it: registered when there is network.
  const registerSharePinForDraft = vi.fn(async (c: string, id: string) => {
    const d = await store.load(c, id);
    // Without network or without a stored draft nothing is registered, and the editor learns it
    // from false.
    if (!online || !d) return false;
    // Registration stamps the time and drops the superseded code, so a draft read afterwards shows
    // whether its code reached the service.
    await store.save(d.copyWith({ sharePinRegisteredAt: new Date(), clearSupersededSharePin: true }));
    return true;
  });
  const deps = fakeEinsatzprotokollSsdEditorDeps({
    isOnline: async () => online,
    drafts: store,
    workingCopy: einsatzprotokollWorkingCopyStore(store),
    registerWithPdf: sharing.registerWithPdf,
    registerSharePinForDraft,
    ...o.deps,
  });
  const dialogs: EpSharePinDialogArgs[] = [];
  const snacks: EinsatzprotokollSsdSnack[] = [];
  // Counted separately so that a dialog left open shows up: after each handover both numbers must
  // be equal.
  const progress = { open: 0, closed: 0 };
  const editor = new EinsatzprotokollSsdEditor(CID, deps);
  // Takes the editor as a parameter because the reload case lends the same recorders to a second
  // one.
  const lendUi = (e: EinsatzprotokollSsdEditor) =>
    e.setUi({
      snack: (m) => snacks.push(m),
      hinweisPflichtfelder: async () => {},
      afterReset: () => {},
      showProgress: () => {
        progress.open += 1;
        return () => {
          progress.closed += 1;
        };
      },
      showSharePin: async (args) => {
        dialogs.push(args);
      },
    });
  lendUi(editor);
  return {
    editor,
    deps,
    store,
    sharing,
    dialogs,
    snacks,
    progress,
    registerSharePinForDraft,
    lendUi,
    // A function, not a list, since messages are added after `setup` returns.
    texts: () => snacks.map((m) => m.text),
    setOnline: (v: boolean) => {
      online = v;
    },
  };
}

/**
 * Waits for loading to end before entering the names, so each test begins its handover with a
 * loaded form that has a patient.
 */
async function started(editor: EinsatzprotokollSsdEditor) {
  editor.attach();
  await vi.waitFor(() => expect(editor.view.value.loading).toBe(false));
  editor.update((f) => ({ ...f, texts: { ...f.texts, vornameErkrankter: 'Mia', nameErkrankter: 'Lang' } }));
  return editor;
}

describe('online code handover', () => {
  // The first registration keeps its code in both rows; only the second answer differs. In the
  // "taken" row the service's code replaces the held one and the dialog says so.
  it.each([
    ['the service keeps the first code', 'keep', false],
    ['the service reports the first code taken', 'taken', true],
  ] as const)('a second handover proposes the first code; %s', async (_name, second, changed) => {
    const s = setup({ answers: ['keep', second] });
    await started(s.editor);
    await s.editor.protokollUebergabe();
    const first = s.dialogs[0].code;
    expect(KelmarDvsharePinGenerator.isValid(first)).toBe(true);
    await s.editor.protokollUebergabe();
    // Repeating the handover offers the code already noted on paper instead of making another.
    expect(s.sharing.calls[1].proposed).toBe(first);
    expect(s.dialogs[1]).toEqual({
      code: changed ? TAKEN : first,
      codeChanged: changed,
      offlinePending: false,
    });
    expect(s.editor.sharePin).toBe(s.dialogs[1].code);
    // One protocol at the service: both registrations under the same id.
    expect(new Set(s.sharing.calls.map((c) => c.protocolId)).size).toBe(1);
    expect(s.texts()).toEqual([EP_UEBERGABE_ERSTELLT, EP_UEBERGABE_ERSTELLT]);
    expect(s.progress).toEqual({ open: 2, closed: 2 });
  });

  it('proposes a new code when the held one is not a valid code', async () => {
    const s = setup();
    await started(s.editor);
    // Set by hand, because the editor's own handover would not leave an invalid code behind.
    s.editor.sharePin = 'abcdefghijk';
    await s.editor.protokollUebergabe();
    const proposed = s.sharing.calls[0].proposed;
    expect(proposed).not.toBe('abcdefghijk');
    expect(KelmarDvsharePinGenerator.isValid(proposed)).toBe(true);
  });

  // The first handover supplies a valid held code; the second gets "kurz" back. Only the first may
  // leave a dialog and a success message, but the progress must have closed both times.
  it('an invalid returned code: no dialog, no message, the held code unchanged', async () => {
    const s = setup({ answers: ['keep', 'invalid'] });
    await started(s.editor);
    await s.editor.protokollUebergabe();
    const held = s.editor.sharePin;
    await s.editor.protokollUebergabe();
    expect(s.dialogs.length).toBe(1);
    expect(s.editor.sharePin).toBe(held);
    expect(s.texts()).toEqual([EP_UEBERGABE_ERSTELLT]);
    expect(s.progress).toEqual({ open: 2, closed: 2 });
  });

  // A refusal shows the service's own message. In the second row the message merely repeats the
  // error code, which tells the user nothing, so the general text appears. An ordinary error gets
  // the prefix "Fehler: ".
  it.each([
    [
      'a refusal with a message',
      new FirebaseError('functions/permission-denied', 'Nur für eigene Protokolle.'),
      'Nur für eigene Protokolle.',
    ],
    [
      'a refusal without one',
      new FirebaseError('functions/permission-denied', 'permission-denied'),
      EP_PIN_NICHT_ERSTELLT,
    ],
    ['a failed PDF', new Error('Schrift fehlt.'), 'Fehler: Schrift fehlt.'],
  ])('%s shows its text, no dialog and no success', async (_name, error, text) => {
    const s = setup({ answers: [error] });
    await started(s.editor);
    await s.editor.protokollUebergabe();
    expect(s.texts()).toEqual([text]);
    expect(s.dialogs).toEqual([]);
    expect(s.editor.sharePin).toBeNull();
    expect(s.progress).toEqual({ open: 1, closed: 1 });
    // Released after a failure too, so the user can try again.
    expect(s.editor.view.value.busy).toBe(false);
  });

  // With `savedDocId` set, the service gets that id instead of the session id, and the snapshot
  // leaves out the version keys. A missing signature leaves its key out, while a missing body
  // sketch is replaced by the blank figure.
  it('a protocol stored online: its document id and a snapshot without version keys; no picture → blank figure', async () => {
    const s = setup();
    await started(s.editor);
    s.editor.savedDocId = 'doc-7';
    await s.editor.protokollUebergabe();
    const { protocolId, snapshot } = s.sharing.calls[0];
    expect(protocolId).toBe('doc-7');
    expect(snapshot).not.toHaveProperty('einsatzprotokollVersion');
    expect(snapshot).not.toHaveProperty('pdfLayoutVersion');
    expect(snapshot.vornameErkrankter).toBe('Mia');
    expect(snapshot.koerperSkizzeBase64).toBe(Buffer.from(FAKE_BLANK_PNG).toString('base64'));
    expect(snapshot).not.toHaveProperty('unterschrift1Base64');
  });

  it('a new protocol: the version keys, the session id and the signatures', async () => {
    const s = setup();
    await started(s.editor);
    const sig = new Uint8Array([137, 80, 78, 71, 9]);
    // Only the second signature is set, which shows that each one is sent on its own: the first
    // key must stay absent.
    s.editor.update((f) => ({ ...f, unterschrift2Png: sig }));
    await s.editor.protokollUebergabe();
    const { protocolId, snapshot } = s.sharing.calls[0];
    // The session id serves as protocol id as long as the protocol has no document id.
    expect(protocolId).toBe('s-1');
    expect(snapshot).toMatchObject({ einsatzprotokollVersion: 2, pdfLayoutVersion: 2 });
    expect(snapshot.unterschrift2Base64).toBe(Buffer.from(sig).toString('base64'));
    expect(snapshot).not.toHaveProperty('unterschrift1Base64');
  });

  it('two quick taps register one code', async () => {
    const s = setup();
    await started(s.editor);
    // Both calls start before either has finished, so the second meets a handover still running
    // and must end without a registration or a dialog.
    await Promise.all([s.editor.protokollUebergabe(), s.editor.protokollUebergabe()]);
    expect(s.sharing.calls.length).toBe(1);
    expect(s.dialogs.length).toBe(1);
  });
});

describe('offline code handover', () => {
  it('after an online one: a new code, the online one superseded, the draft in status "draft"', async () => {
    // Both codes within one millisecond: the stored online code must not come back as the new one.
    const at = new Date('2026-12-27T10:00:00Z');
    // The clock stands still, so a code made from the time alone would come out the same twice.
    const s = setup({ deps: { now: () => at } });
    await started(s.editor);
    await s.editor.protokollUebergabe();
    const online = s.editor.sharePin;
    s.setOnline(false);
    // The view carries its own online flag beside the `isOnline` dependency; both are set, so that
    // the handover takes the offline path from the start.
    s.editor.view.value = { ...s.editor.view.value, online: false };
    await s.editor.protokollUebergabe();
    const code = s.editor.sharePin;
    expect(code).not.toBe(online);
    expect(KelmarDvsharePinGenerator.isValid(code)).toBe(true);
    expect(s.dialogs[1]).toEqual({ code, offlinePending: true, codeChanged: false });
    const draft = await s.store.load(CID, 's-1');
    // The draft keeps both codes: the new one to register, with no time stamp yet, and the online
    // one as the code it replaces.
    expect(draft).toMatchObject({
      syncStatus: 'draft',
      sharePin: code,
      supersededSharePin: online,
      sharePinRegisteredAt: null,
    });
    expect(draft?.payload.vornameErkrankter).toBe('Mia');
    expect(s.registerSharePinForDraft).not.toHaveBeenCalled();
    expect(s.texts()).toEqual([EP_UEBERGABE_ERSTELLT, EP_UEBERGABE_ERSTELLT]);
  });

  // The device counts as online, but the service cannot be reached. The editor falls back to a
  // code stored in the draft, and since `registerSharePinForDraft` succeeds here, `offlinePending`
  // is false. One progress dialog covers both attempts.
  it('a network-type error of the online call: the offline code, registered at once, no offline note', async () => {
    const s = setup({ answers: [new FirebaseError('functions/unavailable', 'unavailable')] });
    await started(s.editor);
    await s.editor.protokollUebergabe();
    expect(s.registerSharePinForDraft).toHaveBeenCalledWith(CID, 's-1');
    expect(s.dialogs).toEqual([{ code: s.editor.sharePin, offlinePending: false, codeChanged: false }]);
    expect((await s.store.load(CID, 's-1'))?.sharePinRegisteredAt).not.toBeNull();
    expect(s.progress).toEqual({ open: 1, closed: 1 });
  });

  it('a draft that cannot be stored: the reason, no dialog', async () => {
    const s = setup({ online: false });
    await started(s.editor);
    // Replaced only after the start, so loading still used the real store; the editor holds the
    // same object and meets the failing `save` in the handover.
    s.store.save = async () => {
      throw new Error('Speicher voll.');
    };
    await s.editor.protokollUebergabe();
    expect(s.texts()).toEqual([`${EP_PIN_OFFLINE_PREFIX}Speicher voll.`]);
    expect(s.dialogs).toEqual([]);
  });

  it('typing afterwards keeps the code; a reload brings back the form with it, and a new handover supersedes it', async () => {
    const s = setup({ online: false });
    await started(s.editor);
    await s.editor.protokollUebergabe();
    const code = s.editor.sharePin;
    s.editor.update((f) => ({ ...f, texts: { ...f.texts, klasse: '7c' } }));
    // Writes the pending change now and waits for it, so the draft read next already contains the
    // class.
    s.editor.flushWorkingCopy();
    await s.editor.whenSaved();
    expect(await s.store.load(CID, 's-1')).toMatchObject({ sharePin: code, syncStatus: 'draft' });

    // The page is reloaded: a new editor on the same device store.
    const again = new EinsatzprotokollSsdEditor(CID, s.deps);
    s.lendUi(again);
    again.attach();
    await vi.waitFor(() => expect(again.view.value.loading).toBe(false));
    expect([again.form.texts.vornameErkrankter, again.form.texts.klasse]).toEqual(['Mia', '7c']);
    expect(again.sharePin).toBe(code);
    // The session id comes back with the draft, so the new editor goes on with the same draft
    // instead of starting a second one.
    expect(again.shareSessionId).toBe('s-1');
    await again.protokollUebergabe();
    expect(await s.store.load(CID, 's-1')).toMatchObject({ supersededSharePin: code, syncStatus: 'draft' });
    // Offline the earlier code is not reused: it moves to `supersededSharePin` and a new one takes
    // its place.
    expect(again.sharePin).not.toBe(code);
  });
});
