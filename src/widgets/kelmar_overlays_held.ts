// Whether an open alarm is in front, for everything drawn over a page: a module of its own, so that the app's
// outer frame can read it without loading the popups.
import { createContext, useContext } from 'react';

/**
 * True while something more urgent (an open alarm) is in front: the popups and dialogs below give way, hidden
 * but kept open with their input, and come back when it turns false.
 */
export const KelmarOverlaysHeldContext = createContext(false);

/**
 * Where a shell tells the app around it that an open alarm is in front, so that what the app itself shows over
 * every page (the self-update dialogs) gives way too.
 */
export const KelmarAlarmFrontReportContext = createContext<(held: boolean) => void>(() => {});

/** Whether the popups and dialogs here give way right now (see `KelmarOverlaysHeldContext`). */
export function useKelmarOverlaysHeld(): boolean {
  return useContext(KelmarOverlaysHeldContext);
}
