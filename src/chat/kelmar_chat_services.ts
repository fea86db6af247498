// The chat's services on the app's Firebase instances, built once by the composition root.
import type { KelmarFirebase } from '../core/firebase';
import { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { KelmarChatModerationService } from './kelmar_chat_moderation_service';
import { KelmarChatService } from './kelmar_chat_service';
import { KelmarChatSettingsService } from './kelmar_chat_settings_service';

export interface KelmarChatServices {
  chatService: KelmarChatService;
  chatSettings: KelmarChatSettingsService;
  moderation: KelmarChatModerationService;
  /** The chat tab clears its typing mark and open-chat marker when the app leaves the foreground. */
  lifecycle: AppLifecycle;
}

export function createKelmarChatServices(
  firebase: Pick<KelmarFirebase, 'db' | 'auth' | 'functions' | 'storage'>,
  lifecycle: AppLifecycle,
): KelmarChatServices {
  const { db, auth, functions, storage } = firebase;
  const chatSettings = new KelmarChatSettingsService(db);
  const chatService = new KelmarChatService({
    db,
    auth,
    storage,
    mitarbeiter: new KelmarMitarbeiterService({ db, functions }),
    settings: chatSettings,
    now: () => Date.now(),
  });
  const moderation = new KelmarChatModerationService({ db, auth });
  return { chatService, chatSettings, moderation, lifecycle };
}
