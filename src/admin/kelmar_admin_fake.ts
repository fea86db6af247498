// A scripted stand-in of the administration's server functions for screen tests: each callable answers with
// what the test put under its name (a value, an error to throw, or a function of the request); every request
// is recorded.
import { vi } from 'vitest';
import { KelmarGlobalAlarmTone } from '../core/models/kelmar_global_alarm_tone';
import { FakeAudioPreview } from '../platform/audio_preview_fake';
import type { KelmarAdminCallable, KelmarAdminServices } from './kelmar_admin_services';

type Answer = unknown | ((data: Record<string, unknown>) => unknown);

export function kelmarFunctionsFault(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: 'FirebaseError', code: `functions/${code}` });
}

export function kelmarAdminFake(answers: Partial<Record<KelmarAdminCallable, Answer>> = {}) {
  const requests: Array<{ name: KelmarAdminCallable; data: Record<string, unknown> }> = [];
  const validateForSet = vi.fn(async (_pw: string): Promise<string | null> => null);
  const audio = new FakeAudioPreview();
  /** What the tone list reads; a function may throw. */
  const tones: { list: () => Array<Record<string, unknown>> } = { list: () => [] };
  const services: KelmarAdminServices = {
    call: vi.fn(async (name: KelmarAdminCallable, data?: Record<string, unknown>) => {
      const d = data ?? {};
      requests.push({ name, data: d });
      const a = answers[name];
      const value = typeof a === 'function' ? await (a as (x: Record<string, unknown>) => unknown)(d) : a;
      if (value instanceof Error) throw value;
      return value ?? {};
    }),
    passwordPolicy: {
      validateForSet,
      checkPwned: vi.fn(async () => ({ pwned: false, unavailable: false })),
    },
    newTonesService: () => ({
      fetchTones: async () => KelmarGlobalAlarmTone.listFromDoc({ tones: tones.list() }),
    }),
    newAudioPreview: () => audio,
    assetUrl: (path) => `/app/${path}`,
  };
  const sent = (name: KelmarAdminCallable) => requests.filter((r) => r.name === name).map((r) => r.data);
  return { services, answers, requests, sent, validateForSet, audio, tones };
}
