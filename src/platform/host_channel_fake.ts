/*
 * Plays both directions of a host channel: outgoing calls are logged and answered by the
 * constructor's function, and receive passes a host call to the handler set last.
 */
import type { HostMethodChannel, MethodCallHandler } from './host_channel';

/** Records outgoing calls and lets tests play the host with `receive`. */
export class FakeHostMethodChannel implements HostMethodChannel {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly answer: (method: string, args: unknown) => unknown = () => null,
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    // Logged first, so a call whose answer throws is still recorded.
    this.calls.push({ method, args });
    return this.answer(method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async receive(method: string, args: unknown): Promise<unknown> {
    // Without a handler the host gets null, as in the browser channel.
    return this.handler ? this.handler(method, args) : null;
  }
}
