// The platform layers the app runs on, as one object: the platform root picks the browser's, an Android
// wrapper or a test builds its own and hands it to the composition root.
import type { AppLifecycle } from './app_lifecycle';
import type { AppUpdatePlatform } from './app_update';
import type { KelmarAudioPreview } from './audio_preview';
import type { KelmarBarcodeScanner } from './barcode_scanner';
import type { KelmarLocalAuth } from './biometric';
import type { KelmarClipboard } from './clipboard';
import type { KelmarConnectivity } from './connectivity';
import type { KelmarDeviceInfo } from './device_info';
import type { KelmarFileSaver } from './file_save';
import type { HostMethodChannel } from './host_channel';
import type { KelmarLocalNotifications } from './local_notifications';
import type { KelmarOrientationControl } from './orientation';
import type { KelmarPdfPrinter } from './pdf_print';
import type { PreferencesStore } from './preferences';
import type { KelmarCredentialVault } from './secure_store';
import type { KelmarToneFiles } from './tone_files';

export interface KelmarPlatform {
  prefs: PreferencesStore;
  lifecycle: AppLifecycle;
  alarmEvents: HostMethodChannel;
  clipboard: KelmarClipboard;
  files: KelmarFileSaver;
  pdfPrinter: KelmarPdfPrinter;
  deviceInfo: KelmarDeviceInfo;
  orientation: KelmarOrientationControl;
  credentialVault: KelmarCredentialVault;
  localAuth: KelmarLocalAuth;
  connectivity: KelmarConnectivity;
  appUpdate: AppUpdatePlatform;
  /** `kelmar_app_host`: do-not-disturb access, launcher badge, chat notifications. */
  appHost: HostMethodChannel;
  toneFiles: KelmarToneFiles;
  audioPreview: () => KelmarAudioPreview;
  notifications: KelmarLocalNotifications;
  /** The camera code scanner of the kit's labels. */
  barcodeScanner: KelmarBarcodeScanner;
}
