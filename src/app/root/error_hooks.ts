// Framework (React) and platform (window) errors go to the client error report; the earlier handling stays.
import type { ErrorInfo, RootOptions } from 'react-dom/client';
import type { KelmarErrorReport } from '../kelmar_services';

type ReactErrorHandler = (error: unknown, info: ErrorInfo) => void;

const defaultReactHandler: ReactErrorHandler = (error) => {
  console.error(error);
};

function reportQuietly(run: () => Promise<void>): void {
  try {
    // A report that fails has nowhere left to go; the error itself was already handed on.
    run().catch(() => {});
  } catch {
    // Reporting never throws.
  }
}

/** Root options whose error callbacks call the earlier handler first, then the client error report. */
export function kelmarRootErrorOptions(
  previous: ReactErrorHandler = defaultReactHandler,
  makeDiag: () => KelmarErrorReport,
): Pick<RootOptions, 'onUncaughtError' | 'onCaughtError'> {
  const handler: ReactErrorHandler = (error, info) => {
    previous(error, info);
    reportQuietly(() =>
      makeDiag().recordFlutterError({
        error,
        stack: error instanceof Error ? error.stack : undefined,
        context: info.componentStack ?? undefined,
      }),
    );
  };
  return { onUncaughtError: handler, onCaughtError: handler };
}

/** Uncaught errors and rejections of the page; not prevented, so the browser still reports them too. */
export function installPlatformErrorHooks(win: Window, makeDiag: () => KelmarErrorReport): void {
  win.addEventListener('error', (e) => {
    const err = e.error ?? e.message;
    reportQuietly(() => makeDiag().recordPlatformError(err, err instanceof Error ? err.stack : undefined));
  });
  win.addEventListener('unhandledrejection', (e) => {
    const err = e.reason;
    reportQuietly(() => makeDiag().recordPlatformError(err, err instanceof Error ? err.stack : undefined));
  });
}
