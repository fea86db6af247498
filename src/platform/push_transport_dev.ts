// Development push: the server-function stand-ins write each push into the account's outbox
// (`devPushOutbox/{uid}/pushes`), addressed to the account (`uid`) and to device tokens (`tokens`). This
// transport reads only the signed-in account's outbox, only documents that name this device's token, and never
// writes there. Like Cloud Messaging on the web, a message that arrives
// while the page is visible goes to onMessage; one that arrives while it is hidden goes to the background
// handler (the service worker).
import { type Auth, onAuthStateChanged } from 'firebase/auth';
import { collection, type Firestore, onSnapshot, query, Timestamp, where } from 'firebase/firestore';
import type { PreferencesStore } from './preferences';
import type { KelmarPushMessage } from './push_transport';
import { type PushMessageHandler, type PushTransport, pushDataOf } from './push_transport';

export const DEV_PUSH_OUTBOX = 'devPushOutbox';
export const DEV_PUSH_TOKEN_KEY = 'kelmar_dev_push_token';
/** Creation time (ms) of the newest message handed on, so a restart does not ring old alarms again. */
export const DEV_PUSH_CURSOR_KEY = 'kelmar_dev_push_cursor_ms';

export interface DevPushTransportDeps {
  db: Firestore;
  auth: Auth;
  prefs: PreferencesStore;
  /** True while the page is in the foreground. */
  isForeground: () => boolean;
  /** Hands a message to the background context (the service worker). */
  deliverToBackground: (message: KelmarPushMessage) => Promise<void>;
}

function newToken(): string {
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0'));
  return `dev-${hex.join('')}`;
}

export class DevPushTransport implements PushTransport {
  private readonly handlers = new Set<PushMessageHandler>();
  private unsubscribe: (() => void) | null = null;
  private listening: { uid: string; token: string } | null = null;
  private uid: string | null = null;
  private cursor = 0;
  private authStop: (() => void) | null = null;

  constructor(private readonly deps: DevPushTransportDeps) {}

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return true;
    if (Notification.permission === 'default') await Notification.requestPermission().catch(() => 'denied');
    // Without the permission foreground messages still arrive; only background notifications are lost.
    return Notification.permission === 'granted';
  }

  async getToken(): Promise<string | null> {
    let token = await this.deps.prefs.getString(DEV_PUSH_TOKEN_KEY);
    if (!token) {
      token = newToken();
      await this.deps.prefs.set(DEV_PUSH_TOKEN_KEY, token);
      // A new token has no messages yet; everything addressed to it from now on is new.
      await this.deps.prefs.set(DEV_PUSH_CURSOR_KEY, 0);
    }
    this.watchAuth();
    await this.sync();
    return token;
  }

  async deleteToken(): Promise<void> {
    await this.deps.prefs.remove(DEV_PUSH_TOKEN_KEY);
    await this.deps.prefs.remove(DEV_PUSH_CURSOR_KEY);
    this.stopListening();
  }

  onMessage(handler: PushMessageHandler): () => void {
    this.handlers.add(handler);
    this.watchAuth();
    void this.sync();
    return () => this.handlers.delete(handler);
  }

  onMessageOpenedApp(_handler: PushMessageHandler): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<KelmarPushMessage | null> {
    return null;
  }

  onTokenRefresh(_handler: (token: string) => void): () => void {
    return () => {};
  }

  private watchAuth(): void {
    if (this.authStop) return;
    this.authStop = onAuthStateChanged(this.deps.auth, (user) => {
      this.uid = user?.uid ?? null;
      void this.sync();
    });
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listening = null;
  }

  /** Listens for the signed-in account and the stored token; follows sign-in, sign-out and token changes. */
  private async sync(): Promise<void> {
    const token = (await this.deps.prefs.getString(DEV_PUSH_TOKEN_KEY).catch(() => null)) ?? '';
    const uid = this.uid ?? '';
    if (uid === '' || token === '') {
      this.stopListening();
      return;
    }
    if (this.listening?.uid === uid && this.listening.token === token) return;
    this.stopListening();
    this.cursor = (await this.deps.prefs.getInt(DEV_PUSH_CURSOR_KEY).catch(() => null)) ?? 0;
    this.listening = { uid, token };
    const q = query(
      collection(this.deps.db, DEV_PUSH_OUTBOX, uid, 'pushes'),
      where('tokens', 'array-contains', token),
      // Only what is new: the emulator answers each new message with the whole result again, and an alarm's
      // message would otherwise come with every message the account ever got.
      where('createdAt', '>', Timestamp.fromMillis(this.cursor)),
    );
    this.unsubscribe = onSnapshot(
      q,
      (snap) => {
        const fresh = snap
          .docChanges()
          .filter((c) => c.type === 'added')
          .map((c) => ({
            at: (c.doc.get('createdAt') as Timestamp | null)?.toMillis?.() ?? Date.now(),
            data: pushDataOf(c.doc.get('data')),
          }))
          .filter((m) => m.at > this.cursor)
          .sort((a, b) => a.at - b.at);
        for (const m of fresh) {
          this.cursor = m.at;
          this.deliver({ data: m.data });
        }
        if (fresh.length > 0) void this.deps.prefs.set(DEV_PUSH_CURSOR_KEY, this.cursor).catch(() => {});
      },
      () => {
        // Refused or offline: the next sign-in or token change listens again.
        this.stopListening();
      },
    );
  }

  private deliver(message: KelmarPushMessage): void {
    if (this.deps.isForeground()) {
      for (const h of this.handlers) h(message);
    } else {
      this.deps.deliverToBackground(message).catch(() => {});
    }
  }
}
