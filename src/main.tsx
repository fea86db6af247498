// Entry point: prepares Firebase's sign-in and the device before the first frame, then wires push and the host
// side. What the first pages do not need (Firestore, the callables, the push service, the shells) loads behind
// import() where it is used; the composition root holds the loaders.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KelmarAppWithHeartbeat } from './app/kelmar_app';
import { KelmarServicesProvider } from './app/kelmar_services';
import { installAlarmBannerTapHandler } from './app/root/alarm_banner_tap';
import { activateKelmarAppCheck } from './app/root/app_check';
import { createKelmarServices } from './app/root/composition_root';
import { installPlatformErrorHooks, kelmarRootErrorOptions } from './app/root/error_hooks';
import { registerKelmarServiceWorker } from './app/root/kelmar_service_worker';
import { kelmarPlatform } from './app/root/platform_root';
import { initKelmarFirebaseCore } from './core/firebase_app';
import { DienstplanMeldungOutboxStore } from './dienstplan/offline/dienstplan_meldung_outbox_store';
import { KelmarDeviceOrientation } from './services/kelmar_device_orientation';
import { KelmarBrandAssets } from './theme/kelmar_brand_assets';

async function main(): Promise<void> {
  const platform = kelmarPlatform();
  // Warming only saves the first draw of the wordmark a moment; it is drawn either way.
  void KelmarBrandAssets.warmWordmark().catch(() => {});
  registerKelmarServiceWorker();
  const services = createKelmarServices(initKelmarFirebaseCore(), platform);
  // The outbox opens again on first use; a browser without IndexedDB keeps its reports in memory.
  DienstplanMeldungOutboxStore.ensureInitialized().catch(() => {});
  // A browser that refuses an orientation lock keeps its own; nothing to tell the user.
  KelmarDeviceOrientation.applyShellDefaults().catch(() => {});
  await activateKelmarAppCheck();
  installPlatformErrorHooks(window, () => services.errorReport);
  const container = document.getElementById('root');
  if (!container) throw new Error('Startseite ohne #root');
  createRoot(
    container,
    kelmarRootErrorOptions(undefined, () => services.errorReport),
  ).render(
    <StrictMode>
      <KelmarServicesProvider services={services}>
        <KelmarAppWithHeartbeat
          prefs={platform.prefs}
          lifecycle={platform.lifecycle}
          onResume={() => services.push.loaded()?.retrySaveTokenIfNeeded()}
          appUpdate={services.appUpdate}
        />
      </KelmarServicesProvider>
    </StrictMode>,
  );
  installAlarmBannerTapHandler(platform.alarmEvents, services.push.load);
}

void main();
