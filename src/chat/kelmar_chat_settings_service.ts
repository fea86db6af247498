// The school's chat switch: `enabled` of kunden/{companyId}/settings/chat; a missing document or field is on.
import { doc, type Firestore, onSnapshot } from 'firebase/firestore';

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
    const cid = companyId.trim().toLowerCase();
    if (cid === '') {
      onValue(true);
      return () => {};
    }
    return onSnapshot(
      doc(this.db, 'kunden', cid, 'settings', 'chat'),
      (snap) => onValue(kelmarChatEnabledFrom(snap.data())),
      (e) => onError?.(e),
    );
  }
}
