// The own password change: policy and breach check, the server's password gate, proof of the current password,
// then the server sets the new one.
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, IconButton, TextField, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { KELMAR_TOO_MANY_REQUESTS_MESSAGE } from '../core/kelmar_callable';
import { KelmarPasswordPolicy } from '../core/kelmar_password_policy';
import type { KelmarAuthSession } from '../services/kelmar_auth_session_service';
import type { KelmarLoginService } from '../services/kelmar_login_service';
import type { KelmarPasswordPolicyService } from '../services/kelmar_password_policy_service';
import { KelmarPasswordStrengthMeter } from '../services/kelmar_password_strength_meter';
import { kelmarAuthErrorParts, kelmarServerFunctionError } from '../services/kelmar_sign_in_errors';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, type KelmarRouteHandle, showKelmarDialog } from '../widgets/kelmar_popup';

/**
 * Sign-in codes that count as a failed attempt. When the proof of the current password fails with
 * one of them, save reports it through passwordGateFail; a failure with another code, such as
 * too-many-requests, is not reported there.
 */
const WRONG_PASSWORD_CODES = new Set(['wrong-password', 'invalid-credential', 'invalid-login-credentials']);

/** The sign-in services the change needs (the app hands its own). */
interface Services {
  /**
   * Used twice in one save: first with the current password as proof, then with the new one once
   * the server has set it.
   */
  auth: KelmarAuthSession;
  login: Pick<KelmarLoginService, 'passwordGateCheck' | 'passwordGateFail'>;
  passwordPolicy: Pick<KelmarPasswordPolicyService, 'validateForSet' | 'checkPwned'>;
  /**
   * Must reject on failure: save takes a normal return as success and closes the dialog with true.
   */
  updateOwnPassword(args: { currentPassword: string; newPassword: string; companyId: string }): Promise<void>;
}

/** True when the password was changed, false after "Abbrechen", undefined after a tap outside. */
export function showKelmarProfilePasswordDialog(args: {
  companyId: string;
  context: KelmarPopupContext;
  services: Services;
}): Promise<boolean | undefined> {
  // The promise carries what the dialog hands to route.close. A tap on the barrier closes the
  // route without a value, which is where undefined comes from, so callers should test for true
  // rather than for "not false".
  return showKelmarDialog<boolean>({
    context: args.context,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (route) => (
      <KelmarProfilePasswordDialog route={route} companyId={args.companyId} services={args.services} />
    ),
  });
}

/**
 * A message of blanks counts as empty: '  ' gives the shared default text, ' Bitte warten ' gives
 * 'Bitte warten'.
 */
function rateLimitText(message: string): string {
  return message.trim() !== '' ? message.trim() : KELMAR_TOO_MANY_REQUESTS_MESSAGE;
}

/** The error text for a failure after the local checks. */
export function messageForPasswordChangeFailure(error: unknown): string {
  // The error is tried as a sign-in error first, then as a server function error, and last as a
  // plain value. Each reader gives a falsy result when the error is not of its kind, which lets
  // the next step try.
  const auth = kelmarAuthErrorParts(error);
  if (auth) {
    if (auth.code === 'too-many-requests') {
      return 'Zu viele fehlgeschlagene Versuche. Bitte kurz warten und erneut probieren.';
    }
    if (auth.code === 'wrong-password' || auth.code === 'invalid-credential')
      return 'Aktuelles Passwort ist falsch.';
    // Other sign-in failures show their own message; with a blank one the bare code is shown, so
    // that the user does not face an empty alert.
    return auth.message.trim() !== '' ? auth.message.trim() : auth.code;
  }
  const fn = kelmarServerFunctionError(error);
  if (fn) {
    // The server's limit goes through rateLimitText, so a blank message becomes the default
    // sentence here and not the bare code.
    if (fn.code === 'resource-exhausted') return rateLimitText(fn.message);
    return fn.message.trim() !== '' ? fn.message.trim() : fn.code;
  }
  // Reached by errors of neither kind. String() also covers thrown values that are not Error
  // objects, such as a plain string.
  return error instanceof Error ? error.message : String(error);
}

function PasswordField({
  label,
  value,
  onChange,
  autoComplete,
  errorText,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  autoComplete: 'current-password' | 'new-password';
  errorText?: string | null;
}) {
  // Each field keeps its own switch, so revealing one password leaves the other two masked. It
  // starts masked whenever the field is mounted.
  const [hidden, setHidden] = useState(true);
  const tip = hidden ? 'Passwort anzeigen' : 'Passwort verbergen';
  return (
    <TextField
      {...KelmarBrand.outlineField(label, {
        errorText,
        suffixIcon: (
          <Tooltip title={tip}>
            <IconButton aria-label={tip} onClick={() => setHidden((h) => !h)} edge="end" size="small">
              {hidden ? (
                <VisibilityIcon sx={{ fontSize: 22, color: kelmarCssAt(C.slate, 65) }} />
              ) : (
                <VisibilityOffIcon sx={{ fontSize: 22, color: kelmarCssAt(C.slate, 65) }} />
              )}
            </IconButton>
          </Tooltip>
        ),
      })}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      autoComplete={autoComplete}
    />
  );
}

export function KelmarProfilePasswordDialog({
  route,
  companyId,
  services,
}: {
  route: KelmarRouteHandle<boolean>;
  companyId: string;
  services: Services;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because save must see the change at once: a second click before the next
  // render would still read an old state value and start a second run.
  const busyRef = useRef(false);
  // Tells the async steps of save whether the dialog is still mounted. A tap outside can close it
  // while a request is running, and then neither setError nor route.close may follow.
  const shown = useRef(false);

  useEffect(() => {
    // Set here as well as in the initial value, since React's strict mode runs the cleanup and
    // then the effect again on mount; without this line the ref would stay false and errors would
    // be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Builds the change handler for one field. Any edit also drops the error of the last save, which
  // was about the old input.
  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    setError(null);
  };

  // Worked out anew at each render from the same `next` that save closes over, so the policy
  // result and the password being saved belong together.
  const policy = KelmarPasswordPolicy.evaluate(next);

  // Runs from the cheapest check to the dearest: local checks, policy service, gate, proof of the
  // current password, change. Each step that refuses ends the run, so the server's change call is
  // reached only after all the others have passed.
  const save = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    // Returns nothing, so `return fail(...)` both shows the text and leaves save; the outer
    // finally still frees busyRef.
    const fail = (text: string) => {
      if (shown.current) setError(text);
    };
    try {
      if (current === '') return fail('Bitte aktuelles Passwort eingeben.');
      if (!policy.meets) return fail(policy.message);
      if (next !== repeat) return fail('Passwörter stimmen nicht überein.');
      if (next === current) return fail('Neues Passwort muss sich vom aktuellen unterscheiden.');
      // Resolves to the text of a refusal, or to a falsy value when the password may be set. It is
      // asked after the local checks, so an input that fails those costs no request.
      const refusal = await services.passwordPolicy.validateForSet(next);
      if (refusal) return fail(refusal);
      // No user, a user without an email and a blank email all become '' here and end the run,
      // because both the gate and the proof need an address.
      const email = (services.auth.currentUser()?.email ?? '').trim();
      if (email === '') return fail('Keine Anmeldung — bitte neu einloggen.');
      // A second save without an edit in between would otherwise keep showing the old error while
      // the requests run.
      if (shown.current) setError(null);
      try {
        // Comes before the proof: if the gate rejects, the outer catch shows its message and the
        // current password is not tried at all.
        await services.login.passwordGateCheck(email);
        try {
          await services.auth.reauthenticateWithPassword(email, current);
        } catch (e) {
          const auth = kelmarAuthErrorParts(e);
          if (auth && WRONG_PASSWORD_CODES.has(auth.code)) {
            try {
              // Reports the failed attempt under the same email that the gate check used.
              await services.login.passwordGateFail(email);
            } catch (gateError) {
              const fn = kelmarServerFunctionError(gateError);
              // If this attempt reaches the limit, the limit's text replaces "wrong password".
              // Other failures of the report are dropped, and the sign-in error below is shown
              // instead.
              if (fn?.code === 'resource-exhausted') return fail(rateLimitText(fn.message));
            }
          }
          // Hands the original sign-in error to the outer catch, which turns it into text through
          // messageForPasswordChangeFailure.
          throw e;
        }
        await services.updateOwnPassword({ currentPassword: current, newPassword: next, companyId });
        // Must follow the change, as the new password is not valid before it. The rejection is
        // caught on the spot, because the outer catch would report a failure for a password that
        // has in fact been changed.
        await services.auth.reauthenticateWithPassword(email, next).catch(() => {
          // The change stands; the session simply keeps its older proof.
        });
        if (shown.current) route.close(true);
      } catch (e) {
        fail(messageForPasswordChangeFailure(e));
      }
    } finally {
      // Runs after every exit above, early returns included; otherwise one refused attempt would
      // block all later saves of this dialog.
      busyRef.current = false;
    }
  };

  return KelmarFormDialog.build({
    title: 'Neues Passwort',
    content: (
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        {/* Lets the password manager tie the new password to this account. */}
        <input
          type="text"
          name="username"
          autoComplete="username"
          value={services.auth.currentUser()?.email ?? ''}
          readOnly
          hidden
        />
        <Box sx={{ pt: 1 }}>
          <PasswordField
            label="Aktuelles Passwort"
            value={current}
            onChange={edit(setCurrent)}
            autoComplete="current-password"
          />
        </Box>
        <Box sx={{ height: 16 }} />
        <PasswordField
          label="Neues Passwort eingeben"
          value={next}
          onChange={edit(setNext)}
          autoComplete="new-password"
          errorText={next !== '' && !policy.meets ? policy.message : null}
        />
        <Box sx={{ pt: 1 }}>
          <KelmarPasswordStrengthMeter password={next} checker={services.passwordPolicy} />
        </Box>
        <Box sx={{ height: 16 }} />
        <PasswordField
          label="Neues Passwort wiederholen"
          value={repeat}
          onChange={edit(setRepeat)}
          autoComplete="new-password"
          errorText={repeat !== '' && repeat !== next ? 'Passwörter stimmen nicht überein' : null}
        />
        {error !== null && (
          <Box
            role="alert"
            sx={(theme) => ({
              mt: 2,
              color: kelmarCss(theme.kelmarScheme?.error ?? C.errorRed),
              lineHeight: 1.35,
            })}
          >
            {error}
          </Box>
        )}
      </Box>
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => route.close(false)),
      KelmarFormDialog.confirmAction('Speichern', () => void save()),
    ],
  });
}
