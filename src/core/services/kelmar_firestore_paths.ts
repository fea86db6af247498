// Every Firestore path of a school (tenant) in one place: kunden/{tenant} and what lies below it. A tenant id is
// brought into the one form of the shared rules (src/kernel) before any path is built, as the server does.
import {
  type CollectionReference,
  collection,
  type DocumentReference,
  doc,
  type Firestore,
} from 'firebase/firestore';
import { kelmarTenantId } from '../../kernel/kelmar_rules';

export const KUNDEN = 'kunden';
export const USERS = 'users';
export const USER_PRIVATE = 'private';
export const USER_PRIVATE_DOC = 'konto';
export const MITARBEITER = 'mitarbeiter';
export const ALARMIERUNG_NFS = 'alarmierung-nfs';
export const SETTINGS = 'settings';
export const DEVICES = 'devices';
export const EINSATZPROTOKOLL_SSD = 'einsatzprotokoll-ssd';
export const SSD_PUBLIC_ALARM_ORTE = 'ssdPublicAlarmOrte';
export const FCM_TOKENS = 'fcmTokens';
export const CHATS = 'chats';

/** The settings documents of kunden/{tenant}/settings. */
export type KelmarSettingsDoc =
  'chat' | 'dienstplan' | 'einsatzprotokollPflicht' | 'oeffentlicher-alarm' | 'unterstuetzungsfunktion';

export { kelmarTenantId };

/** The path text of a tenant's collection (Storage paths and cache keys use the same form). */
export function kelmarTenantPath(companyId: string, ...rest: string[]): string {
  return [KUNDEN, kelmarTenantId(companyId), ...rest].join('/');
}

export const KelmarPaths = {
  tenant: (db: Firestore, companyId: string): DocumentReference => doc(db, KUNDEN, kelmarTenantId(companyId)),
  users: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), USERS),
  user: (db: Firestore, companyId: string, uid: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), USERS, uid),
  userDevice: (db: Firestore, companyId: string, uid: string, installationId: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), USERS, uid, DEVICES, installationId),
  /** What only the account and the server read: its sign-in address and the password-policy state. */
  userPrivate: (db: Firestore, companyId: string, uid: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), USERS, uid, USER_PRIVATE, USER_PRIVATE_DOC),
  mitarbeiter: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), MITARBEITER),
  mitarbeiterDoc: (db: Firestore, companyId: string, id: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), MITARBEITER, id),
  alarms: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), ALARMIERUNG_NFS),
  alarm: (db: Firestore, companyId: string, einsatzId: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), ALARMIERUNG_NFS, einsatzId),
  settings: (db: Firestore, companyId: string, name: KelmarSettingsDoc): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), SETTINGS, name),
  /** The maker's alarm tones for every school, outside the tenants. */
  globalAlarmTones: (db: Firestore): DocumentReference => doc(db, SETTINGS, 'kelmar-global-alarm-tones'),
  protocols: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), EINSATZPROTOKOLL_SSD),
  protocol: (db: Firestore, companyId: string, docId: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), EINSATZPROTOKOLL_SSD, docId),
  /** The per-school protocol number counter (`nextEinsatzNr`). */
  protocolCounter: (db: Firestore, companyId: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), SETTINGS, EINSATZPROTOKOLL_SSD),
  publicAlarmOrte: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), SSD_PUBLIC_ALARM_ORTE),
  publicAlarmOrt: (db: Firestore, companyId: string, token: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), SSD_PUBLIC_ALARM_ORTE, token),
  /** The kit's items, one per article (the app's own under their article id). */
  materialItems: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), 'material_check', 'items', 'entries'),
  /** A kit item of the material check, whose `istBestand` a protocol lowers. */
  materialItem: (db: Firestore, companyId: string, itemId: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), 'material_check', 'items', 'entries', itemId),
  /** The roster: shift types, day entries and the paramedics' reports for free places. */
  dienstplanViewLabels: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), 'ssd_dienstplan_view_labels'),
  dienstplanDayExceptions: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), 'ssd_dienstplan_day_exceptions'),
  dienstplanMeldungen: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), 'ssd_dienstplan_meldungen'),
  // Documents store: folders, file records with their read marks, and the files in Storage.
  dokumenteOrdner: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), 'dokumente_ordner'),
  dokumente: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), 'dokumente'),
  dokumentGelesen: (db: Firestore, companyId: string, dokumentId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), 'dokumente', dokumentId, 'gelesen'),
  /** Storage: a stored file, named by its upload time and its name. */
  dokumentFile: (companyId: string, uploadedAtMs: number, name: string): string =>
    kelmarTenantPath(companyId, 'dokumente', `${uploadedAtMs}_${name}`),
  /** The kit's purchaser and automatic-order settings; rules of their own (the purchaser's e-mail). */
  materialCheckSettings: (db: Firestore, companyId: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), SETTINGS, 'material_check'),
  /** The push-token document outside the tenant, one per account. */
  fcmTokens: (db: Firestore, uid: string): DocumentReference => doc(db, FCM_TOKENS, uid),
  /** The maker's system messages, outside every tenant; written by the backend only. */
  systemNachrichten: (db: Firestore): CollectionReference =>
    collection(db, SETTINGS, 'kelmar-system-nachrichten', 'items'),
  systemNachrichtAck: (db: Firestore, messageId: string, uid: string): DocumentReference =>
    doc(db, SETTINGS, 'kelmar-system-nachrichten', 'items', messageId, 'acks', uid),
  // Chat: chat ids, message ids and uids are used as given.
  chats: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), CHATS),
  chat: (db: Firestore, companyId: string, chatId: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), CHATS, chatId),
  chatMessages: (db: Firestore, companyId: string, chatId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), CHATS, chatId, 'messages'),
  chatPrefs: (db: Firestore, companyId: string, uid: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), 'chatPrefs', uid),
  chatActive: (db: Firestore, companyId: string, uid: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), 'chatActive', uid),
  chatTyping: (db: Firestore, companyId: string, chatId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), CHATS, chatId, 'typing'),
  /** Storage: the folder of a chat's attachments. */
  chatAttachmentFolder: (companyId: string, chatId: string): string =>
    kelmarTenantPath(companyId, 'chat-attachments', chatId),
  // Information board: entries with their read marks, and the board settings.
  informationen: (db: Firestore, companyId: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), 'informationen'),
  information: (db: Firestore, companyId: string, id: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), 'informationen', id),
  informationGelesen: (db: Firestore, companyId: string, id: string): CollectionReference =>
    collection(db, KUNDEN, kelmarTenantId(companyId), 'informationen', id, 'gelesen'),
  informationssystemSettings: (db: Firestore, companyId: string): DocumentReference =>
    doc(db, KUNDEN, kelmarTenantId(companyId), SETTINGS, 'informationssystem'),
  /** Support requests to the maker, outside every tenant; the app only creates them. */
  supportAnfragen: (db: Firestore): CollectionReference => collection(db, 'supportAnfragen'),
  /** The areas every support form offers, one document for all schools. */
  supportMeta: (db: Firestore): DocumentReference => doc(db, 'supportMeta', 'kelmar'),
};
