// The technical superadmins' second factor: enrolment of an authenticator app before anything else is shown,
// and the code at each sign-in. Other accounts pass the gate at once.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  kelmarIsTechnicalSuperadminEmail,
  kelmarNeedsTotpEnrollment,
} from '../core/kelmar_technical_superadmin';
import {
  KelmarAuthError,
  type KelmarMultiFactorChallenge,
  type KelmarSecondFactor,
} from '../platform/second_factor';
import { KelmarBrand, KelmarTextStyles } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import {
  type KelmarPopupContext,
  type KelmarRouteHandle,
  showKelmarDialog,
  useKelmarPopupContext,
} from '../widgets/kelmar_popup';
import { KelmarTextField } from '../widgets/kelmar_text_field';
import { type KelmarAuthSession, kelmarAuthErrorParts } from './kelmar_bootstrap_auth';
import { useKelmarServices } from './kelmar_services';

/** The name under which the authenticator app lists the account. */
export const KELMAR_TOTP_ISSUER: string = (() => {
  // Vite exposes VITE_ variables to browser code, so nothing confidential belongs here. A missing
  // or blank value falls back to the default, and " Schule " becomes "Schule".
  const v = (import.meta.env as Record<string, unknown>).VITE_KELMAR_TOTP_ISSUER;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : 'Dravos Kelmar';
})();

export const KELMAR_MFA_MISSING_FACTOR =
  'Zwei-Faktor ist eingerichtet, aber kein Authenticator-Faktor gefunden.';
export const KELMAR_MFA_ENROLLMENT_REQUIRED = 'Zwei-Faktor ist für dieses Konto Pflicht.';
const UNVERIFIED_EMAIL =
  'Die E-Mail dieses Kontos muss bestätigt sein, bevor der zweite Faktor eingerichtet werden kann.';
/**
 * The enrolment test looks up part of this wording, so a change to the Google Authenticator
 * sentence has to be made there too.
 */
const ENROLL_SUBTITLE =
  'Nicht mit der iPhone-Kamera scannen (öffnet die Passwörter-App). In Google Authenticator auf + tippen und den QR scannen — oder den Schlüssel darunter dort eintragen. Danach den Code hier eingeben.';
/**
 * Upper limit only; a shorter code is passed on as typed, and checking it is left to the sign-in
 * service.
 */
const CODE_MAX_DIGITS = 8;

/** Where the dialogs open, and whether the screen that asked is still shown. */
export interface KelmarMfaContext {
  popups: KelmarPopupContext;
  /**
   * A function rather than a flag, because the answer can change during the awaits and must be
   * read afresh after them.
   */
  mounted(): boolean;
}

export interface KelmarMfaDeps {
  auth: KelmarAuthSession;
  secondFactor: KelmarSecondFactor;
}

/**
 * There are two ways in: resolveSignIn answers a challenge during sign-in, and
 * ensureEnrolledIfRequired runs behind the gate once a user is signed in. The methods call each
 * other through this constant instead of "this", so they also work when passed around detached.
 */
export const KelmarTechnicalSuperadminMfa = {
  /** True when the sign-in was completed with the code; false when the code dialog was cancelled. */
  async resolveSignIn(ctx: KelmarMfaContext, challenge: KelmarMultiFactorChallenge): Promise<boolean> {
    // With hints [phone, totp] the second is taken, with [phone] alone the first. An empty list
    // leaves hint undefined and ends in the error below, before any dialog opens.
    const hint = challenge.hints.find((h) => h.factorId === 'totp') ?? challenge.hints[0];
    if (!hint) throw new KelmarAuthError('second-factor-required', KELMAR_MFA_MISSING_FACTOR);
    const code = await KelmarTechnicalSuperadminMfa.askTotpCode(ctx);
    // Cancelling leaves the challenge unanswered. A wrong code, by contrast, rejects in
    // challenge.resolveSignIn and reaches the caller as an error.
    if (code === null) return false;
    await challenge.resolveSignIn(hint, code);
    return true;
  },

  /** Returns when nothing is required or the enrolment succeeded; throws otherwise. */
  async ensureEnrolledIfRequired(ctx: KelmarMfaContext, deps: KelmarMfaDeps): Promise<void> {
    let user = deps.auth.currentUser();
    if (!user) return;
    if (!kelmarIsTechnicalSuperadminEmail(user.email)) {
      // A freshly created account may not carry its e-mail yet.
      user = await deps.auth.reloadCurrentUser();
      // The check is repeated on the reloaded user; if it still does not match, the account counts
      // as an ordinary one and passes.
      if (!user || !kelmarIsTechnicalSuperadminEmail(user.email)) return;
    }
    const factors = await deps.secondFactor.enrolledFactors();
    if (!kelmarNeedsTotpEnrollment(user.email, factors.length)) return;
    // Once the screen is gone no dialog can be opened, so this block is skipped. The throw below
    // still runs, so the caller cannot mistake this for a completed enrolment.
    if (ctx.mounted()) {
      // False means cancelled or unmounted, and the user is signed out. If enroll rejects, for
      // instance on a wrong code, the sign-out is skipped and the error goes straight to the
      // caller; the gate tells the two cases apart by whether a user is still signed in.
      if (await KelmarTechnicalSuperadminMfa.enroll(ctx, deps, user.email ?? '')) return;
      await deps.auth.signOut();
    }
    throw new KelmarAuthError('mfa-enrollment-required', KELMAR_MFA_ENROLLMENT_REQUIRED);
  },

  // True is returned only after enrollTotp has accepted the code. The user reload and the token
  // request come first, so a failure in either ends the attempt before a secret exists or a dialog
  // opens.
  async enroll(ctx: KelmarMfaContext, deps: KelmarMfaDeps, email: string): Promise<boolean> {
    await deps.auth.reloadCurrentUser();
    await deps.auth.getIdToken();
    // Deliberately not awaited, so the encoder loads alongside the secret. Without the catch, a
    // failed load would surface as an unhandled rejection. The constant is declared further down,
    // which works because this runs after the module has been evaluated.
    loadQrEncoder().catch(() => {
      // The dialog asks again and shows the secret as text if the encoder stays out of reach.
    });
    const secret = await deps.secondFactor.generateTotpSecret();
    const qrCodeUrl = secret.qrCodeUrl(email, KELMAR_TOTP_ISSUER);
    // The screen may have gone away during the awaits above; false makes the caller sign out.
    if (!ctx.mounted()) return false;
    const code = await showKelmarDialog<string>({
      context: ctx.popups,
      barrierColor: KelmarFormDialog.barrierColor,
      barrierDismissible: false,
      builder: (route) => (
        <TotpEnrollDialog route={route} qrCodeUrl={qrCodeUrl} secretKey={secret.secretKey} />
      ),
    });
    // Covers both undefined from the cancel button and an empty string.
    if (!code) return false;
    // The secret object itself goes back with the code, so both must come from the same run; a
    // second generateTotpSecret call in between would not match the key shown.
    await deps.secondFactor.enrollTotp(secret, code);
    return true;
  },

  async askTotpCode(ctx: KelmarMfaContext): Promise<string | null> {
    const code = await showKelmarDialog<string>({
      context: ctx.popups,
      barrierColor: KelmarFormDialog.barrierColor,
      barrierDismissible: false,
      builder: (route) => (
        <TotpCodeDialog
          route={route}
          title="Zwei-Faktor"
          subtitle="Code aus der Authenticator-App eingeben."
        />
      ),
    });
    // Folds undefined and an empty string into null, the one value resolveSignIn treats as
    // cancelled.
    return code ? code : null;
  },

  messageForMfaError(error: unknown): string {
    const auth = kelmarAuthErrorParts(error);
    // The text search also catches errors that carry the code merely in their message and yield no
    // auth parts. It has to come first, or such errors would be shown in their raw wording.
    if (auth?.code === 'unverified-email' || String(error).includes('unverified-email'))
      return UNVERIFIED_EMAIL;
    if (!auth) {
      const text = error instanceof Error ? error.message : String(error);
      // "Exception: Netz weg" becomes "Netz weg"; just the first occurrence is removed.
      return text.replace('Exception: ', '');
    }
    // A blank message would leave the error page empty, so the code is shown instead.
    return auth.message.trim() !== '' ? auth.message.trim() : auth.code;
  },
};

function CodeField({
  value,
  onChange,
  onSubmit,
}: {
  value: string;
  onChange: (v: string) => void;
  onSubmit?: () => void;
}) {
  // Non-digits are dropped before the cut to eight, so a pasted "123 456" becomes "123456". The
  // maxLength attribute counts the raw characters, spaces included, and those seven still fit.
  return (
    <KelmarTextField
      {...KelmarBrand.outlineField('Code')}
      autoFocus
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, CODE_MAX_DIGITS))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          // The enrolment dialog passes no onSubmit, so Enter does nothing there and its button
          // has to be used.
          onSubmit?.();
        }
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', maxLength: CODE_MAX_DIGITS },
      }}
    />
  );
}

function TotpCodeDialog({
  route,
  title,
  subtitle,
}: {
  route: KelmarRouteHandle<string>;
  title: string;
  subtitle: string;
}) {
  const [code, setCode] = useState('');
  const confirm = () => {
    const c = code.trim();
    // An empty field keeps the dialog open, since closing without a code would count as
    // cancelling.
    if (c !== '') route.close(c);
  };
  return KelmarFormDialog.build({
    title,
    subtitle,
    content: <CodeField value={code} onChange={setCode} onSubmit={confirm} />,
    actions: [
      KelmarFormDialog.cancelAction(() => route.close()),
      KelmarFormDialog.confirmAction('Bestätigen', confirm),
    ],
  });
}

// The QR encoder is only needed for the enrolment, so it stays out of the first load; the enrolment fetches it
// while it asks the server for the secret.
const loadQrEncoder = () => import('qrcode');

function TotpEnrollDialog({
  route,
  qrCodeUrl,
  secretKey,
}: {
  route: KelmarRouteHandle<string>;
  qrCodeUrl: string;
  secretKey: string;
}) {
  const [code, setCode] = useState('');
  // Null until the picture is drawn; the fixed 180 by 180 box keeps its place meanwhile, so the
  // layout does not jump.
  const [qr, setQr] = useState<string | null>(null);
  useEffect(() => {
    // Cleared when the dialog closes or the URL changes, so a late result cannot set state or
    // replace a newer picture. The SVG is percent-encoded because a raw # would cut the data URL
    // short.
    let shown = true;
    // Without the QR code the set-up key below is typed in by hand.
    loadQrEncoder()
      .then(({ default: QRCode }) => QRCode.toString(qrCodeUrl, { type: 'svg', margin: 1 }))
      .then((svg) => shown && setQr(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`))
      .catch(() => {
        // Without the picture the secret below is still there to type into the authenticator app.
      });
    return () => {
      shown = false;
    };
  }, [qrCodeUrl]);
  const confirm = () => {
    const c = code.trim();
    if (c !== '') route.close(c);
  };
  return KelmarFormDialog.build({
    title: 'Zwei-Faktor einrichten',
    subtitle: ENROLL_SUBTITLE,
    content: (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ width: 180, height: 180, alignSelf: 'center' }}>
          {qr && <img src={qr} width={180} height={180} alt="QR-Code für die Authenticator-App" />}
        </Box>
        <Box sx={{ height: 12 }} />
        <Typography
          component="p"
          data-testid="kelmar-totp-secret"
          sx={{
            ...KelmarTextStyles.bodySmall,
            m: 0,
            color: kelmarCss(C.ink),
            userSelect: 'text',
            wordBreak: 'break-all',
            textAlign: 'center',
            fontFamily: 'monospace',
          }}
        >
          {secretKey}
        </Typography>
        <Box sx={{ height: 16 }} />
        <CodeField value={code} onChange={setCode} />
      </Box>
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => route.close()),
      KelmarFormDialog.confirmAction('Aktivieren', confirm),
    ],
  });
}

/** Stands between the signed-in user and the router until a technical superadmin has a second factor. */
/** Signing out of an already ended session fails harmlessly; the bootstrap follows the auth state. */
function signOutIgnored(): void {}

/**
 * Shows one of three things: the error page, the children, or a spinner while the check runs. An
 * ordinary account skips the check entirely, while an unknown e-mail or a superadmin address has
 * to go through ensureEnrolledIfRequired first.
 */
export function KelmarTechnicalSuperadminMfaGate({ children }: { children: ReactNode }) {
  const { signIn } = useKelmarServices();
  const popups = useKelmarPopupContext();
  // Computed synchronously so that ordinary users see no spinner. A missing or blank e-mail does
  // not pass here, because it may still turn out to be a superadmin's after a reload.
  const [state, setState] = useState<{ passed: boolean; error: string | null }>(() => {
    const user = signIn.auth.currentUser();
    const email = (user?.email ?? '').trim();
    return { passed: !!user && email !== '' && !kelmarIsTechnicalSuperadminEmail(email), error: null };
  });
  const mounted = useRef(false);
  // Kept across effect re-runs, such as React's Strict Mode double run or a changed dependency, so
  // that one mounted gate does not open two enrolment dialogs.
  const started = useRef(false);

  useEffect(() => {
    // Set on each run, not just initially, because the cleanup of the previous run has put it back
    // to false.
    mounted.current = true;
    if (!state.passed && !started.current) {
      started.current = true;
      const ctx: KelmarMfaContext = { popups, mounted: () => mounted.current };
      const deps = { auth: signIn.auth, secondFactor: signIn.secondFactor };
      // The check starts in the next frame, and the frame is not cancelled on unmount; that is why
      // the callbacks below ask mounted.current before setting state.
      requestAnimationFrame(() => {
        KelmarTechnicalSuperadminMfa.ensureEnrolledIfRequired(ctx, deps).then(
          () => mounted.current && setState({ passed: true, error: null }),
          (e: unknown) => {
            if (!mounted.current) return;
            // Refused enrolment signed out: the login screen takes over.
            if (kelmarAuthErrorParts(e) && signIn.auth.currentUser() === null) {
              // Passing without a user lets the children render for the signed-out state. Both
              // conditions count: an auth error with the user still signed in, such as a wrong
              // code, goes to the error page.
              setState({ passed: true, error: null });
            } else {
              // The check is not started again, since started stays true; the error page offers
              // signing out as the way on.
              setState({ passed: false, error: KelmarTechnicalSuperadminMfa.messageForMfaError(e) });
            }
          },
        );
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [state.passed, popups, signIn]);

  if (state.error !== null) {
    return (
      <Box
        component="main"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography>{state.error}</Typography>
        <Box sx={{ height: 16 }} />
        <Button variant="contained" onClick={() => void signIn.auth.signOut().catch(signOutIgnored)}>
          Abmelden
        </Button>
      </Box>
    );
  }
  if (state.passed) return <>{children}</>;
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Wird geladen" />
    </Box>
  );
}
