// One entry of the maker's global alarm tone list (`settings/kelmar-global-alarm-tones`, field `tones`).
import { isPlainMap, textOf } from '../utils/kelmar_values';

export const KELMAR_DEFAULT_TONE_ID = 'Einsatz Schulsanitäter.wav';
export const KELMAR_DEFAULT_TONE_ENTRY_ID = 'einsatz_schulsanitaeter';
export const KELMAR_DEFAULT_TONE_ASSET = 'voices/einsatz-schulsanitaeter.wav';

function trimmedOrNull(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  return v.trim();
}

export class KelmarGlobalAlarmTone {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly fileName: string,
    readonly assetOnly: boolean,
    readonly storagePath: string | null,
    readonly downloadUrl: string | null,
  ) {}

  static fromMap(m: Record<string, unknown>): KelmarGlobalAlarmTone {
    const id = textOf(m.id);
    const fileName = textOf(m.fileName);
    const label = m.label === undefined || m.label === null ? fileName || id : textOf(m.label);
    return new KelmarGlobalAlarmTone(
      id,
      label,
      fileName,
      m.assetOnly === true,
      trimmedOrNull(m.storagePath),
      trimmedOrNull(m.downloadUrl),
    );
  }

  static readonly seededDefault = new KelmarGlobalAlarmTone(
    KELMAR_DEFAULT_TONE_ENTRY_ID,
    'Einsatz Schulsanitäter (Standard)',
    KELMAR_DEFAULT_TONE_ID,
    true,
    null,
    null,
  );

  /** The id a device stores for this tone: the file name, else the entry id. */
  get toneId(): string {
    return this.fileName !== '' ? this.fileName : this.id;
  }

  matches(toneId: string): boolean {
    return this.toneId === toneId || this.id === toneId;
  }

  get assetPath(): string | null {
    return this.assetOnly && this.id === KELMAR_DEFAULT_TONE_ENTRY_ID ? KELMAR_DEFAULT_TONE_ASSET : null;
  }

  /** The list of a stored document (or null when missing); the default entry is always in it. */
  static listFromDoc(data: Record<string, unknown> | null | undefined): KelmarGlobalAlarmTone[] {
    const raw = data?.tones;
    if (!Array.isArray(raw)) return [KelmarGlobalAlarmTone.seededDefault];
    const tones = raw
      .filter(isPlainMap)
      .map((m) => KelmarGlobalAlarmTone.fromMap(m))
      .filter((t) => t.id !== '');
    if (!tones.some((t) => t.id === KELMAR_DEFAULT_TONE_ENTRY_ID))
      tones.unshift(KelmarGlobalAlarmTone.seededDefault);
    return tones;
  }
}
