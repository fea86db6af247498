// Build settings of the app. Every value can be replaced at build time through a VITE_ variable; the
// defaults are the local demo project that `npm start` runs on the emulators.
import settings from '../../config/brevold.settings.json';
import { kelmarPseudoEmail, kelmarPseudoEmailDomain } from '../kernel/kelmar_rules';

export interface KelmarFirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const env = import.meta.env;

/** Test runs beside each other shift every emulator port by the same amount. */
function shiftPorts<T extends Record<string, number>>(base: T, offset: number): T {
  if (!Number.isInteger(offset) || offset === 0) return base;
  return Object.fromEntries(Object.entries(base).map(([k, v]) => [k, v + offset])) as T;
}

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
  emulatorPorts: shiftPorts(settings.ports, Number(setting('VITE_BREVOLD_PORT_OFFSET', '0'))),
  functionsRegion: settings.functionsRegion,
  /** The web push key of the Cloud Messaging project; without one the device gets no messaging token. */
  fcmVapidKey: setting('VITE_FCM_VAPID_KEY', settings.fcmVapidKey),
  pseudoEmailDomain: setting('VITE_PSEUDO_EMAIL_DOMAIN', settings.pseudoEmailDomain),
  contactPageUrl: setting('VITE_CONTACT_PAGE_URL', settings.contactPageUrl),
  /** Host of the backend's public alarm web page, which the QR signs of the alarm places link to. */
  publicAlarmPageHost: setting('VITE_PUBLIC_ALARM_PAGE_HOST', settings.publicAlarmPageHost),
  protocolSharingAddress: setting('VITE_PROTOCOL_SHARING_ADDRESS', settings.protocolSharingAddress),
  technicalSuperadminEmails: settings.technicalSuperadminEmails.map((e) => e.trim().toLowerCase()),
  adminTenantSuperadminPersonalnummer: settings.adminTenantSuperadminPersonalnummer,

  /** The sign-in address of a member without e-mail: personnel number, tenant and the pseudo domain. */
  pseudoEmailForPersonalnummer(personalnummer: string, companyId: string): string {
    return kelmarPseudoEmail(personalnummer, companyId, AppConfig.pseudoEmailDomain);
  },

  /** True for addresses at the pseudo domain or one of its subdomains; such addresses are never contact e-mails. */
  isPseudoOrAliasEmail(email: string | null | undefined): boolean {
    const domain = domainOf(email);
    if (domain === null) return false;
    const d = pseudoDomain();
    return domain === d || domain.endsWith(`.${d}`);
  },

  /**
   * The tenant part of a pseudo address ("7@gym-nord.<domain>" gives "gym-nord"), trimmed and lower-cased;
   * null for any other address and for a pseudo address without tenant part.
   */
  pseudoEmailTenantPart(email: string | null | undefined): string | null {
    const domain = domainOf(email);
    const suffix = `.${pseudoDomain()}`;
    if (domain === null || !domain.endsWith(suffix)) return null;
    const tenant = domain.slice(0, -suffix.length).trim();
    return tenant === '' ? null : tenant;
  },
} as const;

function pseudoDomain(): string {
  return kelmarPseudoEmailDomain(AppConfig.pseudoEmailDomain);
}

function domainOf(email: string | null | undefined): string | null {
  if (!email) return null;
  const at = email.lastIndexOf('@');
  return at < 0 ? null : email.slice(at + 1).toLowerCase();
}
