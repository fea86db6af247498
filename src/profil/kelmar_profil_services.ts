// What the own profile and the service ID card reach: the own staff record, the own photos in Storage, the
// school's name and the ID card's orientation lock. Built once by the composition root.
import { getDoc } from 'firebase/firestore';
import { AppConfig } from '../core/app_config';
import type { KelmarFeatureBase } from '../core/kelmar_feature';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { KelmarMitarbeiterPhotoService } from '../core/services/kelmar_mitarbeiter_photo_service';
import type { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import { textOf } from '../core/utils/kelmar_values';
import { KelmarDeviceOrientation } from '../services/kelmar_device_orientation';
import type { KelmarProfilePhotoIo } from './kelmar_profile_photo_editor_screen';
import { kelmarProfilePhotoNormalizer, kelmarProfilePhotoUrlSources } from './kelmar_profile_photo_services';

export interface KelmarProfilServices {
  currentUser(): { uid: string; email: string | null } | null;
  mitarbeiter: Pick<
    KelmarMitarbeiterService,
    | 'loadOwnMitarbeiter'
    | 'watchOwnMitarbeiter'
    | 'syncOwnProfileEmail'
    | 'updateOwnProfileFields'
    | 'updateOwnProfileFoto'
    | 'updateOwnDienstausweisFoto'
  >;
  photos: Pick<
    KelmarMitarbeiterPhotoService,
    | 'uploadOwnProfile'
    | 'deleteOwnProfileVariants'
    | 'uploadOwnDienstausweis'
    | 'deleteOwnDienstausweisVariants'
  >;
  photoIo: KelmarProfilePhotoIo;
  isPseudoOrAliasEmail(email: string): boolean;
  /** The school's `name`, trimmed; null without one. */
  schoolName(companyId: string): Promise<string | null>;
  orientation: { lockPortrait(): Promise<void>; applyShellDefaults(): Promise<void> };
}

export const KELMAR_PROFIL_SERVICES = kelmarServiceKey<KelmarProfilServices>('profil');

export function createKelmarProfilServices({
  firebase,
  mitarbeiter,
}: Pick<KelmarFeatureBase, 'firebase' | 'mitarbeiter'>): KelmarProfilServices {
  return {
    currentUser: () => {
      const u = firebase.auth.currentUser;
      return u ? { uid: u.uid, email: u.email } : null;
    },
    mitarbeiter,
    photos: new KelmarMitarbeiterPhotoService(firebase.storage, kelmarProfilePhotoNormalizer),
    photoIo: { sources: kelmarProfilePhotoUrlSources(firebase.storage) },
    isPseudoOrAliasEmail: (e) => AppConfig.isPseudoOrAliasEmail(e),
    schoolName: async (companyId) => {
      if (kelmarTenantId(companyId) === '') return null;
      const snap = await getDoc(KelmarPaths.tenant(firebase.db, companyId));
      return textOf(snap.data()?.name).trim() || null;
    },
    orientation: {
      lockPortrait: () => KelmarDeviceOrientation.lockPortraitForDienstausweis(),
      applyShellDefaults: () => KelmarDeviceOrientation.applyShellDefaults(),
    },
  };
}
