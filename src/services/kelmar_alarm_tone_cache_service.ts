// The global tone list and the device's tone cache. Global tones are files in Cloud Storage (or at a web
// address) that the alarm display hands to the device, so they must be on the device before an alarm comes.
import { type Firestore, getDoc } from 'firebase/firestore';
import { type FirebaseStorage, getBytes, ref } from 'firebase/storage';
import { KelmarGlobalAlarmTone } from '../core/models/kelmar_global_alarm_tone';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import type { KelmarToneFiles } from '../platform/tone_files';
import {
  KELMAR_SYSTEM_TONE_ID,
  kelmarIsAllowedAlarmToneId,
  kelmarToneCacheFileName,
} from './kelmar_alarm_tone_rules';

/** A file counts only above this size; anything smaller is an error page or a cut-off download. */
export const KELMAR_TONE_MIN_BYTES = 100;

export class KelmarGlobalAlarmTonesService {
  private tones: readonly KelmarGlobalAlarmTone[] = [];

  constructor(private readonly db: Firestore) {}

  /** Reads the list (the local copy when offline); a read error reaches the caller. */
  async fetchTones(): Promise<readonly KelmarGlobalAlarmTone[]> {
    const snap = await getDoc(KelmarPaths.globalAlarmTones(this.db));
    this.tones = Object.freeze(KelmarGlobalAlarmTone.listFromDoc(snap.exists() ? snap.data() : null));
    return this.tones;
  }

  get lastTones(): readonly KelmarGlobalAlarmTone[] {
    return this.tones;
  }

  toneForAlarmToneId(id: string): KelmarGlobalAlarmTone | null {
    const t = id.trim();
    if (t === '') return null;
    return this.tones.find((tone) => tone.matches(t)) ?? null;
  }

  isAllowedAlarmToneId(id: string, tones: readonly KelmarGlobalAlarmTone[]): boolean {
    return kelmarIsAllowedAlarmToneId(id, tones);
  }
}

export interface KelmarToneCacheDeps {
  files: KelmarToneFiles;
  storage: FirebaseStorage;
  newTonesService: () => KelmarGlobalAlarmTonesService;
  fetch?: typeof fetch;
}

export class KelmarAlarmToneCacheService {
  constructor(private readonly deps: KelmarToneCacheDeps) {}

  /** The cached file's name when it is there and large enough, else null. */
  async cachedFileForAlarmToneId(id: string): Promise<string | null> {
    const name = kelmarToneCacheFileName(id);
    const bytes = await this.deps.files.read(name);
    return bytes && bytes.length > KELMAR_TONE_MIN_BYTES ? name : null;
  }

  /** A playable address of the cached file, or null. */
  async cachedUrlForAlarmToneId(id: string): Promise<string | null> {
    const name = await this.cachedFileForAlarmToneId(id);
    return name ? this.deps.files.playableUrl(name) : null;
  }

  async ensureCachedForAlarmToneId(id: string, tonesService?: KelmarGlobalAlarmTonesService): Promise<void> {
    if (id.trim() === KELMAR_SYSTEM_TONE_ID) return;
    const service = tonesService ?? this.deps.newTonesService();
    if (service.lastTones.length === 0) await service.fetchTones();
    const tone = service.toneForAlarmToneId(id);
    if (!tone || tone.assetOnly) return;
    if (await this.cachedFileForAlarmToneId(id)) return;
    await this.download(tone, id);
  }

  private async download(tone: KelmarGlobalAlarmTone, id: string): Promise<void> {
    const name = kelmarToneCacheFileName(id);
    try {
      if (tone.storagePath) {
        const bytes = new Uint8Array(await getBytes(ref(this.deps.storage, tone.storagePath)));
        await this.deps.files.write(name, bytes);
        return;
      }
      if (tone.downloadUrl) {
        const res = await (this.deps.fetch ?? fetch)(tone.downloadUrl, { method: 'GET' });
        if (res.status !== 200) return;
        const bytes = new Uint8Array(await res.arrayBuffer());
        if (bytes.length > KELMAR_TONE_MIN_BYTES) await this.deps.files.write(name, bytes);
      }
    } catch (e) {
      // A partial file must not pass for a tone.
      await this.deps.files.delete(name).catch(() => {});
      throw e;
    }
  }
}
