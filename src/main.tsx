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
import { kelmarPlatform } from './app/platform_root';
import { configureKelmarFirestore, connectKelmarFirebase, initKelmarFirebaseApp } from './core/firebase';
import { DienstplanMeldungOutboxStore } from './dienstplan/offline/dienstplan_meldung_outbox_store';
import { KelmarDeviceOrientation } from './services/kelmar_device_orientation';
import { initKelmarMainNotifications } from './services/kelmar_main_notifications';
import { KelmarPushNotificationService } from './services/kelmar_push_notification_service';
import { KelmarBrandAssets } from './theme/kelmar_brand_assets';
import { initKelmarPdfViewer } from './widgets/kelmar_pdf_viewer_init';

async function kelmarNativePostRunInit(): Promise<void> {
  KelmarPushNotificationService.initialize().catch(() => {});
  try {
    await initKelmarMainNotifications({
      onAlarmPayload: (p) => KelmarPushNotificationService.setAlarmContextFromLocalNotification(p),
      onChatPayload: (p) => KelmarPushNotificationService.setChatContextFromLocalNotification(p),
    });
  } catch {
    // Local notifications are optional for the UI.
  }
  installAlarmBannerTapHandler(kelmarPlatform().alarmEvents);
}

async function main(): Promise<void> {
  const platform = kelmarPlatform();
  void KelmarBrandAssets.warmWordmark().catch(() => {});
  registerKelmarServiceWorker();
  const app = initKelmarFirebaseApp();
  const db = configureKelmarFirestore(app);
  const firebase = connectKelmarFirebase(app, db);
  DienstplanMeldungOutboxStore.ensureInitialized().catch(() => {});
  KelmarDeviceOrientation.applyShellDefaults().catch(() => {});
  await activateKelmarAppCheck();
  configureKelmarPush(firebase, platform);
  KelmarPushNotificationService.attachPreferences(platform.prefs);
  try {
    await KelmarPushNotificationService.primeInitialAlarmOpenForColdStart();
  } catch {
    // A broken pending alarm never blocks the start.
  }
  installPlatformErrorHooks();
  const container = document.getElementById('root');
  if (!container) throw new Error('Startseite ohne #root');
  createRoot(container, kelmarRootErrorOptions()).render(
    <StrictMode>
      <KelmarServicesProvider services={createKelmarServices(firebase, platform)}>
        <KelmarAppWithHeartbeat prefs={platform.prefs} lifecycle={platform.lifecycle} />
      </KelmarServicesProvider>
    </StrictMode>,
  );
  initKelmarPdfViewer().catch(() => {});
  void kelmarNativePostRunInit();
}

void main();
