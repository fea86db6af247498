// Entry point: prepares Firebase and the device before the first frame, then wires push and the host side.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAlarmBannerTapHandler } from './app/alarm_banner_tap';
import { activateKelmarAppCheck } from './app/app_check';
import { createKelmarServices } from './app/composition_root';
import { installPlatformErrorHooks, kelmarRootErrorOptions } from './app/error_hooks';
import { KelmarAppWithHeartbeat } from './app/kelmar_app';
import { configureKelmarPush, registerKelmarServiceWorker } from './app/kelmar_push_wiring';
import { KelmarServicesProvider } from './app/kelmar_services';
import { type KelmarPlatform, kelmarPlatform } from './app/platform_root';
import { configureKelmarFirestore, connectKelmarFirebase, initKelmarFirebaseApp } from './core/firebase';
import { DienstplanMeldungOutboxStore } from './dienstplan/offline/dienstplan_meldung_outbox_store';
import { KelmarDeviceOrientation } from './services/kelmar_device_orientation';
import { initKelmarMainNotifications } from './services/kelmar_main_notifications';
import { KelmarPushNotificationService } from './services/kelmar_push_notification_service';
import { KelmarBrandAssets } from './theme/kelmar_brand_assets';
import { initKelmarPdfViewer } from './widgets/kelmar_pdf_viewer_init';

async function kelmarNativePostRunInit(platform: KelmarPlatform): Promise<void> {
  // Push set-up fails without permission or a worker; the shells ask again when they start.
  KelmarPushNotificationService.initialize().catch(() => {});
  try {
    await initKelmarMainNotifications({
      onAlarmPayload: (p) => KelmarPushNotificationService.setAlarmContextFromLocalNotification(p),
      onChatPayload: (p) => KelmarPushNotificationService.setChatContextFromLocalNotification(p),
    });
  } catch {
    // Local notifications are optional for the UI.
  }
  installAlarmBannerTapHandler(platform.alarmEvents);
}

async function main(): Promise<void> {
  const platform = kelmarPlatform();
  // Warming only saves the first draw of the wordmark a moment; it is drawn either way.
  void KelmarBrandAssets.warmWordmark().catch(() => {});
  registerKelmarServiceWorker();
  const app = initKelmarFirebaseApp();
  const db = configureKelmarFirestore(app);
  const firebase = connectKelmarFirebase(app, db);
  const services = createKelmarServices(firebase, platform);
  // The outbox opens again on first use; a browser without IndexedDB keeps its reports in memory.
  DienstplanMeldungOutboxStore.ensureInitialized().catch(() => {});
  // A browser that refuses an orientation lock keeps its own; nothing to tell the user.
  KelmarDeviceOrientation.applyShellDefaults().catch(() => {});
  await activateKelmarAppCheck();
  configureKelmarPush(firebase, platform);
  try {
    await KelmarPushNotificationService.primeInitialAlarmOpenForColdStart();
  } catch {
    // A broken pending alarm never blocks the start.
  }
  installPlatformErrorHooks(window, () => services.errorReport);
  const container = document.getElementById('root');
  if (!container) throw new Error('Startseite ohne #root');
  createRoot(
    container,
    kelmarRootErrorOptions(undefined, () => services.errorReport),
  ).render(
    <StrictMode>
      <KelmarServicesProvider services={services}>
        <KelmarAppWithHeartbeat prefs={platform.prefs} lifecycle={platform.lifecycle} />
      </KelmarServicesProvider>
    </StrictMode>,
  );
  // The viewer sets itself up again when a PDF is first shown.
  initKelmarPdfViewer().catch(() => {});
  void kelmarNativePostRunInit(platform);
}

void main();
