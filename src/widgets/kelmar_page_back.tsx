// The system back of a module page: the shell asks the open page first, so a page with a leave guard
// (the protocol editor) decides itself whether and when it closes.
import { createContext, useContext, useEffect, useRef } from 'react';

/** Registers the page's back handler (none: the shell closes the page itself). */
export type KelmarPageBackRegistrar = (handler: (() => void) | null) => void;

export const KelmarPageBackContext = createContext<KelmarPageBackRegistrar | null>(null);

/** The page's own back handler for the system back, while the page is mounted. */
export function useKelmarPageBackHandler(handler: () => void): void {
  const register = useContext(KelmarPageBackContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!register) return;
    register(() => latest.current());
    return () => register(null);
  }, [register]);
}
