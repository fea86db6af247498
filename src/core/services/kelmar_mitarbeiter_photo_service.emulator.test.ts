/*
 * Runs the photo service against the Storage emulator and judges it mostly by which files are left
 * in the tenant's folders. All tests share one signed-in client and one tenant, and files stay
 * behind between tests, so they use different record ids. Some checks compare a whole folder, so a
 * file left there by an earlier test would break them. Image scaling is replaced by a function
 * that records its arguments.
 */
import { getMetadata, listAll, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorFirebase } from '../../test/emulator_firebase';
import { KelmarMitarbeiterPhotoService, kelmarPhotoExtension } from './kelmar_mitarbeiter_photo_service';

const fb = emulatorFirebase();
const T = 'photo-test';
/**
 * Not a real image; this works because the scaling function below returns its input without
 * decoding it.
 */
const bytes = new Uint8Array([1, 2, 3]);
/**
 * Never cleared: the ID-card test expects exactly one entry, so an earlier test that triggers
 * scaling would break it.
 */
const normalized: Array<[number, number]> = [];
const service = new KelmarMitarbeiterPhotoService(fb.storage, async (b, side, quality) => {
  normalized.push([side, quality]);
  return b;
});

const names = async (folder: string) =>
  (await listAll(ref(fb.storage, `kunden/${T}/${folder}`))).items.map((i) => i.name).sort();

beforeAll(async () => {
  await fb.signIn('schuladmin@demo-schule.example');
  await fb.joinTenant(T, 'admin', 'ma-admin');
  // Admin of a second school too, so that only the service's own check keeps it out of that school's photos.
  await fb.joinTenant('photo-test-other', 'admin', 'ma-admin');
});
afterAll(() => fb.dispose());

describe('photo file types', () => {
  // The last extension counts, in lower case, and jpg becomes jpeg. A name without an extension
  // and a type such as tiff both fall back to jpeg.
  it.each([
    ['Foto.JPG', 'jpeg', 'image/jpeg'],
    ['photo', 'jpeg', 'image/jpeg'],
    ['bild.heic', 'heic', 'image/heic'],
    ['scan.tiff', 'jpeg', 'image/jpeg'],
    ['a.b.PNG', 'png', 'image/png'],
  ])('%j is stored as .%s with %s', (name, ext, type) => {
    expect(kelmarPhotoExtension(name)).toEqual({ ext, contentType: type });
  });

  it('stores a member photo under the record id with its content type', async () => {
    // The tenant id is passed in capitals with spaces, yet the file must land under the plain id.
    const url = await service.upload(bytes, ` ${T.toUpperCase()} `, 'Foto.JPG', 'm1');
    const meta = await getMetadata(ref(fb.storage, url));
    expect([meta.fullPath, meta.contentType]).toEqual([
      `kunden/${T}/mitarbeiter-profile/m1.jpeg`,
      'image/jpeg',
    ]);
  });
});

describe('own photos', () => {
  it('replacing a PNG profile photo by a JPEG leaves only the JPEG', async () => {
    await service.uploadOwnProfile('u1', bytes, T, 'alt.png');
    // Placed directly, because the service spells the extension jpeg and would not create a .jpg
    // itself. The next upload must clear this variant as well as the PNG.
    await uploadBytes(ref(fb.storage, `kunden/${T}/profile-images/u1.jpg`), bytes);
    await service.uploadOwnProfile(' u1 ', bytes, T, 'neu.jpeg');
    expect(await names('profile-images')).toEqual(['u1.jpeg']);
    await service.deleteOwnProfileVariants('u1', T);
    expect(await names('profile-images')).toEqual([]);
  });

  it('stores the ID-card photo scaled as JPEG, and keeps the old one when the new one fails', async () => {
    await service.uploadOwnDienstausweis('u2', bytes, T);
    // Longest-side and quality arguments as handed to the scaling function, checked before the
    // second upload adds another entry.
    expect(normalized).toEqual([[1200, 85]]);
    await uploadBytes(ref(fb.storage, `kunden/${T}/dienstausweis-images/u2.png`), bytes);
    await service.uploadOwnDienstausweis('u2', bytes, T);
    expect(await names('dienstausweis-images')).toEqual(['u2.jpeg']);

    const broken = new KelmarMitarbeiterPhotoService(fb.storage, async () => {
      throw new Error('kein Bild');
    });
    // The error must reach the caller, and it must strike before any old variant is removed;
    // deleting first would leave the account without a photo.
    await expect(broken.uploadOwnDienstausweis('u2', bytes, T)).rejects.toThrow('kein Bild');
    expect(await names('dienstausweis-images')).toEqual(['u2.jpeg']);
  });
});

describe('removing a member photo', () => {
  it('does nothing for an empty address, not even the variants', async () => {
    await service.upload(bytes, T, 'a.png', 'm2');
    // A blank address ends the call early, even though the record id given has a stored variant.
    await service.deleteIfExists(T, '  ', 'm2');
    expect(await names('mitarbeiter-profile')).toContain('m2.png');
  });

  it("never follows an address outside this tenant's photo folders", async () => {
    const foreign = await service.upload(bytes, 'photo-test-other', 'a.png', 'x9');
    const doc = await (async () => {
      const r = ref(fb.storage, `kunden/${T}/dokumente/wichtig.pdf`);
      await uploadBytes(r, bytes);
      return r;
    })();
    // Same bucket and same tenant, but a folder that holds no photos, so the tenant alone must not
    // be enough to allow the deletion.
    const docUrl = `gs://${doc.bucket}/${doc.fullPath}`;
    for (const url of [foreign, docUrl, 'https://example.org/kunden/photo-test/mitarbeiter-profile/m2.png']) {
      // No photo is stored for this record id, so only the address could cause a deletion. Each
      // call must also resolve without an error.
      await service.deleteIfExists(T, url, 'nobody');
    }
    expect(
      (await listAll(ref(fb.storage, 'kunden/photo-test-other/mitarbeiter-profile'))).items,
    ).toHaveLength(1);
    expect(await names('dokumente')).toEqual(['wichtig.pdf']);
  });

  it('deletes the addressed photo of this tenant and every variant of the record', async () => {
    // The address points into profile-images while the record's variants lie in
    // mitarbeiter-profile, so one call has to clean up in both folders.
    const own = await service.uploadOwnProfile('u3', bytes, T, 'p.webp');
    await service.upload(bytes, T, 'a.gif', 'm3');
    await service.upload(bytes, T, 'a.jpg', 'm3');
    await service.deleteIfExists(T, own, 'm3');
    expect(await names('profile-images')).not.toContain('u3.webp');
    // Photos of other records remain from earlier tests, so only names of m3 count; the dot keeps
    // an id such as m30 from matching.
    expect((await names('mitarbeiter-profile')).filter((n) => n.startsWith('m3.'))).toEqual([]);
  });
});
