// Binds the device to a school: the typed customer ID is checked by the server and stored. The maker's own
// tenant "admin" is taken without a check.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { kelmarRestartApp } from '../core/firebase_app';
import {
  KELMAR_TIMEOUT_MESSAGE,
  KelmarCallableTimeout,
  kelmarIsCallableTimeout,
} from '../core/kelmar_callable';
import { kelmarNormalizeKundenIdKey } from '../core/kelmar_kunden_id';
import type { PreferencesStore } from '../platform/preferences';
import { KelmarBrand } from '../theme/kelmar_brand';
import { kelmarCss } from '../theme/kelmar_colors';
import { KelmarTextField } from '../widgets/kelmar_text_field';
import { KelmarAuthScaffold } from './kelmar_auth_scaffold';
import { type KelmarServerFunctionError, kelmarServerFunctionError } from './kelmar_bootstrap_errors';
import { storeConfiguredTenant } from './kelmar_bootstrap_prefs';
import { KelmarCodeLoadFailed } from './kelmar_code_load_failed';
import { KelmarCodeLoadError } from './kelmar_lazy';
import { useKelmarServices } from './kelmar_services';

/**
 * Shown when nothing is left of the input after normalization, so also for input made of symbols
 * only.
 */
export const KUNDEN_ID_EMPTY = 'Bitte Kunden-ID eingeben.';
export const KUNDEN_ID_UNKNOWN =
  'Diese Kennung ist im Kelmar-Projekt nicht bekannt. Prüfen Sie die Schreibweise und ob Sie die Kelmar-Kunden-ID verwenden (von der Schule), nicht die ID der Dravos-Hauptanwendung.';
/**
 * For a tenant that exists but whose answer has `loginAllowed: false`; an unknown ID gets the text
 * above.
 */
export const KUNDEN_ID_DISABLED =
  'Diese Kunden-ID ist deaktiviert. Bitte wenden Sie sich an den technischen Support.';
/**
 * Compared with the normalized input, so '  ADMIN ' matches too. It serves as both the stored
 * tenant and the subdomain.
 */
const ADMIN_TENANT = 'admin';

/** The server could not look the tenant up: its text, or a fixed one. Null when the lookup worked. */
export function kundeExistsQueryErrorMessage(answer: Record<string, unknown>): string | null {
  // Only a literal `true` counts as a failed lookup; a missing flag means the rest of the answer
  // can be used.
  if (answer.queryFailed !== true) return null;
  const m = answer.errorMessage == null ? '' : String(answer.errorMessage).trim();
  return m !== '' ? m : 'Serverfehler ohne Meldung (queryFailed).';
}

/**
 * Picks the part of a server error worth showing: the message, unless it is empty or merely
 * repeats a code, else the details as text. An empty string means there is nothing to add, and the
 * caller then chooses a fixed text. Example: message 'failed-precondition' with details ' Index
 * fehlt ' gives 'Index fehlt'.
 */
export function callableErrorDetail(error: KelmarServerFunctionError): string {
  const message = (error.message ?? '').trim();
  const lower = message.toLowerCase();
  const meaningless =
    message === '' ||
    lower === error.code.toLowerCase() ||
    lower === 'internal' ||
    lower === 'failed-precondition';
  if (!meaningless) return message;
  const d = error.details;
  if (d === undefined || d === null) return '';
  if (typeof d === 'string') return d.trim();
  try {
    // Serializing can throw, for instance on a cyclic object; the catch then treats the details as
    // absent, so building an error text never raises a second error.
    const text = (typeof d === 'object' ? JSON.stringify(d) : String(d)).trim();
    return text === 'null' ? '' : text;
  } catch {
    return '';
  }
}

/**
 * Turns a server error into the German text for the box. Codes for overload and unavailability get
 * fixed texts and ignore the detail; the others append the detail when there is one.
 */
export function messageForKundeExistsFailure(error: KelmarServerFunctionError): string {
  const detail = callableErrorDetail(error);
  switch (error.code) {
    case 'resource-exhausted':
      return 'Zu viele Anfragen. Bitte später erneut versuchen.';
    case 'unavailable':
    case 'deadline-exceeded':
      return KELMAR_TIMEOUT_MESSAGE;
    case 'failed-precondition':
    case 'internal':
      return detail !== ''
        ? `Die Kunden-ID konnte nicht geprüft werden: ${detail}`
        : 'Die Kunden-ID konnte technisch nicht geprüft werden. Bitte später erneut versuchen oder den Support für Dravos Kelmar informieren.';
    default:
      // Without a detail the code is named, so that a report from the user still tells which error
      // it was.
      return detail !== ''
        ? `Die Kunden-ID konnte nicht geprüft werden: ${detail}`
        : `Die Kunden-ID konnte nicht geprüft werden. (Fehlercode: ${error.code})`;
  }
}

/**
 * `onConfigured` gets the tenant as stored, which can differ from what was typed when the server
 * names another document ID.
 */
export interface KelmarKundenIdSetupScreenProps {
  prefs: PreferencesStore;
  onConfigured: (companyId: string) => void;
}

/**
 * Submitting normalizes the input, asks the server unless it is the admin tenant, then stores the
 * tenant, signs out and reports through `onConfigured`. Refusals and errors stay on the page with
 * the typed text kept; only a failed code load replaces the form.
 */
export function KelmarKundenIdSetupScreen({ prefs, onConfigured }: KelmarKundenIdSetupScreenProps) {
  const { signIn } = useKelmarServices();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [codeLoadFailed, setCodeLoadFailed] = useState(false);
  // Locks out a second submit at once. The `busy` state changes only with the next render, so a
  // handler from the current render would still read the old value; it serves the button alone.
  const busyRef = useRef(false);
  // Tells code after an `await` whether the page is still mounted, so late answers don't set state
  // on a page that is gone.
  const shown = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set here and not just as the initial value: when the effect runs again after its cleanup,
    // the flag must go back to true, or later errors would be dropped.
    shown.current = true;
    // The check's callable code, while the ID is typed.
    signIn.prepareCustomerIdCheck();
    return () => {
      shown.current = false;
    };
  }, [signIn]);

  // Swallows a failed sign-out because it runs inside `Promise.all`: a rejection there would skip
  // `onConfigured` although the tenant may already be stored.
  const signOutQuietly = async () => {
    try {
      await signIn.auth.signOut();
    } catch {
      // Storing the tenant never fails on the sign-out.
    }
  };

  const submit = async () => {
    if (busyRef.current) return;
    // All later steps use this form: ' GN Schule ' is sent and stored as 'gn-schule'.
    const id = kelmarNormalizeKundenIdKey(text);
    if (id === '') {
      setError(KUNDEN_ID_EMPTY);
      return;
    }
    if (id === ADMIN_TENANT) {
      input.current?.blur();
      await Promise.all([storeConfiguredTenant(prefs, ADMIN_TENANT, ADMIN_TENANT), signOutQuietly()]);
      onConfigured(ADMIN_TENANT);
      return;
    }
    // Set before the first `await` of the server check, so no other submit can slip in between.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await signIn.kundeExists(id);
      // Must come before the `exists` test: with a failed lookup, `exists` says nothing reliable,
      // and the user would read "unknown" instead of the server problem.
      const queryError = kundeExistsQueryErrorMessage(answer);
      if (queryError !== null) {
        if (shown.current) setError(queryError);
        return;
      }
      // A missing `loginAllowed` counts as allowed; only an explicit `false` blocks. An empty
      // answer has no `exists` and so ends as an unknown ID.
      if (answer.exists === true && answer.loginAllowed !== false) {
        const docId = answer.docId == null ? '' : String(answer.docId).trim();
        // The server's document ID is normalized like typed input. The typed `id` is passed on
        // beside it as the subdomain, so both forms are kept.
        const stored = kelmarNormalizeKundenIdKey(docId !== '' ? docId : id);
        // The sign-out never fails and does not depend on the stored tenant: both at once.
        await Promise.all([storeConfiguredTenant(prefs, stored, id), signOutQuietly()]);
        // Called only after the tenant is stored, so whatever follows can read it from the
        // preferences.
        onConfigured(stored);
        return;
      }
      if (shown.current) setError(answer.exists === true ? KUNDEN_ID_DISABLED : KUNDEN_ID_UNKNOWN);
    } catch (e) {
      if (!shown.current) return;
      // Kept apart from the texts in the box, since submitting again cannot help here; the page
      // switches to the retry view.
      if (e instanceof KelmarCodeLoadError) {
        setCodeLoadFailed(true);
        return;
      }
      const fn = kelmarServerFunctionError(e);
      // The app's own timeout is tested first, then server errors with a code, then other errors
      // that count as timeouts. What remains is shown as its plain string.
      if (e instanceof KelmarCallableTimeout) setError(KELMAR_TIMEOUT_MESSAGE);
      else if (fn) setError(messageForKundeExistsFailure(fn));
      else setError(kelmarIsCallableTimeout(e) ? KELMAR_TIMEOUT_MESSAGE : String(e));
    } finally {
      // Runs on the early returns above as well. The lock is released regardless of mounting,
      // while the state is touched only on a page still shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const field = KelmarBrand.outlineField('Kunden-ID', {
    vanishPlaceholderOnFocus: true,
    placeholderVisible: !focused,
  });

  // A failed code load stays failed in this page: the retry starts the app afresh.
  if (codeLoadFailed) return <KelmarCodeLoadFailed onRetry={kelmarRestartApp} />;
  return (
    <KelmarAuthScaffold title="Kunden-ID" subtitle="Gib deine Kunden-ID ein." chrome="glass">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter in
          // the field and the button both arrive here.
          e.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <KelmarTextField
          {...field}
          inputRef={input}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          fullWidth
          slotProps={{
            ...field.slotProps,
            htmlInput: {
              'aria-label': 'Kunden-ID',
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'done',
            },
          }}
        />
        {error !== null && <KelmarErrorBox text={error} />}
        <Box sx={{ height: 16 }} />
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          sx={{ height: 50, fontWeight: 600 }}
          aria-label={busy ? 'Wird geprüft' : undefined}
        >
          {busy ? <CircularProgress size={22} thickness={2.5} color="inherit" /> : 'Weiter'}
        </Button>
      </Box>
    </KelmarAuthScaffold>
  );
}

/** The error box under the fields of the sign-in pages. */
export function KelmarErrorBox({ text }: { text: string }) {
  // The alert role lets screen readers announce the text when the box appears. A theme without
  // `kelmarScheme` falls back to a fixed background colour.
  return (
    <Box
      role="alert"
      sx={(theme) => ({
        mt: 1.5,
        p: 1.5,
        borderRadius: '12px',
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        bgcolor: kelmarCss(theme.kelmarScheme?.errorContainer ?? 0xffffdad6),
      })}
    >
      <ErrorOutlineIcon sx={{ color: 'error.main', fontSize: 20, mt: '1px' }} />
      <Typography variant="body2" sx={{ color: 'text.primary' }}>
        {text}
      </Typography>
    </Box>
  );
}
