// The chat's services on the app's Firebase instances, built once by the composition root.

import { getBytes, ref } from 'firebase/storage';
import { type KelmarFirebase, kelmarFirestoreEmulatorAddress, kelmarLiveFirestore } from '../core/firebase';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import {
  kelmarDokumenteSanitizeFileName,
  kelmarDokumenteStorageContentType,
  loadDokumentBytesFromUrl,
} from '../dokumente/kelmar_dokumente_file_helpers';
import { kelmarDokumenteDevStorageOrigin } from '../dokumente/kelmar_dokumente_services';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { KelmarFileOpener } from '../platform/file_open';
import type { KelmarFilePicker } from '../platform/file_picker';
import type { KelmarFileSaverWithDialog } from '../platform/file_save';
import type { KelmarPlatform } from '../platform/kelmar_platform';
import type { KelmarPdfPrinter } from '../platform/pdf_print';
import type { KelmarChatPushContext } from '../services/kelmar_chat_notifications';
import {
  kelmarServerCommit,
  kelmarServerDocRead,
  kelmarServerFindFirst,
} from '../services/kelmar_firestore_server_reads';
import { KelmarChatAttachmentDownloadCache } from './kelmar_chat_attachment_download_cache';
import { KelmarChatGroupService } from './kelmar_chat_group_service';
import { KelmarChatModerationService } from './kelmar_chat_moderation_service';
import type { KelmarChatPushOpens } from './kelmar_chat_push_kind';
import { KelmarChatService, type Unsubscribe } from './kelmar_chat_service';
import { KelmarChatSettingsService } from './kelmar_chat_settings_service';
import type { KelmarChatTabGateDeps } from './kelmar_chat_tab_gate';

/** What the composer and the attachment views use besides the chat service. */
export interface KelmarChatAttachmentServices {
  picker: KelmarFilePicker;
  opener: KelmarFileOpener;
  saver: Pick<KelmarFileSaverWithDialog, 'saveFileAs'>;
  /** The app run's one download cache. */
  cache: KelmarChatAttachmentDownloadCache;
  loadBytes(url: string): Promise<Uint8Array | null>;
  sanitizeFileName(name: string): string;
  contentType(name: string): string | null;
  /** True when the device has no connection at all. */
  isOffline(): Promise<boolean>;
  /** The own school-wide send block, followed live. */
  watchOwnSendBlocked(companyId: string, uid: string, onData: (blocked: boolean) => void): Unsubscribe;
}

export interface KelmarChatCoreServices {
  chatService: KelmarChatService;
  chatSettings: KelmarChatSettingsService;
  /** Starting direct chats and groups, and running groups. */
  chatGroups: KelmarChatGroupService;
  moderation: KelmarChatModerationService;
  /** The staff records behind the chat's members (send block, the member options). */
  staff: KelmarMitarbeiterService;
  /** The chat tab clears its typing mark and open-chat marker when the app leaves the foreground. */
  lifecycle: AppLifecycle;
}

/** Where the moderation log's export leaves the app: the save dialog and the PDF printer. */
export interface KelmarChatModerationExportServices {
  saver: Pick<KelmarFileSaverWithDialog, 'saveFileAs'>;
  printer: KelmarPdfPrinter;
}

export const KELMAR_CHAT_SERVICES = kelmarServiceKey<KelmarChatServices>('chat');

export interface KelmarChatServices extends KelmarChatCoreServices {
  attachments: KelmarChatAttachmentServices;
  moderationExport: KelmarChatModerationExportServices;
  /** What the chat's part of the paramedic shell works with. */
  tabGate: KelmarChatTabGateDeps;
  /** The chat's push kind: its tapped opens and its badge and banners. */
  push: { opens: KelmarChatPushOpens; context: KelmarChatPushContext };
}

export function createKelmarChatServices(
  firebase: Pick<KelmarFirebase, 'app' | 'db' | 'auth' | 'functions' | 'storage'>,
  lifecycle: AppLifecycle,
): KelmarChatCoreServices {
  const { app, db, auth, functions, storage } = firebase;
  const chatSettings = new KelmarChatSettingsService(db);
  const staff = new KelmarMitarbeiterService({ db, functions });
  const serverEmulator = kelmarFirestoreEmulatorAddress();
  const chatService = new KelmarChatService({
    db,
    auth,
    storage,
    mitarbeiter: staff,
    settings: chatSettings,
    now: () => Date.now(),
    serverDoc: kelmarServerDocRead(app, serverEmulator),
    serverFind: kelmarServerFindFirst(app, serverEmulator),
    serverCommit: kelmarServerCommit(app, serverEmulator),
    live: kelmarLiveFirestore({ app, auth }),
  });
  const chatGroups = new KelmarChatGroupService({ db, auth, storage, chat: chatService });
  const moderation = new KelmarChatModerationService({ db, auth });
  return { chatService, chatSettings, chatGroups, moderation, staff, lifecycle };
}

export function createKelmarChatAttachmentServices(
  firebase: Pick<KelmarFirebase, 'db' | 'functions' | 'storage'>,
  platform: Pick<KelmarPlatform, 'filePicker' | 'fileOpener' | 'files' | 'connectivity'>,
): KelmarChatAttachmentServices {
  const { db, functions, storage } = firebase;
  const mitarbeiter = new KelmarMitarbeiterService({ db, functions });
  const devStorageOrigin = kelmarDokumenteDevStorageOrigin();
  const loadBytes = (url: string) =>
    loadDokumentBytesFromUrl(url, {
      readStorage: (address, maxBytes) => getBytes(ref(storage, address), maxBytes),
      devStorageOrigin,
      fetch: (input) => fetch(input),
    });
  const sanitizeFileName = kelmarDokumenteSanitizeFileName;
  return {
    picker: platform.filePicker,
    opener: platform.fileOpener,
    saver: platform.files,
    cache: new KelmarChatAttachmentDownloadCache({ loadBytes, sanitizeFileName }),
    loadBytes,
    sanitizeFileName,
    contentType: kelmarDokumenteStorageContentType,
    isOffline: async () => (await platform.connectivity.connectionKinds()).every((k) => k === 'none'),
    watchOwnSendBlocked: (companyId, uid, onData) =>
      mitarbeiter.watchChatSendBlockedForUid(companyId, uid, onData, () => {}),
  };
}
