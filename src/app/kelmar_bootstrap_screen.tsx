// Decides what the user sees from the first frame until a shell is open: splash, welcome, customer-ID set-up,
// login, and for a signed-in user the second-factor gate around the post-login router. It follows Firebase's
// sign-in state; no page of this road navigates by itself.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { kelmarRestartApp } from '../core/firebase_app';
import type { PreferencesStore } from '../platform/preferences';
import type { KelmarPostLoginRouterProps } from '../ssd/kelmar_post_login_router';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { kelmarAfterNextPaint } from '../util/kelmar_after_paint';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import type { KelmarAuthSession, KelmarAuthUser } from './kelmar_bootstrap_auth';
import {
  markWelcomeSeen,
  migrateLegacyKelmarPrefs,
  migrateMainStyleKeysIfKelmarUnset,
  normalizeStoredTenant,
  readWelcomeSeen,
  removeTenantKeys,
} from './kelmar_bootstrap_prefs';
import { KelmarCodeLoadFailed } from './kelmar_code_load_failed';
import { kelmarImport } from './kelmar_lazy';
import { KelmarPostLoginBoundary, KelmarPostLoginLoading } from './kelmar_post_login_boundary';
import { useKelmarServices } from './kelmar_services';
import {
  type KelmarColdStartArgs,
  type KelmarColdStartSettleTarget,
  KelmarColdStartSplash,
  resolveKelmarColdStartSettleTarget,
  shouldSkipKelmarColdStartSplashForSender,
} from './kelmar_splash';
import { KelmarWelcomeScreen } from './kelmar_welcome_screen';

export const AUTH_USER_WAIT_MS = 2000;

// The shells load after the first pages, so the welcome, customer-ID and login pages stay light; the login
// page (or the splash of a signed-in device) fetches them before they are needed.
type PostLoginRouterModule = typeof import('../ssd/kelmar_post_login_router');
let postLoginRouter: PostLoginRouterModule | null = null;
const loadPostLoginRouter = () =>
  import('../ssd/kelmar_post_login_router').then((m) => {
    postLoginRouter = m;
    return m;
  });
// The customer-ID, login and second-factor pages: fetched as soon as the first frame is up.
type SignInPagesModule = typeof import('./kelmar_sign_in_pages');
let signInPages: SignInPagesModule | null = null;
const loadSignInPages = () =>
  kelmarImport(() => import('./kelmar_sign_in_pages')).then((m) => {
    signInPages = m;
    return m;
  });

/**
 * Draws a page of the sign-in pages' chunk: at once when it is there, else after a spinner; when it does not
 * load (offline, or a new version replaced the files) the German message with a retry.
 */
function KelmarSignInPage({ render }: { render: (pages: SignInPagesModule) => ReactNode }) {
  const [pages, setPages] = useState(() => signInPages);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (pages) return;
    let current = true;
    loadSignInPages().then(
      (m) => current && setPages(m),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [pages]);
  if (pages) return <>{render(pages)}</>;
  // The browser keeps a failed code load failed for this page: the retry starts the app afresh.
  if (failed) return <KelmarCodeLoadFailed onRetry={kelmarRestartApp} />;
  return <KelmarBootLoading />;
}

const LazyPostLoginRouter = lazy(() =>
  loadPostLoginRouter().then((m) => ({ default: m.KelmarPostLoginRouter })),
);

/**
 * Draws fetched shells at once: a lazy component suspends on its first draw even when its code is there, and
 * React then holds the fallback for some 300 ms. The choice is made once per mount, so the router is never
 * mounted anew.
 */
function KelmarPostLoginRouter(props: KelmarPostLoginRouterProps) {
  const [loaded] = useState(() => postLoginRouter);
  if (loaded) return <loaded.KelmarPostLoginRouter {...props} />;
  return (
    <Suspense fallback={<KelmarBootLoading />}>
      <LazyPostLoginRouter {...props} />
    </Suspense>
  );
}

function KelmarBootLoading() {
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Wird geladen" />
    </Box>
  );
}

/** Firebase's current user, else its first sign-in event within 2 seconds, else whoever is current then. */
export function awaitAuthUser(
  auth: KelmarAuthSession,
  waitMs = AUTH_USER_WAIT_MS,
): Promise<KelmarAuthUser | null> {
  const current = auth.currentUser();
  if (current) return Promise.resolve(current);
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = (user: KelmarAuthUser | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve(user);
    };
    const timer = setTimeout(() => finish(auth.currentUser()), waitMs);
    try {
      stop = auth.onAuthStateChanged((u) => finish(u));
      if (done) stop();
    } catch {
      finish(auth.currentUser());
    }
  });
}

interface BootState {
  prefs: PreferencesStore | null;
  ready: boolean;
  splashDone: boolean;
  welcomeSeen: boolean;
  welcomeCompleted: boolean;
  companyId: string | null;
  user: KelmarAuthUser | null;
  failed: boolean;
}

interface AuthStream {
  delivered: boolean;
  user: KelmarAuthUser | null;
}

export function KelmarBootstrapScreen() {
  const { signIn, platform, postLogin } = useKelmarServices();
  const auth = signIn.auth;
  const [s, setS] = useState<BootState>(() => ({
    prefs: null,
    ready: false,
    // An app opened by an alarm goes straight on.
    splashDone: signIn.alarmLaunch.pending(),
    welcomeSeen: false,
    welcomeCompleted: false,
    companyId: null,
    user: null,
    failed: false,
  }));
  const [stream, setStream] = useState<AuthStream>({ delivered: false, user: null });
  const [settleTarget, setSettleTarget] = useState<KelmarColdStartSettleTarget | null>(null);
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(false);
  const live = useRef(s);
  live.current = s;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The next pages and their code, while the splash or the welcome page shows; the page that needs them
  // reports a failure.
  useEffect(() => {
    loadSignInPages().catch(() => {});
    signIn.prefetch();
  }, [signIn]);

  const coldStartArgs = useCallback(
    (st: BootState, user: KelmarAuthUser | null): KelmarColdStartArgs => ({
      companyId: st.companyId,
      prefs: st.prefs,
      user,
      welcomeCompleted: st.welcomeCompleted,
      welcomeSeen: st.welcomeSeen,
    }),
    [],
  );

  // Firebase's sign-in state: the signed-in pages follow it; until the splash is done it may also skip it.
  useEffect(() => {
    let previous: string | null = auth.currentUser()?.uid ?? null;
    return auth.onAuthStateChanged((user) => {
      if (!shown.current) return;
      setStream({ delivered: true, user });
      if (previous !== null && user === null) {
        // Every sign-out, whoever triggered it: a shared tablet's next user starts with a fresh clock.
        signIn.sharedSession.clearPersistedActivity().catch(() => {});
      }
      previous = user?.uid ?? null;
      const st = live.current;
      if (st.splashDone) return;
      void (async () => {
        let skip = false;
        if (st.ready && st.prefs) {
          skip =
            signIn.alarmLaunch.pending() ||
            (await shouldSkipKelmarColdStartSplashForSender(coldStartArgs(st, user)).catch(() => false));
        }
        if (!shown.current || live.current.splashDone) return;
        setS((cur) => ({ ...cur, user, splashDone: cur.splashDone || skip }));
      })();
    });
  }, [auth, signIn, coldStartArgs]);

  // The start-up sequence.
  // biome-ignore lint/correctness/useExhaustiveDependencies: "Erneut versuchen" runs it again
  useEffect(() => {
    const prefs = platform.prefs;
    void (async () => {
      await migrateLegacyKelmarPrefs(prefs);
      await migrateMainStyleKeysIfKelmarUnset(prefs);
      if (!shown.current) return;
      try {
        await signIn.alarmLaunch.prime();
      } catch {
        // A broken pending alarm never blocks the start.
      }
      if (signIn.alarmLaunch.pending() && !live.current.splashDone) {
        setS((cur) => ({ ...cur, splashDone: true }));
      }
      await signIn.ensureDeviceClassDefaultPersonal();
      const { configured, canonical } = await normalizeStoredTenant(prefs);
      const welcome = await readWelcomeSeen(prefs, configured);
      const awaited = await awaitAuthUser(auth);
      if (!shown.current) return;
      const tenant = configured && canonical.trim() !== '' ? canonical.trim() : null;
      const user = awaited ?? live.current.user;
      const next: BootState = {
        ...live.current,
        prefs,
        welcomeSeen: welcome,
        ready: true,
        companyId: tenant,
        user,
        failed: false,
      };
      const skip =
        signIn.alarmLaunch.pending() ||
        (await shouldSkipKelmarColdStartSplashForSender(coldStartArgs(next, user)).catch(() => false));
      if (!shown.current) return;
      setS((cur) => ({
        ...cur,
        prefs,
        welcomeSeen: welcome,
        ready: true,
        companyId: tenant,
        user,
        failed: false,
        splashDone: cur.splashDone || skip,
      }));
    })().catch(() => {
      // The preferences store could not be read: offer to try again instead of guessing the tenant.
      if (shown.current) setS((cur) => ({ ...cur, failed: true, splashDone: true }));
    });
  }, [attempt]);

  // Where the splash settles once the start-up work is done.
  useEffect(() => {
    if (!s.ready || !s.prefs || s.splashDone) return;
    let current = true;
    resolveKelmarColdStartSettleTarget(coldStartArgs(s, s.user ?? auth.currentUser()))
      .catch((): KelmarColdStartSettleTarget => 'login')
      .then((t) => current && setSettleTarget(t));
    return () => {
      current = false;
    };
  }, [s, auth, coldStartArgs]);

  const signInNext = s.ready && s.companyId !== null;
  useEffect(() => {
    if (!signInNext) return;
    // While the password is typed (or the splash of a signed-in device runs): Firestore, the callables and the
    // shells. Only once the login form is drawn: starting them takes the main thread for a while.
    return kelmarAfterNextPaint(() => {
      signIn.prepare();
      loadPostLoginRouter().catch(() => {
        // Fetched again when the shell is shown; that one reports a failure.
      });
    });
  }, [signInNext, signIn]);

  const onColdStartSplashFinished = useCallback(() => {
    if (shown.current && !live.current.splashDone) setS((cur) => ({ ...cur, splashDone: true }));
  }, []);

  const onWelcomeCompleted = useCallback(() => {
    if (shown.current) setS((cur) => ({ ...cur, welcomeCompleted: true }));
  }, []);

  const onCompanyIdConfigured = useCallback((companyId: string) => {
    const prefs = live.current.prefs;
    if (prefs) {
      // The welcome page is shown once more at the next start; nothing is lost.
      markWelcomeSeen(prefs)
        .then(() => shown.current && setS((cur) => ({ ...cur, welcomeSeen: true })))
        .catch(() => {});
    }
    setS((cur) => ({ ...cur, companyId }));
  }, []);

  /** Forgets the tenant on this device and signs out; the customer-ID set-up comes next. */
  const clearCompanyAndSignOut = useCallback(async () => {
    const user = auth.currentUser();
    const tenant = live.current.companyId;
    // A device that leaves its school must not keep receiving that school's alarms.
    if (user && tenant) await signIn.revokePushOnLogout(tenant, user.uid);
    await signIn.savedCredentials.clear();
    const prefs = live.current.prefs;
    if (prefs) await removeTenantKeys(prefs);
    await signIn.clearIconBadge();
    await signIn.sharedSession.clearPersistedActivity();
    if (auth.currentUser()) await auth.signOut();
    if (shown.current) setS((cur) => ({ ...cur, companyId: null, ready: true }));
  }, [auth, signIn]);

  let page: ReactNode;
  if (s.failed) {
    page = (
      <Box
        component="main"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
          bgcolor: kelmarCss(C.lightSurface),
        }}
      >
        <Typography>Die gespeicherten Einstellungen dieses Geräts konnten nicht gelesen werden.</Typography>
        <Button
          variant="contained"
          onClick={() => {
            setS((cur) => ({ ...cur, failed: false }));
            setAttempt((a) => a + 1);
          }}
        >
          Erneut versuchen
        </Button>
      </Box>
    );
  } else if (s.ready && s.prefs) {
    if (!s.splashDone) {
      page = <KelmarColdStartSplash onFinished={onColdStartSplashFinished} settleTarget={settleTarget} />;
    } else if (!(s.welcomeSeen || s.welcomeCompleted)) {
      page = <KelmarWelcomeScreen onContinue={onWelcomeCompleted} />;
    } else if (s.companyId === null) {
      const prefs = s.prefs;
      page = (
        <KelmarSignInPage
          render={(p) => <p.KelmarKundenIdSetupScreen prefs={prefs} onConfigured={onCompanyIdConfigured} />}
        />
      );
    } else {
      const companyId = s.companyId;
      const user = stream.user ?? auth.currentUser();
      if (!user) {
        page = !stream.delivered ? (
          <KelmarBootLoading />
        ) : (
          <KelmarSignInPage
            render={(p) => (
              <p.KelmarLoginScreen companyId={companyId} onChangeCompany={clearCompanyAndSignOut} />
            )}
          />
        );
      } else {
        page = (
          <KelmarSignInPage
            render={(p) => (
              <p.KelmarTechnicalSuperadminMfaGate key={user.uid}>
                <KelmarPostLoginBoundary>
                  <Suspense fallback={<KelmarPostLoginLoading />}>
                    <KelmarPostLoginRouter
                      services={postLogin}
                      user={user}
                      companyId={companyId}
                      onSignOut={clearCompanyAndSignOut}
                    />
                  </Suspense>
                </KelmarPostLoginBoundary>
              </p.KelmarTechnicalSuperadminMfaGate>
            )}
          />
        );
      }
    }
  } else if (s.splashDone) {
    page = <Box sx={{ position: 'absolute', inset: 0, bgcolor: kelmarCss(C.lightSurface) }} />;
  } else {
    page = <KelmarColdStartSplash onFinished={onColdStartSplashFinished} settleTarget={null} />;
  }
  return (
    <KelmarPopupHost>
      <Box sx={{ position: 'absolute', inset: 0 }}>{page}</Box>
    </KelmarPopupHost>
  );
}
