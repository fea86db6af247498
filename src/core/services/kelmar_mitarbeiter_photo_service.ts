// Member, own profile and own ID-card photos in Storage under the tenant's folders. The service writes no
// documents; callers store the returned download address in the staff record.
import {
  deleteObject,
  type FirebaseStorage,
  getDownloadURL,
  ref,
  type StorageReference,
  uploadBytes,
} from 'firebase/storage';
import type { KelmarPhotoNormalizer } from '../utils/kelmar_photo_jpeg';
import { KUNDEN, kelmarTenantId, kelmarTenantPath } from './kelmar_firestore_paths';

export const KELMAR_PHOTO_EXTENSIONS: ReadonlyArray<readonly [string, string]> = [
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
];

const MEMBER_FOLDER = 'mitarbeiter-profile';
const PROFILE_FOLDER = 'profile-images';
const DIENSTAUSWEIS_FOLDER = 'dienstausweis-images';
const PHOTO_FOLDERS = new Set([MEMBER_FOLDER, PROFILE_FOLDER, DIENSTAUSWEIS_FOLDER]);
const DIENSTAUSWEIS_MAX_SIDE = 1200;
const DIENSTAUSWEIS_JPEG_QUALITY = 85;

/** Extension and content type of an upload; unknown and missing types become JPEG, stored as ".jpeg". */
export function kelmarPhotoExtension(fileName: string): { ext: string; contentType: string } {
  const dot = fileName.lastIndexOf('.');
  let ext = (dot >= 0 ? fileName.slice(dot + 1) : fileName).toLowerCase();
  if (!KELMAR_PHOTO_EXTENSIONS.some(([e]) => e === ext)) ext = 'jpg';
  if (ext === 'jpg') ext = 'jpeg';
  const contentType = KELMAR_PHOTO_EXTENSIONS.find(([e]) => e === ext)![1];
  return { ext, contentType };
}

export class KelmarMitarbeiterPhotoService {
  constructor(
    private readonly storage: FirebaseStorage,
    /** The ID-photo re-encoder; the app hands in the photo worker's (`normalizeProfilePhotoBytes`). */
    private readonly normalize: KelmarPhotoNormalizer,
  ) {}

  private folder(companyId: string, name: string): string {
    return kelmarTenantPath(companyId, name);
  }

  private static ownUid(uid: string): string {
    const u = uid.trim();
    if (u === '') throw new Error('Nicht angemeldet.');
    return u;
  }

  async upload(bytes: Uint8Array, companyId: string, fileName: string, docId: string): Promise<string> {
    const { ext, contentType } = kelmarPhotoExtension(fileName);
    const target = ref(this.storage, `${this.folder(companyId, MEMBER_FOLDER)}/${docId}.${ext}`);
    await uploadBytes(target, bytes, { contentType });
    return getDownloadURL(target);
  }

  /** The new photo is stored first; only then go the variants of other types, so a failed upload loses nothing. */
  async uploadOwnProfile(
    uid: string,
    bytes: Uint8Array,
    companyId: string,
    fileName: string,
  ): Promise<string> {
    const u = KelmarMitarbeiterPhotoService.ownUid(uid);
    const { ext, contentType } = kelmarPhotoExtension(fileName);
    const base = `${this.folder(companyId, PROFILE_FOLDER)}/${u}`;
    const target = ref(this.storage, `${base}.${ext}`);
    await uploadBytes(target, bytes, { contentType });
    const url = await getDownloadURL(target);
    await this.deleteVariants(base, ext);
    return url;
  }

  async deleteOwnProfileVariants(uid: string, companyId: string): Promise<void> {
    const u = uid.trim();
    if (u === '') return;
    await this.deleteVariants(`${this.folder(companyId, PROFILE_FOLDER)}/${u}`);
  }

  async uploadOwnDienstausweis(uid: string, bytes: Uint8Array, companyId: string): Promise<string> {
    const u = KelmarMitarbeiterPhotoService.ownUid(uid);
    const jpeg = await this.normalize(bytes, DIENSTAUSWEIS_MAX_SIDE, DIENSTAUSWEIS_JPEG_QUALITY);
    const base = `${this.folder(companyId, DIENSTAUSWEIS_FOLDER)}/${u}`;
    const target = ref(this.storage, `${base}.jpeg`);
    await uploadBytes(target, jpeg, { contentType: 'image/jpeg' });
    const url = await getDownloadURL(target);
    await this.deleteVariants(base, 'jpeg');
    return url;
  }

  async deleteOwnDienstausweisVariants(uid: string, companyId: string): Promise<void> {
    const u = uid.trim();
    if (u === '') return;
    await this.deleteVariants(`${this.folder(companyId, DIENSTAUSWEIS_FOLDER)}/${u}`);
  }

  /**
   * Removes a member photo by its stored address and every member photo variant of the record. The address
   * comes from a document, so it is followed only into this tenant's photo folders of the app's bucket.
   */
  async deleteIfExists(companyId: string, url: string | null | undefined, docId: string): Promise<void> {
    const u = (url ?? '').trim();
    if (u === '') return;
    const target = this.tenantPhotoRef(companyId, u);
    // An old photo that is gone already is what the delete wanted.
    if (target) await deleteObject(target).catch(() => {});
    await this.deleteVariants(`${this.folder(companyId, MEMBER_FOLDER)}/${docId}`);
  }

  /** The storage object of a download address when it lies in one of this tenant's photo folders. */
  tenantPhotoRef(companyId: string, url: string): StorageReference | null {
    let target: StorageReference;
    try {
      target = ref(this.storage, url);
    } catch {
      return null;
    }
    if (target.bucket !== ref(this.storage).bucket) return null;
    const parts = target.fullPath.split('/');
    const ok =
      parts.length === 4 &&
      parts[0] === KUNDEN &&
      parts[1] === kelmarTenantId(companyId) &&
      PHOTO_FOLDERS.has(parts[2]) &&
      parts[3] !== '' &&
      parts[3] !== '.' &&
      parts[3] !== '..';
    return ok ? target : null;
  }

  /** Deletes base.{ext} for every allowed type except `keep`; a failed delete (usually: not found) is skipped. */
  private async deleteVariants(base: string, keep?: string): Promise<void> {
    for (const [ext] of KELMAR_PHOTO_EXTENSIONS) {
      if (ext === keep) continue;
      // An old photo that is gone already is what the delete wanted.
      await deleteObject(ref(this.storage, `${base}.${ext}`)).catch(() => {});
    }
  }
}
