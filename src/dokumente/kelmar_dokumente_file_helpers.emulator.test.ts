// Loading a stored file's bytes from its download address, against the Storage stand-in.
import { deleteObject, getBytes, getDownloadURL, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ports } from '../../scripts/ports.mjs';
import { seedSchool } from '../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../test/emulator_firebase';
import { serverStorageUpload } from '../test/storage_admin';
import {
  KELMAR_DOKUMENT_STORAGE_READ_CAP,
  type KelmarDokumentByteLoaderDeps,
  loadDokumentBytesFromUrl,
} from './kelmar_dokumente_file_helpers';

/**
 * The process id keeps two runs on the same emulator from seeding and resetting each other's
 * company.
 */
const C = `dokumente-bytes-${process.pid}`;
const LEITER = {
  id: 'ma-leiter',
  role: 'leiterssd',
  vorname: 'Lea',
  nachname: 'Leiter',
  email: `leiter@${C}.example`,
};
const fb = emulatorFirebase();

/**
 * Makes fresh deps for each test, so the call count of the spy starts at zero.
 */
function loader() {
  // The spy passes on to the real fetch: plain downloads can be counted while their bytes still
  // come from the emulator.
  const fetchSpy = vi.fn((input: RequestInfo | URL) => fetch(input));
  const deps: KelmarDokumentByteLoaderDeps = {
    // ref takes a download address as well as a path, so the address needs no parsing here.
    readStorage: (url, maxBytes) => getBytes(ref(fb.storage, url), maxBytes),
    devStorageOrigin: `http://127.0.0.1:${ports.storage}`,
    fetch: fetchSpy as never,
  };
  return { deps, fetchSpy };
}

/**
 * Uploads first and asks for the address afterwards, because getDownloadURL fails for an object
 * that does not exist.
 */
async function stored(name: string, bytes: Uint8Array): Promise<string> {
  const path = `kunden/${C}/dokumente/${Date.now()}_${name}`;
  await serverStorageUpload(path, bytes);
  return getDownloadURL(ref(fb.storage, path));
}

describe('loading a stored file from its address', () => {
  beforeAll(async () => {
    // The seed comes before the sign-in, which uses the seeded person's email.
    await seedSchool({ companyId: C, staff: [LEITER], reset: true });
    await fb.signIn(LEITER.email);
  });
  afterAll(() => fb.dispose());

  it('reads a small file through Storage', async () => {
    const url = await stored('klein.pdf', new TextEncoder().encode('%PDF-1.7'));
    const { deps, fetchSpy } = loader();
    expect(new TextDecoder().decode((await loadDokumentBytesFromUrl(url, deps))!)).toBe('%PDF-1.7');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('brings a file above the Storage cap whole through the plain download', async () => {
    // One byte over the cap, 33,554,433 in all. The Storage read returns that many, is dropped as
    // possibly cut, and the plain download follows.
    const size = KELMAR_DOKUMENT_STORAGE_READ_CAP + 1;
    const big = new Uint8Array(size);
    // Marks the last byte, at index 33,554,432; a copy cut at the cap would lack it.
    big[size - 1] = 42;
    const url = await stored('gross.pdf', big);
    const { deps, fetchSpy } = loader();
    const got = await loadDokumentBytesFromUrl(url, deps);
    expect(got?.length).toBe(size);
    expect(got?.[size - 1]).toBe(42);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('gives none for a file that is gone', async () => {
    const url = await stored('weg.pdf', new Uint8Array([1, 2]));
    // The address was taken before the delete, so it is well formed but leads to nothing.
    await deleteObject(ref(fb.storage, url));
    const { deps, fetchSpy } = loader();
    expect(await loadDokumentBytesFromUrl(url, deps)).toBeNull();
    // The failed Storage read still leads to one plain download, and only that one's failure gives
    // null.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});
