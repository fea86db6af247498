// The way push messages reach the device: Firebase Cloud Messaging in production, the development outbox on
// the emulators. Both deliver the same message objects.
export type KelmarPushData = Record<string, string>;

/** The notification part of a push (title and body), where the backend attached one. */
export interface KelmarPushNotificationPart {
  title?: string | null;
  body?: string | null;
}

export interface KelmarPushMessage {
  data: KelmarPushData;
  notification?: KelmarPushNotificationPart | null;
}

export type PushMessageHandler = (message: KelmarPushMessage) => void;

export interface PushTransport {
  /** Asks for the permission to show notifications (alert, badge, sound); true when granted. */
  requestPermission(): Promise<boolean>;
  /** This device's messaging token, or null when there is none (no permission, no support). */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage(handler: PushMessageHandler): () => void;
  /** Messages whose notification brought the running app to the front. */
  onMessageOpenedApp(handler: PushMessageHandler): () => void;
  /** The message that launched the app, if one did. */
  getInitialMessage(): Promise<KelmarPushMessage | null>;
  /** New tokens; the web SDK has none of its own, so the service compares tokens on start and resume. */
  onTokenRefresh(handler: (token: string) => void): () => void;
}

/** Where nothing is supported: no token, no messages. */
export const noPushTransport: PushTransport = {
  requestPermission: async () => false,
  getToken: async () => null,
  deleteToken: async () => {},
  onMessage: () => () => {},
  onMessageOpenedApp: () => () => {},
  getInitialMessage: async () => null,
  onTokenRefresh: () => () => {},
};

/** String values only, as Cloud Messaging delivers them. */
export function pushDataOf(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!raw || typeof raw !== 'object') return data;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    data[k] = v === null || v === undefined ? '' : String(v);
  }
  return data;
}

/** Where an open came from: a push message (tapped or launching the app) or a local notification's tap. */
export type KelmarPushOpenSource = 'message' | 'notification';

/**
 * One kind of push message, routed by its `type` (`data.type`): the push service hands each message to the kind
 * registered for it; a message of a kind nobody registered is dropped, its open kept until the kind comes.
 */
export interface KelmarPushKind<T = unknown> {
  readonly type: string;
  /** What the message names; null when it lacks what the kind needs (the message is then dropped). */
  parse(data: KelmarPushData): T | null;
  /** A local notification's payload of this kind, where the kind shows its own notifications. */
  parsePayload?(payload: string): T | null;
  /** A message that arrives while the page is open. */
  receive?(value: T, message: KelmarPushMessage): Promise<void> | void;
  /** The message's notification was tapped, or it launched the app. */
  open(value: T, source: KelmarPushOpenSource, data: KelmarPushData): void;
  /** Sign-out: drops the opens the kind still holds. */
  forget?(): void;
}

/** A kind's handling in the service worker, while no page of the app is in front: what it shows. */
export interface KelmarBackgroundPushKind {
  readonly type: string;
  /** It shows notifications: the worker sets its notification channels up first. */
  readonly notifies: boolean;
  show(message: KelmarPushMessage): Promise<void>;
}
