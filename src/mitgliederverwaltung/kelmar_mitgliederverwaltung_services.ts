// What the member list and the member form need, built once by the composition root.
import {
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  serverTimestamp,
  setDoc,
  Timestamp,
} from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';
import { AppConfig } from '../core/app_config';
import type { KelmarFeatureBase } from '../core/kelmar_feature';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import { KelmarMitarbeiterPhotoService } from '../core/services/kelmar_mitarbeiter_photo_service';
import type { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import type { KelmarProfilePhotoIo } from '../profil/kelmar_profile_photo_editor_screen';
import {
  kelmarProfilePhotoNormalizer,
  kelmarProfilePhotoUrlSources,
} from '../profil/kelmar_profile_photo_services';
import { KelmarPasswordPolicyService } from '../services/kelmar_password_policy_service';
import type { KelmarMitgliedFormPort, KelmarMitgliedRecordData } from './kelmar_mitglied_form';

/**
 * The list needs only the live watch, while everything the form calls sits in the optional form,
 * so a caller has to check that form is there before opening a member.
 */
export interface KelmarMitgliederverwaltungServices {
  /** Every staff record of the school, live; returns its unsubscribe. */
  watchMitarbeiter(
    companyId: string,
    onData: (list: KelmarMitarbeiter[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** The member form's roads; absent where a test shows the list alone. */
  form?: KelmarMitgliedFormPort & {
    /**
     * Resolves once with the list, unlike the live watch above, so there is nothing to
     * unsubscribe.
     */
    loadMitarbeiter(companyId: string): Promise<KelmarMitarbeiter[]>;
    /**
     * Picking just these two methods lets a test pass a plain object in place of the whole service
     * class.
     */
    passwordPolicy: Pick<KelmarPasswordPolicyService, 'validateForSet' | 'checkPwned'>;
    isPseudoOrAliasEmail(email: string): boolean;
    photoIo: KelmarProfilePhotoIo;
  };
}

export const KELMAR_MITGLIEDERVERWALTUNG_SERVICES =
  kelmarServiceKey<KelmarMitgliederverwaltungServices>('mitgliederverwaltung');

/**
 * Without firebase the list still works, because the watch runs through mitarbeiter alone; form is
 * then undefined.
 */
export function createKelmarMitgliederverwaltungServices({
  mitarbeiter,
  firebase,
}: Pick<KelmarFeatureBase, 'mitarbeiter'> &
  Partial<Pick<KelmarFeatureBase, 'firebase'>>): KelmarMitgliederverwaltungServices {
  return {
    watchMitarbeiter: (c, onData, onError) => mitarbeiter.watchMitarbeiter(c, onData, onError),
    form: firebase ? kelmarMitgliedFormPort(firebase, mitarbeiter) : undefined,
  };
}

/** The record's own fields as stored; the account fields stay the server's. */
function recordMap(data: KelmarMitgliedRecordData, create: boolean) {
  // Fields are copied by name, so a new field of KelmarMitgliedRecordData is not stored until it
  // is added here.
  const out: Record<string, unknown> = {
    vorname: data.vorname,
    nachname: data.nachname,
    personalnummer: data.personalnummer,
    role: data.role,
    klasse: data.klasse,
    ausbildungsstand: data.ausbildungsstand,
    active: data.active,
    chatSendBlocked: data.chatSendBlocked,
    updatedAt: serverTimestamp(),
  };
  // An edit is merged, so leaving the key out would keep the old birthday and deleteField is
  // needed to clear it. A create is written without merge, where Firestore rejects deleteField, so
  // the key is simply left out.
  if (data.geburtsdatum) out.geburtsdatum = Timestamp.fromDate(data.geburtsdatum);
  else if (!create) out.geburtsdatum = deleteField();
  // With null, an edit keeps the stored name and a new record gets no name field; an empty string
  // is still written.
  if (data.name !== null) out.name = data.name;
  if (create) out.createdAt = serverTimestamp();
  return out;
}

export function kelmarMitgliedFormPort(
  firebase: { db: Firestore; functions: Functions; storage: FirebaseStorage },
  mitarbeiter: KelmarMitarbeiterService,
): NonNullable<KelmarMitgliederverwaltungServices['form']> {
  const { db, functions } = firebase;
  // One photo service is shared by the store, remove and delete functions below.
  const photos = new KelmarMitarbeiterPhotoService(firebase.storage, kelmarProfilePhotoNormalizer);
  // A failing function rejects here and the error reaches the form's caller. The reply may be
  // null, so callers read it with care.
  const call = async (name: string, data: Record<string, unknown>) =>
    (await httpsCallable(functions, name)(data)).data as Record<string, unknown> | null;
  return {
    loadMitarbeiter: (c) => mitarbeiter.loadMitarbeiter(c),
    passwordPolicy: new KelmarPasswordPolicyService(functions),
    isPseudoOrAliasEmail: (e) => AppConfig.isPseudoOrAliasEmail(e),
    pseudoEmailFor: (n, c) => AppConfig.pseudoEmailForPersonalnummer(n, c),
    // Firestore makes this id on the client without writing anything, so it can be used before the
    // record exists.
    newMitarbeiterId: (c) => doc(KelmarPaths.mitarbeiter(db, c)).id,
    // Creating replaces the whole document, so the id must be new. Editing merges and so keeps
    // fields that recordMap does not list, such as fotoUrl.
    writeRecord: (c, id, data, create) =>
      setDoc(KelmarPaths.mitarbeiterDoc(db, c, id), recordMap(data, create), { merge: !create }),
    removeUnlinkedRecord: (c, id) => deleteDoc(KelmarPaths.mitarbeiterDoc(db, c, id)),
    // Only a non-blank text counts as a uid and it is trimmed: " abc " gives "abc", while a
    // number, blanks or a null reply give null rather than an error.
    createMemberAuth: async (req) => {
      const uid = (await call('createKelmarMemberAuth', req))?.uid;
      return { uid: typeof uid === 'string' && uid.trim() !== '' ? uid.trim() : null };
    },
    updateMemberPassword: async (req) => {
      await call('updateKelmarMemberPassword', req);
    },
    deleteMemberAuth: async (req) => {
      await call('deleteKelmarMemberAuth', req);
    },
    syncMemberEmail: (c, email, id) => mitarbeiter.syncMemberEmail(c, email, id),
    setMemberRole: (c, id, role) => mitarbeiter.setMemberAccess(c, id, { role }),
    removeMitarbeiter: (c, id) => mitarbeiter.deleteMitarbeiter(c, id),
    upsertUsersDoc: (args) => mitarbeiter.upsertUsersDoc(args),
    // The upload comes first because the record needs its URL; if it fails, the record keeps its
    // old fotoUrl. Without merge, the write would replace the whole record with these two fields.
    storeMemberPhoto: async (c, id, bytes, fileName) => {
      const url = await photos.upload(bytes, c, fileName, id);
      await setDoc(
        KelmarPaths.mitarbeiterDoc(db, c, id),
        { fotoUrl: url, updatedAt: serverTimestamp() },
        { merge: true },
      );
    },
    // The file goes before the field: if deleting it rejects, the record still holds the URL for
    // another try.
    removeMemberPhoto: async (c, id, fotoUrl) => {
      await photos.deleteIfExists(c, fotoUrl, id);
      await mitarbeiter.updateOwnProfileFoto(c, id, { clearFotoUrl: true });
    },
    photoIo: { sources: kelmarProfilePhotoUrlSources(firebase.storage) },
    // The steps run one after another, so a rejection skips the later ones. Without a uid only the
    // record's photo is removed. The two variant calls take uid before the company, the reverse of
    // the record calls.
    deletePhotos: async (c, id, uid, fotoUrl) => {
      await photos.deleteIfExists(c, fotoUrl, id);
      if (uid) {
        await photos.deleteOwnProfileVariants(uid, c);
        await photos.deleteOwnDienstausweisVariants(uid, c);
      }
    },
  };
}
