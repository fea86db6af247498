// The school's chat switch: `enabled` of kunden/{companyId}/settings/chat; a missing document or field is on.
import { type Firestore, onSnapshot } from 'firebase/firestore';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';

export function kelmarChatEnabledFrom(data: Record<string, unknown> | undefined): boolean {
  return data?.enabled !== false;
}

export class KelmarChatSettingsService {
  constructor(private readonly db: Firestore) {}

  /** Follows the switch; returns the unsubscribe. */
  watchEnabled(
    companyId: string,
    onValue: (enabled: boolean) => void,
    onError?: (e: unknown) => void,
  ): () => void {
    const cid = kelmarTenantId(companyId);
    if (cid === '') {
      onValue(true);
      return () => {};
    }
    return onSnapshot(
      KelmarPaths.settings(this.db, cid, 'chat'),
      (snap) => onValue(kelmarChatEnabledFrom(snap.data())),
      (e) => onError?.(e),
    );
  }
}
