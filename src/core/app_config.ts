// Build settings of the app. Every value can be replaced at build time through a VITE_ variable; the
// defaults are the local demo project that `npm start` runs on the emulators.
import settings from '../../config/brevold.settings.json';

export interface KelmarFirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export const AppConfig = {
  firebaseOptions: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'demo-api-key-for-the-local-emulators'),
    appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', settings.projectId),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', `${settings.projectId}.appspot.com`),
  } satisfies KelmarFirebaseOptions,
  /** Development builds and test builds talk to the local emulators, never to a real project. */
  useEmulators: env.DEV || setting('VITE_BREVOLD_EMULATORS', '') === '1',
  emulatorHost: setting('VITE_BREVOLD_EMULATOR_HOST', '127.0.0.1'),
  emulatorPorts: settings.ports,
  functionsRegion: settings.functionsRegion,
  pseudoEmailDomain: setting('VITE_PSEUDO_EMAIL_DOMAIN', settings.pseudoEmailDomain),
  contactPageUrl: setting('VITE_CONTACT_PAGE_URL', settings.contactPageUrl),
  technicalSuperadminEmails: settings.technicalSuperadminEmails.map((e) => e.trim().toLowerCase()),
  adminTenantSuperadminPersonalnummer: settings.adminTenantSuperadminPersonalnummer,
} as const;
