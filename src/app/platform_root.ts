// Picks the platform implementations for this run; the one place that knows which platform the app is on.
import type { AppLifecycle } from '../platform/app_lifecycle';
import { BrowserAppLifecycle } from '../platform/app_lifecycle_browser';
import type { KelmarClipboard } from '../platform/clipboard';
import { BrowserClipboard } from '../platform/clipboard_browser';
import type { KelmarFileSaver } from '../platform/file_save';
import { BrowserFileSaver } from '../platform/file_save_browser';
import { type HostMethodChannel, KELMAR_ALARM_EVENTS_CHANNEL } from '../platform/host_channel';
import { BrowserHostMethodChannel } from '../platform/host_channel_browser';
import type { KelmarPdfPrinter } from '../platform/pdf_print';
import { BrowserPdfPrinter } from '../platform/pdf_print_browser';
import type { PreferencesStore } from '../platform/preferences';
import { BrowserPreferencesStore } from '../platform/preferences_browser';

export interface KelmarPlatform {
  prefs: PreferencesStore;
  lifecycle: AppLifecycle;
  alarmEvents: HostMethodChannel;
  clipboard: KelmarClipboard;
  files: KelmarFileSaver;
  pdfPrinter: KelmarPdfPrinter;
}

let platform: KelmarPlatform | null = null;

export function kelmarPlatform(): KelmarPlatform {
  platform ??= {
    prefs: new BrowserPreferencesStore(),
    lifecycle: new BrowserAppLifecycle(),
    alarmEvents: new BrowserHostMethodChannel(KELMAR_ALARM_EVENTS_CHANNEL),
    clipboard: new BrowserClipboard(),
    files: new BrowserFileSaver(),
    pdfPrinter: new BrowserPdfPrinter(),
  };
  return platform;
}
