// The school's chat settings, kunden/{c}/settings/chat: the chat switch `enabled` (a missing document or a
// missing or null field is on) and `blockedWords`, the backend's copy of the global word filter.
import { type Firestore, getDoc, onSnapshot, serverTimestamp, setDoc } from 'firebase/firestore';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { kelmarListenAgainAfterFault } from '../core/utils/kelmar_firestore_retry';
import { kelmarChatNormalizeBlockedWords } from './kelmar_chat_word_filter';

/** The switch of a settings document; a stored `enabled` that is neither boolean nor null is a data error. */
export function kelmarChatEnabledFrom(data: Record<string, unknown> | undefined): boolean {
  const v = data?.enabled;
  if (v === undefined || v === null) return true;
  if (typeof v !== 'boolean') throw new TypeError('settings/chat: enabled ist kein Wahrheitswert');
  return v;
}

export function kelmarChatBlockedWordsFrom(data: Record<string, unknown> | undefined): string[] {
  const v = data?.blockedWords;
  return Array.isArray(v) ? kelmarChatNormalizeBlockedWords(v.map((w) => String(w))) : [];
}

export class KelmarChatSettingsService {
  constructor(private readonly db: Firestore) {}

  async isEnabled(companyId: string): Promise<boolean> {
    const snap = await getDoc(KelmarPaths.settings(this.db, kelmarTenantId(companyId), 'chat'));
    return snap.exists() ? kelmarChatEnabledFrom(snap.data()) : true;
  }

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
    // A switch turned off must reach the open app: a listener ended by a passing fault listens again.
    return kelmarListenAgainAfterFault(
      (onFault) =>
        onSnapshot(
          KelmarPaths.settings(this.db, cid, 'chat'),
          (snap) => {
            let enabled: boolean;
            try {
              enabled = kelmarChatEnabledFrom(snap.data());
            } catch (e) {
              onError?.(e);
              return;
            }
            onValue(enabled);
          },
          onFault,
        ),
      (e) => onError?.(e),
    );
  }

  /** Merges the switch; the word list stays. Only chat managers pass the rules. */
  async setEnabled(companyId: string, enabled: boolean): Promise<void> {
    await setDoc(
      KelmarPaths.settings(this.db, kelmarTenantId(companyId), 'chat'),
      { enabled, updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  /** Follows the school's blocked words, normalised; returns the unsubscribe. */
  watchBlockedWords(
    companyId: string,
    onWords: (words: string[]) => void,
    onError?: (e: unknown) => void,
  ): () => void {
    const cid = kelmarTenantId(companyId);
    if (cid === '') {
      onWords([]);
      return () => {};
    }
    return onSnapshot(
      KelmarPaths.settings(this.db, cid, 'chat'),
      (snap) => onWords(kelmarChatBlockedWordsFrom(snap.data())),
      (e) => onError?.(e),
    );
  }
}
