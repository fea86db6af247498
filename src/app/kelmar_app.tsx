// The root view: heartbeat and foreground stamps for the Android host, and the themed application frame.
import { CssBaseline } from '@mui/material';
import { deDE } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useRef } from 'react';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { PreferencesStore } from '../platform/preferences';
import {
  checkKelmarApkUpdateOnce,
  KelmarApkUpdateBanner,
  startKelmarApkUpdatePolling,
} from '../services/kelmar_apk_update';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarBootstrapScreen } from './kelmar_bootstrap_screen';

export const HEARTBEAT_INTERVAL_MS = 4000;
export const PREF_APP_ALIVE_MS = 'dv_app_alive_ms';
export const PREF_APP_FOREGROUND_MS = 'dv_app_foreground_ms';

/** Fire-and-forget preference write: the host only ever reads whole values, a failed write is skipped. */
function stamp(prefs: PreferencesStore, key: string, value: number): void {
  prefs.set(key, value).catch(() => {});
}

/** `onResume` runs at each return to the foreground (the push token's pending save, for one). */
export function startKelmarHeartbeat(
  prefs: PreferencesStore,
  lifecycle: AppLifecycle,
  onResume: () => void,
  now: () => number = Date.now,
): () => void {
  stamp(prefs, PREF_APP_ALIVE_MS, now());
  if (lifecycle.state === 'resumed') stamp(prefs, PREF_APP_FOREGROUND_MS, now());
  const timer = setInterval(() => stamp(prefs, PREF_APP_ALIVE_MS, now()), HEARTBEAT_INTERVAL_MS);
  const stop = lifecycle.listen((state) => {
    if (state === 'resumed') {
      stamp(prefs, PREF_APP_FOREGROUND_MS, now());
      onResume();
      checkKelmarApkUpdateOnce();
    } else {
      stamp(prefs, PREF_APP_FOREGROUND_MS, 0);
    }
  });
  startKelmarApkUpdatePolling();
  return () => {
    clearInterval(timer);
    stop();
  };
}

export function KelmarAppWithHeartbeat({
  prefs,
  lifecycle,
  onResume,
}: {
  prefs: PreferencesStore;
  lifecycle: AppLifecycle;
  onResume: () => void;
}) {
  // The latest callback, without restarting the heartbeat when it changes.
  const resume = useRef(onResume);
  resume.current = onResume;
  useEffect(() => startKelmarHeartbeat(prefs, lifecycle, () => resume.current()), [prefs, lifecycle]);
  return <KelmarApp />;
}

export function KelmarApp() {
  const theme = useMemo(() => createTheme(KelmarBrand.theme, deDE), []);
  useEffect(() => {
    document.title = 'Brevold';
    document.documentElement.lang = 'de-DE';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          height: '100dvh',
          width: '100%',
        }}
      >
        <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
          <KelmarApkUpdateBanner padding={{ padding: '4px 16px 0 16px' }} flag={false} />
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <KelmarRoot />
        </div>
      </div>
    </ThemeProvider>
  );
}

function KelmarRoot() {
  return <KelmarBootstrapScreen />;
}
