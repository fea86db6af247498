// @vitest-environment node
// The service worker builds its tone choice like the page: the same stored choice, global tone list and tone
// cache, so a notification shown in the background rings the tone the page would.
import { deleteApp, initializeApp } from 'firebase/app';
import { type DocumentSnapshot, getDoc, getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { FakeToneFiles } from '../platform/tone_files_fake';
import { displayRig } from '../services/kelmar_alarm_display_fakes';
import {
  createKelmarToneSettings,
  KELMAR_TONE_KEYS,
  kelmarBackgroundAlarmToneSource,
} from './kelmar_tone_settings_service';

// Only the global tone list is read from Firestore; it comes from this stub, never from a server.
vi.mock('firebase/firestore', async (original) => ({
  ...(await original<typeof import('firebase/firestore')>()),
  getDoc: vi.fn(),
}));

const app = initializeApp({ projectId: 'demo-tone-test', apiKey: 'x' }, 'tone-test');
const db = getFirestore(app);
const storage = getStorage(app, 'gs://demo-tone-test');
const GONG_BYTES = new Uint8Array(400).fill(7);

vi.mocked(getDoc).mockResolvedValue({
  exists: () => true,
  data: () => ({
    tones: [{ id: 'gong', label: 'Gong', fileName: 'Gong.wav', storagePath: 'tones/gong.wav' }],
  }),
} as unknown as DocumentSnapshot);

afterAll(() => deleteApp(app));

describe('the service worker\u2019s tone choice', () => {
  it.each([
    // The page downloaded the global tone into the shared cache: the worker rings it from there.
    ['Gong.wav', 'Gong.wav', 'drav_alarm_file_gong', { fileUri: 'fake-tone:gong.wav' }],
    [
      'Einsatz-LeiterSSD.wav',
      'Einsatz-LeiterSSD.wav',
      'drav_alarm_w6_einsatz_leiterssd',
      { rawResource: 'einsatz_leiterssd' },
    ],
    // A global tone the administrators deleted: the default, on both sides.
    [
      'Weg.wav',
      'Einsatz Schulsanitäter.wav',
      'drav_alarm_w6_einsatz_schulsanitter',
      { rawResource: 'einsatz_schulsanitter' },
    ],
  ])('stored %j: rings %j on %s, as the page resolves it', async (stored, toneId, channelId, sound) => {
    const prefs = new FakePreferencesStore({ [KELMAR_TONE_KEYS.tone]: stored });
    const files = new FakeToneFiles();
    files.files.set('gong.wav', GONG_BYTES);
    const parts = { prefs, files, db, storage };
    const page = createKelmarToneSettings(parts);
    const worker = kelmarBackgroundAlarmToneSource(parts);

    expect(await worker.getAlarmToneId()).toBe(toneId);
    expect(await page.getAlarmToneId()).toBe(toneId);
    expect(await worker.cachedFileUri(toneId)).toBe(await page.cache.cachedUrlForAlarmToneId(toneId));

    // Without a host (a browser's worker) the fallback notification carries the tone's channel and sound.
    const rig = displayRig({ host: false, serverCheck: async () => 'open', tones: worker });
    await rig.display.showLocal({ type: 'alarm', companyId: 'schule', einsatzId: 'e1' });
    expect(rig.notifications.shown[0]?.details).toMatchObject({ channelId, sound });
  });
});
