// Sign-in of a configured school's user with e-mail or personnel number and password. The screen does not
// navigate: once Firebase reports the user, the bootstrap swaps it for the signed-in pages.
import TimerOffOutlinedIcon from '@mui/icons-material/TimerOffOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, CircularProgress, IconButton, Link, Typography } from '@mui/material';
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { kelmarRestartApp } from '../core/firebase_app';
import {
  KELMAR_TIMEOUT_MESSAGE,
  KELMAR_TOO_MANY_REQUESTS_MESSAGE,
  KelmarCallableTimeout,
  kelmarFunctionsUserMessage,
  kelmarIsCallableTimeout,
} from '../core/kelmar_callable';
import { KelmarMultiFactorRequired } from '../platform/second_factor';
import { KelmarRememberLoginControls } from '../services/kelmar_remember_login_controls';
import { KelmarBrand, KelmarTextStyles } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarTextField } from '../widgets/kelmar_text_field';
import { KelmarTooltip } from '../widgets/kelmar_tooltip';
import { KelmarAuthScaffold } from './kelmar_auth_scaffold';
import { kelmarAuthErrorParts } from './kelmar_bootstrap_auth';
import { kelmarServerFunctionError } from './kelmar_bootstrap_errors';
import { KelmarCodeLoadFailed } from './kelmar_code_load_failed';
import { KelmarErrorBox } from './kelmar_kunden_id_setup_screen';
import { KelmarCodeLoadError } from './kelmar_lazy';
import { KelmarLoginLookahead } from './kelmar_login_lookahead';
import { KelmarTechnicalSuperadminMfa } from './kelmar_second_factor';
import { useKelmarServices } from './kelmar_services';

export const AUTO_LOGOUT_HINT = 'Automatisch abgemeldet — 30 Minuten ohne Nutzung auf dem Schultablet.';
export const SIGN_IN_CANCELLED = 'Anmeldung abgebrochen.';
/**
 * Codes that count as a failed password attempt and are reported to the gate. They are written
 * without Firebase's auth/ prefix, so a code that still carries it matches nothing here.
 */
const WRONG_PASSWORD_CODES = new Set(['wrong-password', 'invalid-credential', 'invalid-login-credentials']);

export function messageForPasswordRateLimit(message: string | null | undefined): string {
  // Null, undefined and a message of blanks all end in the fixed text. Any other message comes
  // back trimmed.
  const m = (message ?? '').trim();
  return m !== '' ? m : KELMAR_TOO_MANY_REQUESTS_MESSAGE;
}

/** The German text of a rejected sign-in, by the authentication error's code. */
export function messageForKelmarSignIn(error: { code: string; message: string }, projectId: string): string {
  switch (error.code) {
    case 'wrong-password':
      return 'Passwort ist falsch.';
    case 'user-not-found':
      return `Kein Konto im Projekt „${projectId}“ für diese Kennung. E-Mail oder Personalnummer wie in der Mitgliederverwaltung prüfen.`;
    case 'invalid-email':
      return 'Die Anmeldekennung ist ungültig.';
    case 'user-disabled':
      return 'Dieses Konto wurde deaktiviert.';
    case 'too-many-requests':
      return 'Zu viele fehlgeschlagene Versuche. Bitte kurz warten und erneut probieren.';
    // Both spellings stand for a refusal by a blocking function. Its own message is shown, with
    // the rate-limit text in place of a blank one.
    case 'blocking-cloud-function-returned-error':
    case 'BLOCKING_FUNCTION_ERROR_RESPONSE':
      return messageForPasswordRateLimit(error.message);
    case 'mfa-enrollment-required':
      return 'Zwei-Faktor ist für dieses Konto Pflicht.';
    case 'invalid-verification-code':
      return 'Der Bestätigungscode ist falsch.';
    // These codes leave open whether the account or the password was wrong, so the text names
    // both.
    case 'invalid-credential':
    case 'invalid-login-credentials':
      return 'E-Mail/Personalnummer oder Passwort stimmt nicht. Bei Login nur mit Personalnummer muss das Mitglied in der Verwaltung mit Nummer und Passwort angelegt sein.';
    default: {
      // For a code not listed above the error's own text wins. Only a blank one shows the code, as
      // in 'Anmeldung fehlgeschlagen (internal-error).'
      const m = error.message.trim();
      return m !== '' ? m : `Anmeldung fehlgeschlagen (${error.code}).`;
    }
  }
}

export interface KelmarLoginScreenProps {
  /**
   * The tenant the lookup is asked with. The calls after it use the tenant from the answer, if it
   * names one.
   */
  companyId: string;
  /** The bootstrap's clear-tenant-and-sign-out. */
  onChangeCompany: () => void | Promise<void>;
}

export function KelmarLoginScreen({ companyId, onChangeCompany }: KelmarLoginScreenProps) {
  const [codeLoadFailed, setCodeLoadFailed] = useState(false);
  // Has to stay the same function across renders: runSignIn depends on it, the restore depends on
  // runSignIn, and the mount effect depends on the restore and would run again with each new one.
  const onCodeLoadFailed = useCallback(() => setCodeLoadFailed(true), []);
  // A failed code load stays failed in this page: the retry starts the app afresh (the customer ID is kept).
  if (codeLoadFailed) return <KelmarCodeLoadFailed onRetry={kelmarRestartApp} />;
  // The form keeps its state below the frame: a keystroke, a blur or the busy state redraws the form alone,
  // and each field only when its own value or focus changed; on a slow phone that is the tap's delay.
  return (
    <KelmarAuthScaffold title="" chrome="glass">
      <LoginForm
        companyId={companyId}
        onChangeCompany={onChangeCompany}
        onCodeLoadFailed={onCodeLoadFailed}
      />
    </KelmarAuthScaffold>
  );
}

/**
 * Holds the fields and the whole sign-in run. Two ways lead into runSignIn, the form's submit and
 * the restore of a saved login, and busyRef lets only one run at a time.
 */
function LoginForm({
  companyId,
  onChangeCompany,
  onCodeLoadFailed,
}: KelmarLoginScreenProps & { onCodeLoadFailed: () => void }) {
  const { signIn } = useKelmarServices();
  const popups = useKelmarPopupContext();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [autoLogoutHint, setAutoLogoutHint] = useState(false);
  const [rememberEligible, setRememberEligible] = useState(false);
  const [remember, setRemember] = useState(false);
  const [hasSaved, setHasSaved] = useState(false);

  // True while the form is mounted. It is checked after waits before state is set or a dialog
  // opened, since the bootstrap can replace the screen in the middle of a run.
  const shown = useRef(false);
  // The lock beside the busy state. A second submit before the next render would still see the old
  // state, while the ref changes at once.
  const busyRef = useRef(false);
  // Keeps the automatic sign-in to one try per mounted form, even when the mount effect runs
  // again.
  const autoRestoreTried = useRef(false);
  const passwordInput = useRef<HTMLInputElement>(null);
  // The latest field values and choices, for the sign-in that runs across waits.
  const latest = useRef({ identifier, password, remember, rememberEligible, companyId });
  // Written on each render, so the callbacks below read current values without being rebuilt at
  // every keystroke.
  latest.current = { identifier, password, remember, rememberEligible, companyId };
  // The state initializer keeps one lookahead for the life of the form. Made anew in each render,
  // it would lose the answer asked for on blur before the tap could take it.
  const [lookahead] = useState(
    () => new KelmarLoginLookahead((id, tenant) => signIn.login.resolveLoginInfo(id, tenant)),
  );
  const onIdentifierDone = useCallback(
    () => lookahead.prefetch(latest.current.identifier, latest.current.companyId),
    [lookahead],
  );

  // Saves or clears the login once the sign-in has succeeded. It gets the identifier as typed, not
  // the resolved address, so a later restore goes through the lookup again.
  const afterSuccessfulAuth = useCallback(
    async (user: string, pw: string) => {
      // Read at the end of the sign-in and not at its start. The restore has set remember here
      // itself by then, so a restored login is kept.
      const { rememberEligible: eligible, remember: keep } = latest.current;
      if (eligible && keep) {
        await signIn.savedCredentials.save({ username: user, password: pw });
        if (shown.current) setHasSaved(true);
      } else {
        // An unticked switch also removes data saved earlier, which the next start would otherwise
        // sign in with.
        await signIn.savedCredentials.clear();
        if (shown.current) setHasSaved(false);
      }
    },
    [signIn],
  );

  /** The steps after every successful sign-in; none of them surfaces an error here. */
  const afterSignIn = useCallback(
    (email: string, tenant: string, pw: string) => {
      // Sign-in bookkeeping on the server; the user is signed in either way.
      signIn.login.passwordGateOk(email, tenant).catch(() => {});
      // The queued reports stay queued and go with the next sign-in.
      signIn.flushClientErrors(tenant).catch(() => {});
      // Without an assessment no password hint is shown; the sign-in is not held up.
      signIn.passwordPolicy.assessAfterLogin(tenant, pw).catch(() => {});
    },
    [signIn],
  );

  // Runs one sign-in: lookup, password, second factor if asked for, saved data, then the calls
  // nobody waits for. Failures end in one text in the form, except a failed code load, which
  // replaces the form.
  const runSignIn = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // Copied once at the start, so that a field edited during the waits cannot pair a new password
    // with an address looked up for the old identifier.
    const { identifier: user, password: pw, companyId: typedTenant } = latest.current;
    const started = performance.now();
    const show = (text: string) => {
      if (shown.current) setError(text);
    };
    try {
      // Whoever signs in starts a fresh shared-tablet clock, whatever the previous session left behind.
      const clock = signIn.sharedSession.clearPersistedActivity().catch(() => {});
      // Measures how long the tap waits, not how long the lookup takes: with an answer already
      // there from the blur it is close to 0 ms.
      const resolveStarted = performance.now();
      // Uses the early answer up, so a retry after a wrong password looks the identifier up again.
      const resolved = await lookahead.take(user, typedTenant);
      const resolveMs = Math.round(performance.now() - resolveStarted);
      const email = resolved.email;
      // A missing effective tenant keeps the typed one. With 'login-testschule' typed and
      // 'login-testschule-neu' answered, the gate, the reports and the password check all get the
      // second.
      const tenant = (resolved.effectiveCompanyId ?? typedTenant).trim();
      // The clearing was started before the lookup so that the two waits overlap. It must be over
      // before the password is sent, or the new session could begin with the old activity time.
      await clock;
      const signInStarted = performance.now();
      try {
        await signIn.secondFactor.signInWithPassword(email, pw);
      } catch (e) {
        // Not a rejection: the sign-in asks for a further step, and the error carries the
        // challenge for it.
        if (e instanceof KelmarMultiFactorRequired) {
          // With the form gone there is nobody to ask for a code. The finally below still releases
          // the lock.
          if (!shown.current) return;
          // False means the user cancelled. An error thrown in here is not caught by this inner
          // catch; it goes to the outer one and gets its text from messageForSignInFailure.
          const ok = await KelmarTechnicalSuperadminMfa.resolveSignIn(
            { popups, mounted: () => shown.current },
            e.challenge,
          );
          if (!ok) {
            show(SIGN_IN_CANCELLED);
            return;
          }
          await afterSuccessfulAuth(user, pw);
          afterSignIn(email, tenant, pw);
          // Leaves before the timing line, which would otherwise count the time spent on entering
          // the code.
          return;
        }
        const auth = kelmarAuthErrorParts(e);
        // Not an authentication error, for instance code that did not load. The outer catch tells
        // these cases apart.
        if (!auth) throw e;
        if (WRONG_PASSWORD_CODES.has(auth.code)) {
          try {
            // Awaited before any text is shown, because the gate's refusal takes the place of the
            // wrong-password text.
            await signIn.login.passwordGateFail(email, tenant);
          } catch (gateError) {
            const fn = kelmarServerFunctionError(gateError);
            // Only a rate limit changes the text. Any other failure of the gate falls through to
            // the message for the rejected password.
            if (fn?.code === 'resource-exhausted') {
              show(messageForPasswordRateLimit(fn.message));
              return;
            }
          }
        }
        show(messageForKelmarSignIn(auth, signIn.projectId));
        return;
      }
      const signInMs = Math.round(performance.now() - signInStarted);
      await afterSuccessfulAuth(user, pw);
      console.info(
        `Kelmar Login timing: resolveLoginInfo=${resolveMs}ms signIn=${signInMs}ms total=${Math.round(performance.now() - started)}ms`,
      );
      afterSignIn(email, tenant, pw);
    } catch (e) {
      // Checked before the general text, because a retry within this page cannot help: the frame
      // above swaps the form for the page that restarts the app.
      if (e instanceof KelmarCodeLoadError) {
        if (shown.current) onCodeLoadFailed();
        return;
      }
      show(messageForSignInFailure(e, signIn.projectId));
    } finally {
      // Also runs after the early returns above. The lock is released in any case, the visible
      // state only while the form is still there.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  }, [signIn, popups, lookahead, afterSuccessfulAuth, afterSignIn, onCodeLoadFailed]);

  // Signs in with the saved login through the same run as a tap. A typed sign-in already under way
  // goes first, and the restore gives up.
  const tryRestoreSavedSignIn = useCallback(async () => {
    if (!shown.current || busyRef.current) return;
    const saved = signIn.savedCredentials;
    if (!(await saved.hasSavedCredentials())) return;
    // The prompt comes only where the device can check the user. Elsewhere the saved login is used
    // without one.
    if (await saved.canCheckBiometrics()) {
      // The prompt can stay open for long, so the form may be gone by the time it is granted.
      if (!(await saved.authenticateForLogin()) || !shown.current) return;
    }
    const data = await saved.read();
    if (!data || !shown.current) return;
    // runSignIn reads from here, and the setters below only take effect with the next render.
    // Without this write it would sign in with the empty fields.
    latest.current = {
      ...latest.current,
      identifier: data.username,
      password: data.password,
      remember: true,
    };
    setIdentifier(data.username);
    setPassword(data.password);
    setRemember(true);
    await runSignIn();
  }, [signIn, runSignIn]);

  useEffect(() => {
    // Set at each run of the effect, since the cleanup of the run before has put it to false.
    shown.current = true;
    // The badge is cosmetic; a platform without one refuses.
    signIn.clearIconBadge().catch(() => {});
    // The inactivity hint is advice only; the login works without it.
    signIn.sharedSession
      .consumeAutoLogoutInactivity()
      .then((due) => due && shown.current && setAutoLogoutHint(true))
      .catch(() => {});
    void (async () => {
      const saved = signIn.savedCredentials;
      // Has to come first: data that must not stay on this device is removed before the checks
      // below look for it.
      await saved.clearIfSharedOrUnset();
      const eligible = await saved.isEligible();
      // On a device that may not save a login the vault is not asked at all, and the answer is
      // false.
      const has = eligible && (await saved.hasSavedCredentials());
      if (!shown.current) return;
      setRememberEligible(eligible);
      setHasSaved(has);
      // The switch starts ticked exactly where a saved login exists.
      setRemember(has);
      if (has && !autoRestoreTried.current) {
        // Set before the frame is requested, so a second run of the effect cannot start another
        // restore. The frame lets React render first, which puts rememberEligible into latest;
        // still false there, it would make the sign-in clear the saved login.
        autoRestoreTried.current = true;
        // A failed restore leaves the form for a typed sign-in, which is where it stands.
        requestAnimationFrame(() => void tryRestoreSavedSignIn().catch(() => {}));
      }
      // Without the saved sign-in the form stays empty for a typed one; nothing is lost.
    })().catch(() => {});
    return () => {
      shown.current = false;
    };
  }, [signIn, tryRestoreSavedSignIn]);

  const onRememberChanged = async (value: boolean) => {
    // The switch moves at once. Ticking it stores nothing yet, the login is saved after the next
    // successful sign-in; unticking deletes straight away.
    setRemember(value);
    if (!value) {
      // Clearing the vault fails only where it holds nothing; the switch shows the user's choice.
      await signIn.savedCredentials.clear().catch(() => {});
      if (shown.current) setHasSaved(false);
    }
  };

  const clearSavedCredentials = async () => {
    // Clearing the vault fails only where it holds nothing; the switch shows the user's choice.
    await signIn.savedCredentials.clear().catch(() => {});
    if (shown.current) {
      setHasSaved(false);
      // Unticks the switch as well, otherwise the next sign-in would store the login again.
      setRemember(false);
    }
  };

  return (
    // A real form, so that the browser's password manager can fill and save both fields.
    <Box
      component="form"
      noValidate
      autoComplete="on"
      aria-label="Anmeldung"
      onSubmit={(e) => {
        // Without this the browser would send the form itself and reload the page in the middle of
        // the sign-in.
        e.preventDefault();
        void runSignIn();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}
    >
      {autoLogoutHint && (
        <Box
          role="status"
          sx={(theme) => ({
            p: 1.5,
            borderRadius: '12px',
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            bgcolor: kelmarCss(theme.kelmarScheme?.primaryContainer ?? C.primaryContainer),
          })}
        >
          <TimerOffOutlinedIcon sx={{ color: 'primary.main', fontSize: 20, mt: '1px' }} />
          <Typography variant="body2">{AUTO_LOGOUT_HINT}</Typography>
        </Box>
      )}
      <IdentifierField
        value={identifier}
        onChange={setIdentifier}
        onDone={onIdentifierDone}
        next={passwordInput}
      />
      <PasswordField value={password} onChange={setPassword} inputRef={passwordInput} />
      {rememberEligible && (
        <KelmarRememberLoginControls
          remember={remember}
          onRememberChanged={(v) => void onRememberChanged(v)}
          hasSavedLogin={hasSaved}
          onClearSavedLogin={busy ? null : () => void clearSavedCredentials()}
          enabled={!busy}
        />
      )}
      {error !== null && <KelmarErrorBox text={error} />}
      <Button type="submit" variant="contained" disabled={busy} sx={{ height: 50 }}>
        {busy ? (
          <CircularProgress size={22} thickness={2} color="inherit" aria-label="Anmeldung läuft" />
        ) : (
          'Anmelden'
        )}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Link
          component="button"
          type="button"
          underline="none"
          onClick={() => {
            // Asks the ref and not the state, so the link is blocked from the first moment of a
            // sign-in. Changing the tenant signs out, which must not cross a running one.
            if (!busyRef.current) void onChangeCompany();
          }}
          sx={{ ...KelmarTextStyles.bodySmall, color: kelmarCssAt(C.ink, 45) }}
        >
          Kunden-ID wechseln
        </Link>
      </Box>
    </Box>
  );
}

/** "Next", not "send": Enter moves on to the password. */
const IdentifierField = memo(function IdentifierField({
  value,
  onChange,
  onDone,
  next,
}: {
  value: string;
  /**
   * Should be the same function on each render, as the state setter is; a new one would make memo
   * redraw the field with every change elsewhere in the form.
   */
  onChange: (value: string) => void;
  /** The identifier is typed (the field lost the focus). */
  onDone: () => void;
  /**
   * The password input. It is null until that field is mounted, and Enter then moves nowhere.
   */
  next: RefObject<HTMLInputElement | null>;
}) {
  const [focused, setFocused] = useState(false);
  const field = KelmarBrand.outlineField('E-Mail oder Personalnummer', {
    vanishPlaceholderOnFocus: true,
    placeholderVisible: !focused,
  });
  return (
    <KelmarTextField
      {...field}
      name="username"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Enter in a form with a submit button would submit it, here still without a password.
          e.preventDefault();
          // Moving the focus blurs this field, so Enter starts the lookup through onBlur as a tap
          // on the next field does.
          next.current?.focus();
        }
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => {
        setFocused(false);
        onDone();
      }}
      fullWidth
      slotProps={{
        ...field.slotProps,
        htmlInput: {
          'aria-label': 'E-Mail oder Personalnummer',
          autoComplete: 'username',
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          enterKeyHint: 'next',
        },
      }}
    />
  );
});

/**
 * Keeps focus and visibility to itself, so typing the identifier does not redraw it. It leaves
 * Enter to the browser, which submits the form.
 */
const PasswordField = memo(function PasswordField({
  value,
  onChange,
  inputRef,
}: {
  value: string;
  onChange: (value: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const [focused, setFocused] = useState(false);
  // Hidden at each mount. Showing the password changes only the input's type, the value stays with
  // the form.
  const [obscure, setObscure] = useState(true);
  // Names what the tap will do, not the present state: while the password is hidden it offers to
  // show it.
  const toggle = obscure ? 'Passwort anzeigen' : 'Passwort verbergen';
  const field = KelmarBrand.outlineField('Passwort', {
    vanishPlaceholderOnFocus: true,
    placeholderVisible: !focused,
    suffixIcon: (
      <KelmarTooltip title={toggle}>
        <IconButton aria-label={toggle} onClick={() => setObscure((o) => !o)} edge="end" size="small">
          {obscure ? <VisibilityIcon sx={{ fontSize: 22 }} /> : <VisibilityOffIcon sx={{ fontSize: 22 }} />}
        </IconButton>
      </KelmarTooltip>
    ),
  });
  return (
    <KelmarTextField
      {...field}
      name="password"
      inputRef={inputRef}
      type={obscure ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      fullWidth
      slotProps={{
        ...field.slotProps,
        htmlInput: {
          'aria-label': 'Passwort',
          autoComplete: 'current-password',
          enterKeyHint: 'done',
        },
      }}
    />
  );
});

/** Any failure of the sign-in that is not a rejected password, as one German text. */
export function messageForSignInFailure(error: unknown, projectId: string): string {
  // The checks go from the specific to the general, and the first that fits decides the text.
  if (error instanceof KelmarCallableTimeout) return KELMAR_TIMEOUT_MESSAGE;
  const fn = kelmarServerFunctionError(error);
  if (fn) {
    // A rate limit may bring its own text, such as how long the account is locked. Other codes get
    // their wording from the shared helper.
    return fn.code === 'resource-exhausted'
      ? messageForPasswordRateLimit(fn.message)
      : kelmarFunctionsUserMessage(fn.code, fn.message);
  }
  const auth = kelmarAuthErrorParts(error);
  if (auth) return messageForKelmarSignIn(auth, projectId);
  // Asked after the two kinds above, so an error recognised there keeps its own text.
  if (kelmarIsCallableTimeout(error)) return KELMAR_TIMEOUT_MESSAGE;
  // A thrown value that is not an Error still gives a text, its string form.
  const text = error instanceof Error ? error.message : String(error);
  // Takes out the first such prefix: 'Exception: Kein Netz' is shown as 'Kein Netz'.
  return text.replace('Exception: ', '');
}
