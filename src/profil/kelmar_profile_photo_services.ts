// Storage reads of stored photos for the photo editor: by download address, capped.
import { type FirebaseStorage, getBytes, ref } from 'firebase/storage';
import type { KelmarPhotoNormalizer } from '../core/utils/kelmar_photo_jpeg';
import { type KelmarPhotoUrlSources, normalizeProfilePhotoBytes } from './kelmar_profile_photo_image_util';

export function kelmarProfilePhotoUrlSources(storage: FirebaseStorage): KelmarPhotoUrlSources {
  return {
    fetch: (input, init) => fetch(input, init),
    readStorage: (downloadUrl, maxBytes) => getBytes(ref(storage, downloadUrl), maxBytes),
  };
}

/** The staff photo service's re-encoder: the photo worker's normaliser. */
export const kelmarProfilePhotoNormalizer: KelmarPhotoNormalizer = async (bytes, maxSide, jpegQuality) =>
  (await normalizeProfilePhotoBytes(bytes, maxSide, { jpegQuality })).bytes;
