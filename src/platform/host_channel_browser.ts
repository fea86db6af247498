import { HostChannelNotAvailable, type HostMethodChannel, type MethodCallHandler } from './host_channel';

type HostBridge = Record<string, { call(method: string, args: unknown): Promise<unknown> }>;

declare global {
  interface Window {
    /** Set by an Android wrapper's web view; calls from the host arrive through `receive`. */
    kelmarHostBridge?: HostBridge;
    kelmarHostChannels?: Record<string, { receive(method: string, args: unknown): Promise<unknown> }>;
  }
}

export class BrowserHostMethodChannel implements HostMethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    // globalThis, not window: the service worker has no window and no host either.
    private readonly win: Window = globalThis as unknown as Window,
  ) {
    win.kelmarHostChannels ??= {};
    win.kelmarHostChannels[name] = {
      receive: async (method, args) => (this.handler ? this.handler(method, args) : null),
    };
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const bridge = this.win.kelmarHostBridge?.[this.name];
    if (!bridge) throw new HostChannelNotAvailable(this.name);
    return bridge.call(method, args ?? null);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}
