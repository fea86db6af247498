/*
 * Keeps foreground, opened-app and token handlers in separate sets, which deliver, deliverOpened
 * and refreshToken call synchronously. Nothing is queued, so a message delivered before a handler
 * registers doesn't reach it later.
 */
import type { KelmarPushMessage, PushMessageHandler, PushTransport } from './push_transport';

/** A transport the test drives: `token` is what getToken answers, `deliver` plays an incoming message. */
export class FakePushTransport implements PushTransport {
  token: string | null;
  tokenCalls = 0;
  deletedTokens = 0;
  permissionRequests = 0;
  failToken = false;
  initialMessage: KelmarPushMessage | null = null;
  /**
   * A Set holds a handler registered twice only once, and a single unsubscribe removes it.
   */
  private readonly foreground = new Set<PushMessageHandler>();
  private readonly opened = new Set<PushMessageHandler>();
  private readonly refresh = new Set<(t: string) => void>();

  constructor(token: string | null = 'fcm-token-1') {
    this.token = token;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }

  async getToken(): Promise<string | null> {
    this.tokenCalls++;
    // The call is counted first, so `tokenCalls` includes failed attempts.
    if (this.failToken) throw new Error('token failed');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    // Only counts: getToken still answers the same `token` afterwards.
    this.deletedTokens++;
  }

  onMessage(handler: PushMessageHandler): () => void {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushMessageHandler): () => void {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  async getInitialMessage(): Promise<KelmarPushMessage | null> {
    // Not cleared by reading, so a repeated call answers the same message.
    return this.initialMessage;
  }

  onTokenRefresh(handler: (t: string) => void): () => void {
    this.refresh.add(handler);
    return () => this.refresh.delete(handler);
  }

  deliver(message: KelmarPushMessage): void {
    for (const h of this.foreground) h(message);
  }

  deliverOpened(message: KelmarPushMessage): void {
    for (const h of this.opened) h(message);
  }

  refreshToken(token: string): void {
    // Set before the handlers run, so one that calls getToken gets the new value.
    this.token = token;
    for (const h of this.refresh) h(token);
  }
}
