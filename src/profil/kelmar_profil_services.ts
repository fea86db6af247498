// What the own profile and the service ID card reach: the own staff record, the own photos in Storage, the
// school's name and the ID card's orientation lock. Built once by the composition root.
import { getDoc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { AppConfig } from '../core/app_config';
import type { KelmarFeatureBase } from '../core/kelmar_feature';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { KelmarMitarbeiterPhotoService } from '../core/services/kelmar_mitarbeiter_photo_service';
import type { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import { textOf } from '../core/utils/kelmar_values';
import { FirebaseAuthSession } from '../services/kelmar_auth_session_service';
import { KelmarDeviceOrientation } from '../services/kelmar_device_orientation';
import { KelmarLoginService } from '../services/kelmar_login_service';
import { KelmarPasswordPolicyService } from '../services/kelmar_password_policy_service';
import type { showKelmarProfilePasswordDialog } from './kelmar_password_change_dialog';
import type { KelmarProfilePhotoIo } from './kelmar_profile_photo_editor_screen';
import { kelmarProfilePhotoNormalizer, kelmarProfilePhotoUrlSources } from './kelmar_profile_photo_services';

/**
 * The contract between the profile screens and the app. The Pick types narrow the larger services
 * to the methods used, so a test can supply an object with just those; a screen that needs a
 * further method must have it added here first.
 */
export interface KelmarProfilServices {
  /**
   * A function and not a value, so that each call sees the present sign-in state, which can change
   * after the services are built.
   */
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
  /** What the own password change needs. */
  password: Parameters<typeof showKelmarProfilePasswordDialog>[0]['services'];
}

/**
 * Ties the key 'profil' to the interface, so what is stored and what is looked up under it share
 * one type.
 */
export const KELMAR_PROFIL_SERVICES = kelmarServiceKey<KelmarProfilServices>('profil');

export function createKelmarProfilServices({
  firebase,
  mitarbeiter,
  errorReport,
}: Pick<KelmarFeatureBase, 'firebase' | 'mitarbeiter' | 'errorReport'>): KelmarProfilServices {
  // The password dialog's three services are created here and live as long as the returned object;
  // opening the dialog again reuses them.
  return {
    password: {
      auth: new FirebaseAuthSession(firebase.auth),
      login: new KelmarLoginService(firebase.functions, errorReport),
      passwordPolicy: new KelmarPasswordPolicyService(firebase.functions),
      // Awaits the callable and drops its result, so the promise is void. A rejection passes
      // through unchanged, and the dialog turns it into text.
      updateOwnPassword: async (args) => {
        await httpsCallable(firebase.functions, 'updateKelmarOwnPassword')(args);
      },
    },
    // Copies two fields, so screens do not hold Firebase's own user object.
    currentUser: () => {
      const u = firebase.auth.currentUser;
      return u ? { uid: u.uid, email: u.email } : null;
    },
    mitarbeiter,
    photos: new KelmarMitarbeiterPhotoService(firebase.storage, kelmarProfilePhotoNormalizer),
    photoIo: { sources: kelmarProfilePhotoUrlSources(firebase.storage) },
    isPseudoOrAliasEmail: (e) => AppConfig.isPseudoOrAliasEmail(e),
    schoolName: async (companyId) => {
      // An id that comes out empty has no tenant document to ask for, so the answer is null
      // without a Firestore read.
      if (kelmarTenantId(companyId) === '') return null;
      const snap = await getDoc(KelmarPaths.tenant(firebase.db, companyId));
      // data() is undefined for a missing document, hence the `?.`. The `||` turns an empty string
      // into null as well, which `??` would not: a name of '   ' gives null, ' Nordschule ' gives
      // 'Nordschule'.
      return textOf(snap.data()?.name).trim() || null;
    },
    orientation: {
      // Wrapped in an arrow so that the method is called on KelmarDeviceOrientation itself and
      // keeps its `this`.
      lockPortrait: () => KelmarDeviceOrientation.lockPortraitForDienstausweis(),
      applyShellDefaults: () => KelmarDeviceOrientation.applyShellDefaults(),
    },
  };
}
