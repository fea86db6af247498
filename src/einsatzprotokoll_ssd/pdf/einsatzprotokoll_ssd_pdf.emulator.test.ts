// The protocol PDF on the stand-ins: a code handover and the activation of an offline code register it with
// the sharing service, and an image address of the protocol is read from the Storage stand-in.
import 'fake-indexeddb/auto';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../../../config/brevold.settings.json';
import { ports } from '../../../scripts/ports.mjs';
import { EinsatzprotokollSsdService } from '../../core/services/einsatzprotokoll_ssd_service';
import { emulatorFirebase } from '../../test/emulator_firebase';
import { KelmarDvshareService, kelmarDvshareCallable } from '../dvshare/kelmar_dvshare_service';
import { EinsatzprotokollOfflineStore } from '../offline/einsatzprotokoll_offline_store';
import { EinsatzprotokollOfflineSyncService } from '../offline/einsatzprotokoll_offline_sync_service';
import { testDraft } from '../offline/einsatzprotokoll_offline_test_drafts';
import { adminDb, ownAccount, seedProtocolSchool } from '../protocol_emulator_fixture';
import { buildEinsatzprotokollSsdPdfBytes } from './einsatzprotokoll_ssd_pdf';
import { createEinsatzprotokollSsdPdfDeps } from './einsatzprotokoll_ssd_pdf_service';
import { imageWidths, pngOfWidth, readPdfText, readTestFontAsset } from './einsatzprotokoll_ssd_pdf_test_kit';

const fb = emulatorFirebase();
/**
 * The process id keeps the school's data apart from that of another test process on the same
 * emulators.
 */
const CID = `ep-pdf-${process.pid}`;
const BUCKET = `${settings.projectId}.appspot.com`;
const ORIGIN = `http://127.0.0.1:${ports.storage}`;

const deps = createEinsatzprotokollSsdPdfDeps(fb, {
  downloadOrigins: [ORIGIN],
  readFontAsset: readTestFontAsset,
  // Test images are told apart by width: 5 is the blank body figure, 13 an uploaded figure and 14
  // a signature.
  loadBlankPngBytes: async () => pngOfWidth(5),
  fetch: (input, init) => fetch(input, init),
});
/**
 * Binds the PDF builder to the test's dependencies, giving the sharing service the three-argument
 * function it calls.
 */
const builder = (cid: string, record: Readonly<Record<string, unknown>>, options: object) =>
  buildEinsatzprotokollSsdPdfBytes(cid, record, options, deps);
const dvshare = new KelmarDvshareService(kelmarDvshareCallable(fb.functions), builder);

/** The PDF the sharing stand-in stored for a code, read as the server. */
async function registeredPdf(pin: string): Promise<Uint8Array> {
  // The code's document holds the storage path. That path must be encoded as one URL segment,
  // slashes included, and `alt=media` asks for the bytes instead of the metadata. The emulator
  // takes the `owner` token as admin access, so the Storage rules do not apply to this read.
  const code = await adminDb().doc(`kelmarDvshareCodes/${pin}`).get();
  const path = String(code.get('storagePath'));
  const res = await fetch(`${ORIGIN}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media`, {
    headers: { Authorization: 'Bearer owner' },
  });
  // Checked first, so that an error answer is not parsed as a PDF.
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Lines are joined with line breaks, so an expected text must stand within one line of the PDF.
 */
const textOf = async (bytes: Uint8Array) => (await readPdfText(bytes)).flatMap((p) => p.lines).join('\n');

describe('protocol PDF with the sharing service', () => {
  let uid = '';
  beforeAll(async () => {
    // The order matters: the membership needs the account's uid, and `update` fails on a missing
    // document, so the school is seeded before it gets its name.
    const san = await ownAccount('ep-pdf-san');
    uid = san.uid;
    await seedProtocolSchool(CID, [{ uid, role: 'user' }]);
    await adminDb().doc(`kunden/${CID}`).update({ name: 'Gymnasium Am Hafen' });
    await fb.signIn(san.email);
  });
  afterAll(() => fb.dispose());

  it('a handover registers the protocol PDF, its body figure read from the Storage stand-in', async () => {
    const protocolId = `p-${process.pid}-1`;
    const figure = ref(fb.storage, `kunden/${CID}/einsatzprotokoll-ssd/${protocolId}/koerper-skizze.png`);
    // The upload has to come before `getDownloadURL`, which fails for an object that does not
    // exist.
    await uploadBytes(figure, pngOfWidth(13), { contentType: 'image/png' });
    // No code is passed in, so the PDF is looked up under the one in the result. Ł and ı lie
    // outside Latin-1, which makes the text checks cover the font as well.
    const result = await dvshare.registerWithPdf(CID, null, protocolId, {
      einsatzprotokollVersion: 2,
      vornameErkrankter: 'Łukasz',
      nameErkrankter: 'Yıldız',
      koerperSkizzeUrl: await getDownloadURL(figure),
    });
    const pdf = await registeredPdf(result.code);
    const text = await textOf(pdf);
    expect(text).toContain('Einsatzprotokoll Schulsanitätsdienst');
    expect(text).toContain('Vorname: Łukasz');
    expect(text).toContain('Name: Yıldız');
    // The sharing service gets the PDF without the school's name: the builder reads it itself.
    expect(text).toContain('Gymnasium Am Hafen');
    // Only 13: the uploaded figure was drawn and the blank one of width 5 was not.
    expect(await imageWidths(pdf)).toEqual([13]);
  });

  it('activating an offline code registers the draft PDF with its embedded images', async () => {
    // A random database name starts the test with an empty draft store.
    const store = new EinsatzprotokollOfflineStore({ dbName: `pdf-${Math.random()}`, now: () => new Date() });
    const sync = new EinsatzprotokollOfflineSyncService({
      store,
      isOnline: async () => true,
      media: new EinsatzprotokollSsdService(fb),
      stock: { consumeStock: async () => {} },
      // Activating a code does not go through the transfer call, so reaching this would be an
      // error.
      callSync: async () => {
        throw new Error('not used here');
      },
      dvshare,
      currentUid: () => uid,
    });
    // The code has 12 characters and `testDraft` leaves its registration time null, the two
    // conditions for activation. Status `draft` shows that unfinished protocols are included.
    const draft = testDraft({
      clientDraftId: `d-${process.pid}-1`,
      companyId: CID,
      createdByUid: uid,
      syncStatus: 'draft',
      sharePin: 'abcdefghijk7',
      unterschrift1Png: pngOfWidth(14),
      payload: { einsatzprotokollVersion: 2, vornameErkrankter: 'Jonas', nameErkrankter: 'Brückner' },
    });
    await store.save(draft);
    // Failed activations are swallowed and not counted, so 1 means that the registration went
    // through.
    expect(await sync.registerAllPendingSharePins(CID)).toBe(1);
    // The count also rises if the stored draft was left unchanged, so the draft is loaded again to
    // see the saved registration.
    const after = await store.load(CID, draft.clientDraftId);
    expect(after?.sharePinRegisteredAt).not.toBeNull();
    // Looked up under the stored code, because a taken code is replaced during activation.
    const pdf = await registeredPdf(after!.sharePin!);
    const text = await textOf(pdf);
    expect(text).toContain('Einsatzprotokoll Schulsanitätsdienst');
    expect(text).toContain('Name: Brückner');
    // The draft has no body figure, so the blank one of width 5 appears beside the signature of
    // width 14.
    expect(await imageWidths(pdf)).toEqual([5, 14]);
  });
});
