// Method channels to the Android host side. In a browser no host calls in and calls out answer "not available".
export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export class HostChannelNotAvailable extends Error {
  constructor(channel: string) {
    super(`Host-Kanal ${channel} ist nicht verfügbar.`);
    this.name = 'HostChannelNotAvailable';
  }
}

export interface HostMethodChannel {
  readonly name: string;
  /** Calls the host; rejects with HostChannelNotAvailable where there is no host. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Receives the host's calls; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export const KELMAR_ALARM_EVENTS_CHANNEL = 'kelmar_alarm_events';
export const DRAVOS_ALARM_NATIVE_CHANNEL = 'dravos_alarm_native';
export const DRAVOS_ALARM_VOLUME_CHANNEL = 'dravos_alarm_volume';
