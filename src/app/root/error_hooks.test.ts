/*
 * Covers both routes into the client error report: React's root error callbacks and the window's
 * error events. The report methods are replaced on a real service built without dependencies, so a
 * test sees exactly what was handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { KelmarClientErrorDiagService } from '../../services/kelmar_client_error_diag_service';
import { installPlatformErrorHooks, kelmarRootErrorOptions } from './error_hooks';

describe('error hooks', () => {
  it('hands a framework error to the earlier handler first, then to the client error report', () => {
    const order: string[] = [];
    const diag = new KelmarClientErrorDiagService({});
    diag.recordFlutterError = async () => {
      order.push('report');
    };
    const options = kelmarRootErrorOptions(
      () => order.push('previous'),
      () => diag,
    );
    // No waiting is needed: the replaced report method pushes its entry synchronously, before its
    // promise is returned.
    options.onUncaughtError?.(new Error('boom'), { componentStack: 'at X' });
    expect(order).toEqual(['previous', 'report']);
  });

  it('survives a report that throws', () => {
    const options = kelmarRootErrorOptions(
      () => {},
      () => {
        throw new Error('no diag');
      },
    );
    // The factory throws before any promise exists, so this reaches the `try` around the report
    // and not its `.catch`.
    expect(() => options.onCaughtError?.(new Error('boom'), { componentStack: '' })).not.toThrow();
  });

  it('reports uncaught page errors and rejections without preventing the default', () => {
    const diag = new KelmarClientErrorDiagService({});
    const seen: unknown[] = [];
    diag.recordPlatformError = async (e) => {
      seen.push(e);
    };
    const target = new EventTarget() as unknown as Window;
    installPlatformErrorHooks(target, () => diag);
    const err = new Error('x');
    // A plain `Event` has no `error` or `message`, so they are assigned onto it. It must be
    // cancelable: otherwise `defaultPrevented` would stay false even after `preventDefault()`, and
    // the check below would prove nothing.
    const ev = Object.assign(new Event('error', { cancelable: true }), { error: err, message: 'x' });
    target.dispatchEvent(ev);
    const rej = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'nope' });
    target.dispatchEvent(rej);
    expect(seen).toEqual([err, 'nope']);
    expect(ev.defaultPrevented).toBe(false);
    expect(rej.defaultPrevented).toBe(false);
    vi.restoreAllMocks();
  });
});
