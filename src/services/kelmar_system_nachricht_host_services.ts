// The popup host's outside world on the app's Firestore and this device's preferences, and the shell part that
// carries it to the paramedic shell, which shows the maker's system messages over its frame.
import type { Firestore } from 'firebase/firestore';
import { type KelmarShellPart, kelmarShellPart, kelmarShellPartKey } from '../core/kelmar_shell_part';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { PreferencesStore } from '../platform/preferences';
import type { KelmarSystemNachrichtHostServices } from './kelmar_system_nachricht_popup_host';
import { KelmarSystemNachrichtService } from './kelmar_system_nachricht_service';

export function createKelmarSystemNachrichtHostServices(
  db: Firestore,
  prefs: PreferencesStore,
  lifecycle: AppLifecycle,
): KelmarSystemNachrichtHostServices {
  const service = new KelmarSystemNachrichtService(db);
  return {
    lifecycle,
    // A refused or failed listen shows no popup; resume and the alarm's end check again.
    watchActive: (tenant, onChange) => service.watchActiveMessages(tenant, onChange, () => {}),
    findNextPending: (tenant, role, uid) => service.findNextPending(tenant, prefs, role, uid),
    markAcked: (id, uid) => service.markAcked(id, prefs, uid),
  };
}

export interface KelmarSystemNachrichtenPart extends KelmarShellPart {
  readonly services: KelmarSystemNachrichtHostServices;
}

export const KELMAR_SYSTEM_NACHRICHTEN = kelmarShellPartKey<KelmarSystemNachrichtenPart>('systemNachrichten');

export function kelmarSystemNachrichtenPart(services: KelmarSystemNachrichtHostServices) {
  return kelmarShellPart(KELMAR_SYSTEM_NACHRICHTEN, () => ({ services, dispose: () => {} }));
}
