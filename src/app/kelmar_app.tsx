// The root view: heartbeat and foreground stamps for the Android host, and the themed application frame.
import { CssBaseline } from '@mui/material';
import { deDE } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  type ComponentType,
  type CSSProperties,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { PreferencesStore } from '../platform/preferences';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarAlarmFrontReportContext, KelmarOverlaysHeldContext } from '../widgets/kelmar_overlays_held';
import { KelmarBootstrapScreen } from './kelmar_bootstrap_screen';
import type { KelmarAppUpdate } from './kelmar_services';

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
    } else {
      stamp(prefs, PREF_APP_FOREGROUND_MS, 0);
    }
  });
  return () => {
    clearInterval(timer);
    stop();
  };
}

export function KelmarAppWithHeartbeat({
  prefs,
  lifecycle,
  onResume,
  appUpdate,
}: {
  prefs: PreferencesStore;
  lifecycle: AppLifecycle;
  onResume: () => void;
  appUpdate: () => Promise<KelmarAppUpdate>;
}) {
  // The latest callbacks, without restarting the heartbeat when they change.
  const latest = useRef({ onResume, appUpdate });
  latest.current = { onResume, appUpdate };
  useEffect(() => {
    const update = () => latest.current.appUpdate();
    // Without the update code (offline on a first start) there is nothing to check; the next resume tries again.
    update().then((u) => u.engine.startPolling(), ignoreUpdateLoad);
    return startKelmarHeartbeat(prefs, lifecycle, () => {
      latest.current.onResume();
      update().then((u) => u.engine.checkOnce(), ignoreUpdateLoad);
    });
  }, [prefs, lifecycle]);
  return <KelmarApp appUpdate={appUpdate} />;
}

function ignoreUpdateLoad(): void {}

export function KelmarApp({ appUpdate }: { appUpdate: () => Promise<KelmarAppUpdate> }) {
  // The update banner loads after the first frame; until then (and without an update) it draws nothing.
  const UpdateBanner = useMemo(
    () =>
      lazy<ComponentType<{ padding: CSSProperties; flag?: boolean }>>(() =>
        appUpdate().then(
          (u) => ({ default: u.Banner }),
          () => ({ default: () => null }),
        ),
      ),
    [appUpdate],
  );
  const theme = useMemo(() => createTheme(KelmarBrand.theme, deDE), []);
  // The shell reports an open alarm in front; the update dialogs drawn out here give way to it as well.
  const [alarmFront, setAlarmFront] = useState(false);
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
          <KelmarOverlaysHeldContext.Provider value={alarmFront}>
            <Suspense fallback={null}>
              <UpdateBanner padding={{ padding: '4px 16px 0 16px' }} flag={false} />
            </Suspense>
          </KelmarOverlaysHeldContext.Provider>
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <KelmarAlarmFrontReportContext.Provider value={setAlarmFront}>
            <KelmarRoot />
          </KelmarAlarmFrontReportContext.Provider>
        </div>
      </div>
    </ThemeProvider>
  );
}

function KelmarRoot() {
  return <KelmarBootstrapScreen />;
}
