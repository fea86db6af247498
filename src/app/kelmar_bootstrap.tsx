// The start-up page: the cold-start splash, then the welcome page. The customer-ID set-up and the login follow
// the welcome page once they exist; until then "Weiter zum Login" only records that the welcome was completed.
import { Box } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { kelmarFirebase } from '../core/firebase';
import type { PreferencesStore } from '../platform/preferences';
import { KelmarPushNotificationService } from '../services/kelmar_push_notification_service';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import {
  type KelmarColdStartSettleTarget,
  KelmarColdStartSplash,
  resolveKelmarColdStartSettleTarget,
  shouldSkipKelmarColdStartSplashForSender,
} from './kelmar_splash';
import { KelmarWelcomeScreen } from './kelmar_welcome_screen';
import { kelmarPlatform } from './platform_root';

export const PREF_COMPANY_CONFIGURED = 'dravos_kelmar_company_configured';
export const PREF_COMPANY_ID = 'dravos_kelmar_company_id';
export const PREF_SUBDOMAIN = 'dravos_kelmar_subdomain';
export const PREF_WELCOME_SEEN = 'dravos_kelmar_welcome_seen';
const AUTH_WAIT_MS = 2000;

type BootUser = { uid: string } | null;

/** The signed-in user as Firebase knows it after its first sign-in state, waited for at most 2 seconds. */
async function awaitAuthUser(): Promise<BootUser> {
  let auth: ReturnType<typeof kelmarFirebase>['auth'];
  try {
    auth = kelmarFirebase().auth;
  } catch {
    return null;
  }
  if (auth.currentUser) return auth.currentUser;
  await Promise.race([
    auth.authStateReady().catch(() => {}),
    new Promise((resolve) => setTimeout(resolve, AUTH_WAIT_MS)),
  ]);
  return auth.currentUser;
}

export interface KelmarBootstrapProps {
  prefs?: PreferencesStore;
  authUser?: () => Promise<BootUser>;
  onContinue?: () => void;
}

interface BootState {
  ready: boolean;
  splashDone: boolean;
  welcomeSeen: boolean;
  settleTarget: KelmarColdStartSettleTarget | null;
}

export function KelmarBootstrap({ prefs, authUser = awaitAuthUser, onContinue }: KelmarBootstrapProps = {}) {
  const [state, setState] = useState<BootState>(() => ({
    ready: false,
    // An app opened by an alarm goes straight on.
    splashDone: KelmarPushNotificationService.hasPendingAlarmOpen(),
    welcomeSeen: false,
    settleTarget: null,
  }));

  useEffect(() => {
    let shown = true;
    const store = prefs ?? kelmarPlatform().prefs;
    (async () => {
      const configured = (await store.getBool(PREF_COMPANY_CONFIGURED)) === true;
      const stored = (
        (await store.getString(PREF_COMPANY_ID)) ??
        (await store.getString(PREF_SUBDOMAIN)) ??
        ''
      ).trim();
      const welcomeSeen = (await store.getBool(PREF_WELCOME_SEEN)) === true || configured;
      const user = await authUser();
      if (!shown) return;
      const args = {
        companyId: configured && stored !== '' ? stored : null,
        prefs: store,
        user,
        welcomeCompleted: false,
        welcomeSeen,
      };
      const skip =
        KelmarPushNotificationService.hasPendingAlarmOpen() ||
        (await shouldSkipKelmarColdStartSplashForSender(args));
      const settleTarget = await resolveKelmarColdStartSettleTarget(args);
      if (!shown) return;
      setState((s) => ({ ready: true, welcomeSeen, settleTarget, splashDone: s.splashDone || skip }));
    })().catch(() => {
      // An unreadable preferences store must not trap the user on the splash: go on as a first start.
      if (shown) setState((s) => ({ ...s, ready: true, settleTarget: 'login' }));
    });
    return () => {
      shown = false;
    };
  }, [prefs, authUser]);

  const onSplashFinished = useCallback(() => setState((s) => ({ ...s, splashDone: true })), []);
  const onWelcomeCompleted = useCallback(() => onContinue?.(), [onContinue]);

  let page: ReactNode;
  if (!state.splashDone) {
    page = (
      <KelmarColdStartSplash
        onFinished={onSplashFinished}
        settleTarget={state.ready ? state.settleTarget : null}
      />
    );
  } else if (!state.ready) {
    page = <Box sx={{ position: 'absolute', inset: 0, bgcolor: kelmarCss(C.lightSurface) }} />;
  } else {
    page = <KelmarWelcomeScreen onContinue={onWelcomeCompleted} />;
  }
  return <Box sx={{ position: 'absolute', inset: 0 }}>{page}</Box>;
}
