// Resolves a typed identifier into the address Firebase Authentication signs in with, and reports
// password attempts to the server's password gate. Every failure is recorded before it is thrown.
import { type Functions, httpsCallable } from 'firebase/functions';
import {
  KELMAR_CALLABLE_TIMEOUT_MS,
  KELMAR_TIMEOUT_MESSAGE,
  KelmarCallableTimeout,
  KelmarFunctionsError,
  kelmarCallWithTimeout,
  kelmarFunctionsUserMessage,
  kelmarIsCallableTimeout,
} from '../core/kelmar_callable';
import { kelmarFunctionsErrorParts } from '../core/kelmar_firebase_errors';
import {
  adminTenantSuperadminEmail,
  adminTenantSuperadminPersonalnummer,
  kelmarIsTechnicalSuperadminEmail,
  kelmarTechnicalSuperadminEmails,
} from '../core/kelmar_technical_superadmin';
import { kelmarTenantId } from '../kernel/kelmar_rules';
import type { KelmarClientErrorDiagService } from './kelmar_client_error_diag_service';

/**
 * Both fields are filled either by the local answers for the superadmin accounts or from the
 * server's reply; effectiveCompanyId is null when that reply carries no string for it.
 */
export interface KelmarLoginResolution {
  /** The address to sign in with; never empty. */
  email: string;
  /** The tenant the server resolved the account to, trimmed and lower-cased. */
  effectiveCompanyId: string | null;
}

/**
 * Sent to the server as it stands, and repeated in the meta text of a failure record.
 */
export type KelmarPasswordGateAction = 'ok' | 'fail' | 'check';

export { KelmarFunctionsError };

/**
 * Both server conversations share one shape: call sends the request, a failure is sorted into own
 * timeout, callable error or anything else, recordLoginError is awaited, and then the error is
 * thrown. The caller therefore sees an error after its record was handed over, not before.
 */
export class KelmarLoginService {
  constructor(
    private readonly functions: Functions,
    private readonly diag: KelmarClientErrorDiagService,
  ) {}

  /**
   * Two timeouts apply, the one given to the callable and the one of the wrapper around the whole
   * request. The result is the bare data of the answer, unchecked, so a caller that uses it must
   * test its shape.
   */
  private call(name: string, data: Record<string, unknown>): Promise<unknown> {
    const fn = httpsCallable(this.functions, name, { timeout: KELMAR_CALLABLE_TIMEOUT_MS });
    return kelmarCallWithTimeout(async () => (await fn(data)).data);
  }

  private async recordLoginError(args: {
    step: string;
    message: string | null;
    code: string | null;
    companyId: string;
    loginInput: string;
    startedAt: number;
    meta?: string;
  }): Promise<void> {
    // The first text that is not blank wins: a message of two spaces with the code "internal" is
    // recorded as "internal", and with neither the text is "login_error".
    await this.diag.recordError('login_error', args.message?.trim() || args.code?.trim() || 'login_error', {
      step: args.step,
      companyId: args.companyId,
      loginInput: args.loginInput,
      errorCode: args.code,
      elapsedMs: Date.now() - args.startedAt,
      meta: args.meta,
    });
  }

  async resolveLoginInfo(emailOrPersonalnummer: string, companyId: string): Promise<KelmarLoginResolution> {
    // Trimmed first, so an input of spaces counts as empty and is turned away before any request.
    const input = (emailOrPersonalnummer ?? '').trim();
    if (input === '') throw new Error('Bitte E-Mail oder Personalnummer eingeben.');
    const tenant = kelmarTenantId(companyId);
    // Answered on the device without a request. Whichever address the check accepts, the sign-in
    // uses the first of the list, and the tenant stays the typed one.
    if (kelmarIsTechnicalSuperadminEmail(input)) {
      return { email: kelmarTechnicalSuperadminEmails[0], effectiveCompanyId: tenant };
    }
    // Both conditions are needed: the same number typed for another tenant is an ordinary
    // Personalnummer and goes to the server.
    if (tenant === 'admin' && input === adminTenantSuperadminPersonalnummer) {
      return { email: adminTenantSuperadminEmail, effectiveCompanyId: 'admin' };
    }
    const startedAt = Date.now();
    const step = 'resolveLoginInfo';
    let answer: unknown;
    try {
      answer = await this.call(step, { companyId: tenant, emailOrPersonalnummer: input });
    } catch (e) {
      // The wrapper's own timeout has its own class, so its record gets a fixed code and message
      // instead of parts read from the error.
      if (e instanceof KelmarCallableTimeout) {
        await this.recordLoginError({
          step,
          message: KELMAR_TIMEOUT_MESSAGE,
          code: 'deadline-exceeded',
          companyId: tenant,
          loginInput: input,
          startedAt,
        });
        throw new Error(KELMAR_TIMEOUT_MESSAGE);
      }
      // Empty for an error that did not come from the callable; such an error falls through to the
      // general record below.
      const fn = kelmarFunctionsErrorParts(e);
      if (fn) {
        await this.recordLoginError({
          step,
          message: fn.message,
          code: fn.code,
          companyId: tenant,
          loginInput: input,
          startedAt,
        });
        // Rethrown untouched so that the server's own message survives; the other codes get a
        // message made for the user, while the record above keeps the raw one.
        if (fn.code === 'resource-exhausted') throw e;
        throw new KelmarFunctionsError(fn.code, kelmarFunctionsUserMessage(fn.code, fn.message));
      }
      const parts = this.diag.errorParts(e);
      await this.recordLoginError({
        step,
        message: parts.message,
        code: parts.code,
        companyId: tenant,
        loginInput: input,
        startedAt,
      });
      throw e;
    }
    // The truth test is needed beside typeof, because null is also an "object". A null or plain
    // text answer becomes an empty object, and the field reads below cannot throw.
    const data = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
    const email = typeof data.email === 'string' ? data.email.trim() : '';
    // Covers a missing address, one that is not a string and one of spaces alike; there is no
    // server code to record, hence null.
    if (email === '') {
      const message = 'Login konnte nicht aufgelöst werden.';
      await this.recordLoginError({
        step,
        message,
        code: null,
        companyId: tenant,
        loginInput: input,
        startedAt,
      });
      throw new Error(message);
    }
    const eff = typeof data.effectiveCompanyId === 'string' ? kelmarTenantId(data.effectiveCompanyId) : null;
    return { email, effectiveCompanyId: eff };
  }

  /** After every successful sign-in; the login screen does not wait and drops the errors. */
  passwordGateOk(email: string, companyId: string): Promise<void> {
    return this.passwordGate('ok', email, companyId);
  }

  /** After a rejected password; "resource-exhausted" is the server's refusal after too many attempts. */
  passwordGateFail(email: string, companyId = ''): Promise<void> {
    return this.passwordGate('fail', email, companyId);
  }

  /** Before a password change re-authenticates; an error refuses the attempt. */
  passwordGateCheck(email: string): Promise<void> {
    return this.passwordGate('check', email, '');
  }

  /**
   * The tenant goes into the failure record alone; the server receives the action and the trimmed
   * address. That is why the callers above may pass an empty tenant.
   */
  private async passwordGate(
    action: KelmarPasswordGateAction,
    email: string,
    companyId: string,
  ): Promise<void> {
    const startedAt = Date.now();
    const mail = (email ?? '').trim();
    const tenant = kelmarTenantId(companyId);
    const step = 'kelmarPasswordGate';
    // All three actions share one step name, so this text tells their records apart.
    const meta = `action=${action}`;
    try {
      // The answer is not read: a call that resolves means accepted, and one that rejects is the
      // refusal or the failure.
      await this.call(step, { action, email: mail });
    } catch (e) {
      if (e instanceof KelmarCallableTimeout) {
        await this.recordLoginError({
          step,
          message: KELMAR_TIMEOUT_MESSAGE,
          code: 'deadline-exceeded',
          companyId: tenant,
          loginInput: mail,
          startedAt,
          meta,
        });
        throw new Error(KELMAR_TIMEOUT_MESSAGE);
      }
      const fn = kelmarFunctionsErrorParts(e);
      if (fn) {
        await this.recordLoginError({
          step,
          message: fn.message,
          code: fn.code,
          companyId: tenant,
          loginInput: mail,
          startedAt,
          meta,
        });
        // No answer in time and no connection show the user the same text. Other codes,
        // "resource-exhausted" among them, are rethrown below with their code so the caller can
        // react to them.
        if (kelmarIsCallableTimeout(e) || fn.code === 'deadline-exceeded' || fn.code === 'unavailable') {
          throw new Error(KELMAR_TIMEOUT_MESSAGE);
        }
        throw e;
      }
      const parts = this.diag.errorParts(e);
      await this.recordLoginError({
        step,
        message: parts.message,
        code: parts.code,
        companyId: tenant,
        loginInput: mail,
        startedAt,
        meta,
      });
      throw e;
    }
  }
}
