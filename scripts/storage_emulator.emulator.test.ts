import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  listAll,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, demoPseudoEmail, emulatorFirebase } from '../src/test/emulator_firebase';

const fb = emulatorFirebase();
const folder = `kunden/storage-test-${Date.now()}`;

describe('storage stand-in through the SDK', () => {
  beforeAll(() => signInWithEmailAndPassword(fb.auth, demoPseudoEmail('2001'), DEMO_PASSWORD));
  afterAll(() => fb.dispose());

  it('uploads, lists, downloads and deletes', async () => {
    const bytes = new TextEncoder().encode('Hallo Brevold');
    const meta = await uploadBytes(ref(fb.storage, `${folder}/a/eins.txt`), bytes, {
      contentType: 'text/plain',
    });
    expect(meta.metadata.contentType).toBe('text/plain');
    expect(meta.metadata.size).toBe(bytes.length);
    await uploadBytes(ref(fb.storage, `${folder}/zwei.bin`), new Uint8Array([1, 2, 3]));
    const big = new Uint8Array(300_000).map((_, i) => i % 251);
    await uploadBytesResumable(ref(fb.storage, `${folder}/gross.bin`), big);

    const listing = await listAll(ref(fb.storage, folder));
    expect(listing.items.map((i) => i.name).sort()).toEqual(['gross.bin', 'zwei.bin']);
    expect(listing.prefixes.map((p) => p.name)).toEqual(['a']);

    const url = await getDownloadURL(ref(fb.storage, `${folder}/a/eins.txt`));
    expect(url).toContain('token=');
    const viaUrl = await fetch(url);
    expect(await viaUrl.text()).toBe('Hallo Brevold');
    expect(new TextDecoder().decode(await getBytes(ref(fb.storage, `${folder}/a/eins.txt`)))).toBe(
      'Hallo Brevold',
    );
    expect(new Uint8Array(await getBytes(ref(fb.storage, `${folder}/gross.bin`)))).toEqual(big);

    await deleteObject(ref(fb.storage, `${folder}/zwei.bin`));
    await expect(getBytes(ref(fb.storage, `${folder}/zwei.bin`))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('refuses a download without sign-in or token', async () => {
    await uploadBytes(ref(fb.storage, `${folder}/privat.txt`), new TextEncoder().encode('x'));
    const url = new URL(await getDownloadURL(ref(fb.storage, `${folder}/privat.txt`)));
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(403);
  });
});
