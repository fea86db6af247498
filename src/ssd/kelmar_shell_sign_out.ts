// The one sign-out of the paramedic, sender and school-social-work shells: the device's session state, its push
// registration and the app-icon badge are tidied best-effort, then Firebase Authentication signs out. A step
// that fails or hangs (offline, a refused delete, a broken badge facility) is reported and never keeps the user
// signed in; the bootstrap follows the sign-in state and shows the login.
import { KelmarClientErrorDiagService } from '../services/kelmar_client_error_diag_service';

/** How long one tidy-up step may hold up the sign-out. */
export const SIGN_OUT_STEP_WAIT_MS = 5000;

export type KelmarSignOutStep = 'clearPersistedActivity' | 'revokeTokenOnLogout' | 'clearBadge' | 'signOut';

export interface KelmarShellSignOutDeps {
  clearPersistedActivity(): Promise<void>;
  revokeTokenOnLogout(companyId: string, uid: string): Promise<void>;
  clearBadge(): Promise<void>;
  /** Firebase Authentication's sign-out; always the last step. */
  signOut(): Promise<void>;
  /** Receives each failed step; must not throw. */
  reportFailure(step: KelmarSignOutStep, error: unknown): void;
}

export interface KelmarShellSignOutResult {
  signedOut: boolean;
  failedSteps: KelmarSignOutStep[];
  /** The sign-out's own error when it failed. */
  error: unknown;
}

class StepTimeout extends Error {
  constructor(step: string) {
    super(`Zeitüberschreitung bei ${step}`);
  }
}

async function bounded(step: string, run: () => Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const work = Promise.resolve().then(run);
  // A late failure of a step that timed out is dropped; it was already reported as the time-out.
  work.catch(() => {});
  try {
    await Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new StepTimeout(step)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Never fails: every step runs, each failure is reported, and the Firebase sign-out runs last. */
export async function kelmarShellSignOut(
  deps: KelmarShellSignOutDeps,
  companyId: string,
  uid: string,
  stepWaitMs = SIGN_OUT_STEP_WAIT_MS,
): Promise<KelmarShellSignOutResult> {
  const failedSteps: KelmarSignOutStep[] = [];
  const report = (step: KelmarSignOutStep, error: unknown) => {
    failedSteps.push(step);
    try {
      deps.reportFailure(step, error);
    } catch {
      // Reporting never stops the sign-out.
    }
  };
  const tidy: Array<[KelmarSignOutStep, () => Promise<void>]> = [
    ['clearPersistedActivity', () => deps.clearPersistedActivity()],
    ['revokeTokenOnLogout', () => deps.revokeTokenOnLogout(companyId, uid)],
    ['clearBadge', () => deps.clearBadge()],
  ];
  for (const [step, run] of tidy) {
    try {
      await bounded(step, run, stepWaitMs);
    } catch (e) {
      report(step, e);
    }
  }
  try {
    await deps.signOut();
    return { signedOut: true, failedSteps, error: null };
  } catch (e) {
    report('signOut', e);
    return { signedOut: false, failedSteps, error: e };
  }
}

/** A failed step goes to the client error report; the message names only the step. */
export function kelmarReportSignOutFailure(
  step: KelmarSignOutStep,
  error: unknown,
  diag: Pick<KelmarClientErrorDiagService, 'recordError'>,
): void {
  try {
    const { message } = KelmarClientErrorDiagService.errorParts(error);
    // The report is best-effort as well: a failed report has nobody left to tell.
    diag.recordError('sign_out_step', `${step}: ${message}`).catch(() => {});
  } catch {
    // Reporting never throws.
  }
}
