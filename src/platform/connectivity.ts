// The device's network state as the protocol outbox and the shells ask for it: the kinds of the active
// connections, a reachability probe of the backend host, and change events.

export type KelmarConnectionKind =
  | 'mobile'
  | 'wifi'
  | 'ethernet'
  | 'vpn'
  | 'bluetooth'
  | 'other'
  | 'none'
  /** The platform says it is online but not how (browsers without the Network Information API). */
  | 'unknown';

/** Kinds that can carry traffic to the backend; the probe decides for them. */
export const KELMAR_USABLE_CONNECTION_KINDS: ReadonlySet<KelmarConnectionKind> = new Set([
  'mobile',
  'wifi',
  'ethernet',
  'vpn',
  'unknown',
]);

export interface KelmarConnectivity {
  connectionKinds(): Promise<KelmarConnectionKind[]>;
  /** True when the backend host answered; the caller bounds the time. */
  probeBackend(signal: AbortSignal): Promise<boolean>;
  /** Called on every connectivity change event; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
