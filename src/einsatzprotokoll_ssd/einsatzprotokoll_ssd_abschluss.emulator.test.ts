// Finishing a protocol with the editor on the real protocol service, Storage stand-in, device store and transfer.
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { collection, doc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/app_config';
import { EinsatzprotokollSsdService } from '../core/services/einsatzprotokoll_ssd_service';
import { emulatorFirebase } from '../test/emulator_firebase';
import { KelmarDvshareService, kelmarDvshareCallable } from './dvshare/kelmar_dvshare_service';
import {
  EP_GESPEICHERT,
  EP_GESPEICHERT_BILDER_AUSSTEHEND,
  EP_OFFLINE_GESPEICHERT,
  epUnterschriftUploadPrefix,
} from './einsatzprotokoll_ssd_abschluss';
import {
  EinsatzprotokollSsdEditor,
  type EinsatzprotokollSsdSnack,
  EP_UEBERGABE_ERSTELLT,
  type EpSharePinDialogArgs,
} from './einsatzprotokoll_ssd_editor';
import {
  einsatzprotokollSsdValidators,
  einsatzprotokollWorkingCopyStore,
} from './einsatzprotokoll_ssd_editor_services';
import { EP_NR_PLATZHALTER_OFFLINE } from './einsatzprotokoll_ssd_form_state';
import { EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';
import { EinsatzprotokollOfflineDraft } from './offline/einsatzprotokoll_offline_draft';
import { EinsatzprotokollOfflineStore } from './offline/einsatzprotokoll_offline_store';
import { EinsatzprotokollOfflineSyncService } from './offline/einsatzprotokoll_offline_sync_service';
import { EP_OFFLINE_EINSATZDATUM_ZUKUNFT } from './offline/einsatzprotokoll_offline_validator';
import { buildEinsatzprotokollSsdPdfBytes } from './pdf/einsatzprotokoll_ssd_pdf';
import { fakePdfDeps } from './pdf/einsatzprotokoll_ssd_pdf_test_kit';
import { adminDb, ownAccount, seedProtocolSchool } from './protocol_emulator_fixture';

const fb = emulatorFirebase();
/**
 * The process id gives each test process its own school, so documents left by another run do not
 * mix into the counts.
 */
const CID = `ep-fin-${process.pid}`;
const BLANK = new Uint8Array(
  readFileSync(new URL('../../public/assets/ssd_ep/figur_blank.png', import.meta.url)),
);
/**
 * Starts with the PNG signature but holds no complete picture; these tests check how the bytes are
 * stored and passed on, not how they look.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 7]);
/**
 * One byte more than 5 MiB, 5,242,881 in all, which makes it the signature that Storage turns down
 * below.
 */
const TOO_BIG = new Uint8Array(5 * 1024 * 1024 + 1).fill(7);
// The same first eight bytes as the small image, so the two do not differ in how they begin.
TOO_BIG.set(PNG.subarray(0, 8));
/**
 * Every catalogue key is first set to false, then four are switched on; the later entries win. The
 * tests thus depend on these four fields and not on the catalogue's defaults.
 */
const REQUIRED = {
  ...Object.fromEntries(EpPflichtCatalog.allKeys.map((k) => [k, false])),
  vornameHelfer1: true,
  nameHelfer1: true,
  klasse: true,
  unterschrift1: true,
};
/**
 * Filled in `beforeAll`. The functions in `setup` read it when they are called, so `setup` belongs
 * inside a test and not at the level of the describe block.
 */
let SAN: { uid: string; email: string };

/**
 * Builds one editor with its own device store, transfer service and recorded messages. Editor and
 * transfer share the store and the `online` flag, so a draft the editor leaves behind is the one
 * `sync.syncOne` later finds, and both see the same connection state.
 */
function setup() {
  let online = true;
  // A random database name keeps the drafts of one test out of the lists of the next.
  const store = new EinsatzprotokollOfflineStore({ dbName: `fin-${Math.random()}` });
  const protocols = new EinsatzprotokollSsdService(fb);
  // The real server function; the transfer service gets the unwrapped `data` of its answer through
  // `callSync`.
  const realSync = httpsCallable(fb.functions, 'syncKelmarOfflineEinsatzprotokoll');
  // The protocol's real PDF, with the images of the snapshot and the fonts from the project's assets.
  const dvshare = new KelmarDvshareService(kelmarDvshareCallable(fb.functions), (c, record, options) =>
    buildEinsatzprotokollSsdPdfBytes(c, record, options, fakePdfDeps({ blank: BLANK }).deps),
  );
  // Runs against the real store, image upload and server function. Only the stock deduction is
  // replaced by a step that does nothing.
  const sync = new EinsatzprotokollOfflineSyncService({
    store,
    // Reads the variable at each call, so `setOnline` takes effect in the middle of a test.
    isOnline: async () => online,
    media: protocols,
    stock: { consumeStock: async () => {} },
    callSync: async (request) => (await realSync(request)).data,
    dvshare,
    currentUid: () => SAN.uid,
  });
  const snacks: EinsatzprotokollSsdSnack[] = [];
  // Records each sharing id handed out. One entry after a finish shows that the editor kept to a
  // single id, and tests use it to find the stored document.
  const ids: string[] = [];
  const dialogs: EpSharePinDialogArgs[] = [];
  const hinweis = vi.fn(async () => {});
  // The editor's bulk transfers and bulk code registrations are stubbed to 0, so whatever reaches
  // the server comes from the action under test. Single transfers, registrations and uploads are
  // real.
  const editor = new EinsatzprotokollSsdEditor(CID, {
    isOnline: async () => online,
    // Subscribes to nothing and returns an empty unsubscribe function. A change of connection is
    // noticed through `isOnline` alone, so going online does not set off a transfer by itself.
    onlineStream: () => () => {},
    // Hands out a copy, so that a change made by one editor cannot reach the shared constant.
    loadPflichtFields: async () => ({ ...REQUIRED }),
    registerAllPendingSharePins: async () => 0,
    syncAllPending: async () => 0,
    currentAccount: () => ({ uid: SAN.uid, email: SAN.email }),
    // The name 'Becker, Jonas' is the source of 'Becker', which `filled` waits for, and of the
    // creator name checked in the stored document.
    getAuthData: async () => ({ displayName: 'Becker, Jonas', vorname: 'Jonas' }),
    kundeExists: async () => ({}),
    // Firestore makes the id on the device; no document is written by this.
    newShareSessionId: () => {
      ids.push(doc(collection(fb.db, '_ssd_share_session')).id);
      return ids[ids.length - 1];
    },
    workingCopy: einsatzprotokollWorkingCopyStore(store),
    protocols,
    drafts: store,
    syncOne: (c, id) => sync.syncOne(c, id),
    registerSharePinForDraft: (c, id) => sync.registerSharePinForDraft(c, id),
    registerWithPdf: (c, pin, id, snapshot) => dvshare.registerWithPdf(c, pin, id, snapshot),
    // A copy again, because the original is compared with the stored figure later on.
    loadBlankPngBytes: async () => BLANK.slice(),
    validators: einsatzprotokollSsdValidators,
    isPseudoOrAliasEmail: (e) => AppConfig.isPseudoOrAliasEmail(e),
  });
  editor.setUi({
    snack: (m) => snacks.push(m),
    hinweisPflichtfelder: hinweis,
    afterReset: () => {},
    showProgress: () => () => {},
    showSharePin: async (args) => {
      dialogs.push(args);
    },
  });
  const texts = () => snacks.map((m) => m.text);
  return {
    editor,
    dialogs,
    ids,
    store,
    sync,
    snacks,
    texts,
    hinweis,
    // Changes the answer for the editor and the transfer service together.
    setOnline: (v: boolean) => {
      online = v;
    },
  };
}

type Setup = ReturnType<typeof setup>;

/** The editor started, with a complete protocol of the school's required fields. */
async function filled(s: Setup, over: { unterschrift1?: Uint8Array | null; klasse?: string } = {}) {
  s.editor.attach();
  // Start-up fills in the helper's name and loads the settings asynchronously. Waiting for both
  // means the input below is laid over a form that is ready.
  await vi.waitFor(() => expect(s.editor.form.texts.nameHelfer1).toBe('Becker'));
  await vi.waitFor(() => expect(s.editor.view.value.loading).toBe(false));
  // An override of undefined means the small signature, whereas null is kept and means no
  // signature at all.
  s.editor.update((f) => ({
    ...f,
    texts: { ...f.texts, vornameErkrankter: 'Mia', klasse: over.klasse ?? '5b', einsatzort: 'Hof' },
    unterschrift1Png: over.unterschrift1 === undefined ? PNG : over.unterschrift1,
  }));
}

/**
 * Reads with admin rights, past the signed-in user's access. The school is shared by all tests
 * here, so they compare the count before and after instead of expecting a fixed number.
 */
const protocolsOfSchool = async () =>
  (await adminDb().collection(`kunden/${CID}/einsatzprotokoll-ssd`).get()).docs;

describe('finishing a protocol', () => {
  beforeAll(async () => {
    // The account comes first because its uid goes into the school's member list; signing in comes
    // last, when the membership exists.
    SAN = await ownAccount('ep-fin-san');
    await seedProtocolSchool(CID, [{ uid: SAN.uid, role: 'user' }]);
    await fb.signIn(SAN.email);
  });
  afterAll(() => fb.dispose());

  it('online: one document under the sharing id with a number, the blank figure and the signature', async () => {
    const s = setup();
    await filled(s);
    const before = (await protocolsOfSchool()).length;
    // A second tap while the first runs is refused.
    const [first, second] = await Promise.all([
      s.editor.protokollAbschliessen(),
      s.editor.protokollAbschliessen(),
    ]);
    // Both calls start in the same turn. The second must return false straight away, or the
    // protocol would be stored or reported twice.
    expect([first, second]).toEqual([true, false]);
    // The message is awaited separately from the returned result, with time for the uploads. The
    // exact list also rules out a second message from the refused tap.
    await vi.waitFor(() => expect(s.texts()).toEqual([EP_GESPEICHERT]), { timeout: 15_000 });
    const docs = await protocolsOfSchool();
    expect(docs.length).toBe(before + 1);
    expect(s.ids).toHaveLength(1);
    const stored = (await adminDb().doc(`kunden/${CID}/einsatzprotokoll-ssd/${s.ids[0]}`).get()).data();
    // The year followed by exactly four digits: in 2026 a number such as 20260001 fits, 2026001
    // does not.
    expect(stored?.protokollNr).toMatch(new RegExp(`^${new Date().getFullYear()}\\d{4}$`));
    expect(stored?.koerperSkizzeUrl).toContain('koerper-skizze.png');
    expect(stored?.unterschriftUrl1).toContain('unterschrift-1.png');
    expect(stored?.createdByName).toBe('Becker, Jonas');
    // Finished, so the image addresses came in under the freeze and the protocol is closed to further edits.
    expect(stored?.abgeschlossen).toBe(true);
    // The working copy and the images' draft are gone.
    expect(await s.store.listForCompany(CID)).toEqual([]);
    // The form has been reset for the next protocol.
    expect(s.editor.form.texts.vornameErkrankter).toBe('');
  });

  it('a code handed over online holds the protocol PDF; the finish stores the protocol under its id', async () => {
    const s = setup();
    await filled(s);
    // Handing over comes before finishing, so the code is registered while no finish has taken
    // place yet.
    await s.editor.protokollUebergabe();
    expect(s.texts()).toEqual([EP_UEBERGABE_ERSTELLT]);
    const [{ code, offlinePending }] = s.dialogs;
    expect(offlinePending).toBe(false);
    // The server's record of the code must name the same protocol id that the editor drew, since
    // this links the code to the document stored later.
    const held = (await adminDb().doc(`kelmarDvshareCodes/${code}`).get()).data();
    expect(held).toMatchObject({ companyId: CID, protocolId: s.ids[0], createdByUid: SAN.uid });
    const host = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
    // The object path contains slashes, which have to be encoded so that the whole path counts as
    // one segment of the address.
    const pdf = await fetch(
      `http://${host}/v0/b/demo-brevold.appspot.com/o/${encodeURIComponent(held?.storagePath)}?alt=media`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    // Latin-1 maps each byte to one character, so the header of a binary file can be compared as
    // text.
    const text = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    // The form stays open with its input; the finish stores the protocol under the code's protocol id.
    expect(s.editor.form.texts.vornameErkrankter).toBe('Mia');
    expect(await s.editor.protokollAbschliessen()).toBe(true);
    // Still a single id: finishing took over the one from the handover. A second id would leave
    // the code pointing to a protocol that does not exist.
    expect(s.ids).toHaveLength(1);
    const stored = await adminDb().doc(`kunden/${CID}/einsatzprotokoll-ssd/${s.ids[0]}`).get();
    expect(stored.get('vornameErkrankter')).toBe('Mia');
    expect(stored.get('abgeschlossen')).toBe(true);
  });

  it('a signature Storage refuses: no plain success, the images wait as a draft that the next transfer sends', async () => {
    const s = setup();
    await filled(s, { unterschrift1: TOO_BIG });
    // The result is true although the image is refused, because the protocol itself is stored; the
    // images are reported on their own.
    expect(await s.editor.protokollAbschliessen()).toBe(true);
    await vi.waitFor(() => expect(s.texts()).toContain(EP_GESPEICHERT_BILDER_AUSSTEHEND), {
      timeout: 20_000,
    });
    expect(s.texts()).not.toContain(EP_GESPEICHERT);
    // The warning names the first signature, so the user knows which image is still to come.
    const warning = s.snacks.find((m) => m.text.startsWith(epUnterschriftUploadPrefix(1)));
    expect(warning).toMatchObject({ tone: 'warning', durationMs: 14_000 });
    const [draft] = await s.store.listForCompany(CID);
    expect(draft.syncStatus).toBe('pendingSync');
    // The draft holds the complete image and not just a note about it, since the form has no
    // further part in the later transfer.
    expect(draft.unterschrift1Png?.length).toBe(TOO_BIG.length);
    // The draft's id is also the protocol's document id, which is why a later transfer fills in
    // the same document and does not create a second one.
    const ref = adminDb().doc(`kunden/${CID}/einsatzprotokoll-ssd/${draft.clientDraftId}`);
    const first = (await ref.get()).data()!;
    expect(first.unterschriftUrl1).toBeUndefined();

    // The image comes through on a later transfer; the server keeps the number and the creation time.
    await s.store.save(new EinsatzprotokollOfflineDraft({ ...draft, unterschrift1Png: PNG }));
    expect(await s.sync.syncOne(CID, draft.clientDraftId)).toBe(true);
    const after = (await ref.get()).data()!;
    expect(after.unterschriftUrl1).toContain('unterschrift-1.png');
    // Compared with the values read before the repeat: sending again must not draw a new number or
    // move the creation time.
    expect(after.protokollNr).toBe(first.protokollNr);
    expect(after.createdAt.isEqual(first.createdAt)).toBe(true);
    expect(await s.store.listForCompany(CID)).toEqual([]);
  });

  it('offline: a ready draft, the offline text and an empty form; a second tap stores nothing more', async () => {
    const s = setup();
    await filled(s);
    // The connection drops after the form has been filled, so start-up still ran online and just
    // the finish takes the offline path.
    s.setOnline(false);
    const before = (await protocolsOfSchool()).length;
    const [first, second] = await Promise.all([
      s.editor.protokollAbschliessen(),
      s.editor.protokollAbschliessen(),
    ]);
    expect([first, second]).toEqual([true, false]);
    await vi.waitFor(() => expect(s.texts()).toEqual([EP_OFFLINE_GESPEICHERT]));
    const drafts = await s.store.listForCompany(CID);
    // Exactly one entry: the working copy with status 'draft' is gone, and the second tap added
    // nothing. 'pendingSync' makes the protocol ready for the next transfer.
    expect(drafts.map((d) => [d.syncStatus, d.payload.vornameErkrankter])).toEqual([['pendingSync', 'Mia']]);
    // Nothing was drawn on the figure, so the draft carries the blank one and can be sent without
    // the form.
    expect(drafts[0].koerperPng).toEqual(BLANK);
    expect(s.editor.form.texts.vornameErkrankter).toBe('');
    // Offline there is no server to assign a number, so the fresh form shows the placeholder.
    expect(s.editor.form.texts.protokollNr).toBe(EP_NR_PLATZHALTER_OFFLINE);
    expect((await protocolsOfSchool()).length).toBe(before);
  });

  it.each([
    [true, 'online'],
    [false, 'offline'],
  ])('a missing required field (%s, %s): the notice, nothing stored, the input kept', async (online) => {
    const s = setup();
    // The class is one of the four required fields, so leaving it empty is enough to stop the
    // finish.
    await filled(s, { klasse: '' });
    s.setOnline(online);
    const before = (await protocolsOfSchool()).length;
    expect(await s.editor.protokollAbschliessen()).toBe(false);
    expect(s.hinweis).toHaveBeenCalledTimes(1);
    expect(s.editor.form.texts.vornameErkrankter).toBe('Mia');
    // The editor must be free again after the refusal, or the user could not add the field and
    // retry.
    expect(s.editor.view.value.busy).toBe(false);
    // Waits until the working copy is written; otherwise the store could be read too early and the
    // check would prove nothing.
    await s.editor.whenSaved();
    // The open form's working copy may remain and is filtered out; what must not exist is a draft
    // that is ready for transfer.
    expect((await s.store.listForCompany(CID)).filter((d) => d.syncStatus !== 'draft')).toEqual([]);
    expect((await protocolsOfSchool()).length).toBe(before);
  });

  it('offline with a date two days ahead: "Einsatzdatum liegt in der Zukunft." and nothing stored', async () => {
    const s = setup();
    await filled(s);
    s.setOnline(false);
    // Two days are 172,800,000 ms, so the date lies beyond today and tomorrow at whatever hour the
    // test runs.
    s.editor.update((f) => ({ ...f, datumEinsatz: new Date(Date.now() + 2 * 86_400_000) }));
    expect(await s.editor.protokollAbschliessen()).toBe(false);
    // The offline path has to check the date on the device, and this message must be the only one,
    // with no word of a saved protocol.
    expect(s.texts()).toEqual([EP_OFFLINE_EINSATZDATUM_ZUKUNFT]);
    expect((await s.store.listForCompany(CID)).filter((d) => d.syncStatus !== 'draft')).toEqual([]);
  });
});
