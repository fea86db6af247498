// Test doubles for the alarm tab's services.
import { vi } from 'vitest';
import { KelmarUnterstuetzungsfunktionSettings } from '../../alarmierungssystem/kelmar_unterstuetzungsfunktion_settings_service';
import { KelmarMitarbeiter } from '../../core/models/kelmar_mitarbeiter';
import type { KelmarSsdAlarmTabServices } from './kelmar_ssd_alarm_tab_services';

/**
 * The role is fixed to "user"; only the id and the two name parts vary.
 */
export function staff(id: string, vorname: string | null, nachname: string | null): KelmarMitarbeiter {
  return KelmarMitarbeiter.fromFirestore(id, { vorname, nachname, role: 'user' });
}

/**
 * The intersection makes each member both a mock and the real signature, so one object can be
 * handed to the tab and also asked for its recorded calls.
 */
export type FakeTabServices = {
  [K in keyof KelmarSsdAlarmTabServices]: ReturnType<typeof vi.fn>;
} & KelmarSsdAlarmTabServices;

/**
 * Every call creates new mocks, so recorded calls do not carry over from one test to the next. The
 * defaults describe the case where each request succeeds, and "ma-san-2" in the first answer
 * matches a person in the staff list.
 */
export function fakeTabServices(overrides: Partial<KelmarSsdAlarmTabServices> = {}): FakeTabServices {
  const base: KelmarSsdAlarmTabServices = {
    requestUnterstuetzung: vi.fn(async () => ({
      displayName: 'Mia Schulz',
      escalated: false,
      mitarbeiterId: 'ma-san-2',
    })),
    requestUnterstuetzungLeiterSsd: vi.fn(async () => ({ count: 1, displayNames: ['Lena Hartmann'] })),
    requestUnterstuetzungSchulsozial: vi.fn(async () => ({ count: 1, displayNames: ['Sabine Wolf'] })),
    loadMitarbeiter: vi.fn(async () => [
      staff('ma-san-1', 'Jonas', 'Becker'),
      staff('ma-san-2', 'Mia', 'Schulz'),
    ]),
    loadUnterstuetzungsfunktion: vi.fn(async () => KelmarUnterstuetzungsfunktionSettings.defaults),
    hasVerfuegbarenSchuso: vi.fn(async () => true),
    markQuittiert: vi.fn(async () => {}),
    stopAlarmTone: vi.fn(async () => {}),
    reportUncaught: vi.fn(),
  };
  for (const [k, v] of Object.entries(overrides)) {
    // An override that is already a mock is kept as it is, so the test's own reference goes on
    // recording. A plain function is wrapped, so that it can be asserted on as well.
    (base as unknown as Record<string, unknown>)[k] = vi.isMockFunction(v) ? v : vi.fn(v as never);
  }
  return base as FakeTabServices;
}

/** A callable error as the JS SDK raises it. */
export function callableError(code: string, message: string): Error {
  // Pass the bare code: "unavailable" becomes "functions/unavailable".
  return Object.assign(new Error(message), { name: 'FirebaseError', code: `functions/${code}` });
}

/**
 * Holds an awaited call open, so a test can check the state in between before it settles the
 * promise itself.
 */
export function deferred<T = void>() {
  // The "!" is sound because a Promise runs its executor synchronously: both variables are
  // assigned before the function returns, which the compiler cannot see.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
