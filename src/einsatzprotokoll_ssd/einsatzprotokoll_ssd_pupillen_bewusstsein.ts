// Pupil function per side and the consciousness selection, whose options exclude each other by fixed rules.
import type { EinsatzprotokollSsdOption } from './einsatzprotokoll_ssd_single_choice';

/**
 * `as const satisfies` checks each entry against the option type yet keeps the literal keys. The
 * same list decides which keys are valid and which label belongs to them.
 */
export const EP_PUPILLEN_OPTIONS = [
  { key: 'eng', label: 'eng' },
  { key: 'mittel', label: 'mittel' },
  { key: 'weit', label: 'weit' },
  { key: 'lichtreaktion', label: 'Lichtreaktion' },
] as const satisfies readonly EinsatzprotokollSsdOption[];

/**
 * The array order matters: toPayloadList filters this list, so stored keys and the summary follow
 * it whatever the tap order was.
 */
export const EP_BEWUSSTSEIN_OPTIONS = [
  { key: 'wach_ansprechbar', label: 'wach / ansprechbar' },
  { key: 'person_orientiert', label: 'zur Person orientiert' },
  { key: 'oertlich_orientiert', label: 'örtlich orientiert' },
  { key: 'zeitlich_orientiert', label: 'zeitlich orientiert' },
  { key: 'bewusstlos', label: 'bewusstlos' },
  { key: 'kreislaufstillstand', label: 'Kreislaufstillstand' },
] as const satisfies readonly EinsatzprotokollSsdOption[];

const WACH = 'wach_ansprechbar';
const BEWUSSTLOS = 'bewusstlos';
const STILLSTAND = 'kreislaufstillstand';
/**
 * Typed as plain strings so that `includes` accepts an arbitrary key; these three count only
 * together with WACH.
 */
const ORIENTIERUNG: readonly string[] = ['person_orientiert', 'oertlich_orientiert', 'zeitlich_orientiert'];

/**
 * Gives null both for a null key and for a key that is not in the list, so callers need no check
 * of their own.
 */
function labelIn(options: readonly EinsatzprotokollSsdOption[], key: string | null): string | null {
  return key === null ? null : (options.find((o) => o.key === key)?.label ?? null);
}

export class EinsatzprotokollSsdPupillen {
  static isOptionAllowed(key: string | null | undefined): boolean {
    return EP_PUPILLEN_OPTIONS.some((o) => o.key === key);
  }

  /**
   * Non-strings are turned into text first, and the match is case-sensitive: ' eng ' becomes
   * 'eng', while 'Eng' and 5 become null.
   */
  static normalize(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const t = String(value).trim();
    return EinsatzprotokollSsdPupillen.isOptionAllowed(t) ? t : null;
  }

  static labelOf(value: unknown): string | null {
    return labelIn(EP_PUPILLEN_OPTIONS, EinsatzprotokollSsdPupillen.normalize(value));
  }

  /**
   * An unknown value counts as open just like an empty one: ('eng', 'foo') gives 1, (null,
   * undefined) gives 2.
   */
  static openRequiredCount(left: unknown, right: unknown): number {
    return [left, right].filter((v) => EinsatzprotokollSsdPupillen.normalize(v) === null).length;
  }

  static isComplete(left: unknown, right: unknown): boolean {
    return EinsatzprotokollSsdPupillen.openRequiredCount(left, right) === 0;
  }

  /** "rechts: …" before "links: …", each only when set; null when neither side is. */
  static selectionSummary(left: unknown, right: unknown): string | null {
    const parts: string[] = [];
    const r = EinsatzprotokollSsdPupillen.labelOf(right);
    const l = EinsatzprotokollSsdPupillen.labelOf(left);
    if (r) parts.push(`rechts: ${r}`);
    if (l) parts.push(`links: ${l}`);
    return parts.length ? parts.join(' · ') : null;
  }
}

export class EinsatzprotokollSsdBewusstsein {
  static isOptionAllowed(key: string | null | undefined): boolean {
    return EP_BEWUSSTSEIN_OPTIONS.some((o) => o.key === key);
  }

  /** Keeps the option keys (trimmed, first occurrence) in the given order, then makes them consistent. */
  static normalizeSelection(values: readonly unknown[] | null | undefined): string[] {
    const seen: string[] = [];
    for (const v of values ?? []) {
      if (v === null || v === undefined) continue;
      const t = String(v).trim();
      if (EinsatzprotokollSsdBewusstsein.isOptionAllowed(t) && !seen.includes(t)) seen.push(t);
    }
    return EinsatzprotokollSsdBewusstsein.sanitize(seen);
  }

  /** Unconscious and cardiac arrest each stand alone (unconscious wins); orientation needs "wach". */
  static sanitize(selection: readonly string[]): string[] {
    // Works on a copy, so the caller's array stays as it was.
    let s = [...selection];
    if (s.includes(BEWUSSTLOS) && s.includes(STILLSTAND)) s = s.filter((k) => k !== STILLSTAND);
    if (s.includes(BEWUSSTLOS)) return [BEWUSSTLOS];
    if (s.includes(STILLSTAND)) return [STILLSTAND];
    // Without WACH the orientation keys have nothing to refer to and drop out:
    // ['person_orientiert'] becomes [].
    if (!s.includes(WACH)) s = s.filter((k) => !ORIENTIERUNG.includes(k));
    return s;
  }

  static isOrientierungEnabled(selection: readonly string[]): boolean {
    return selection.includes(WACH) && !selection.includes(BEWUSSTLOS) && !selection.includes(STILLSTAND);
  }

  /**
   * Returns a new list and leaves the passed one alone. An unknown key changes nothing, but the
   * selection still comes back sanitized.
   */
  static toggle(selection: readonly string[], key: string): string[] {
    const s = [...selection];
    if (!EinsatzprotokollSsdBewusstsein.isOptionAllowed(key))
      return EinsatzprotokollSsdBewusstsein.sanitize(s);
    // An exclusive state replaces the whole selection, and a second tap clears it:
    // ['wach_ansprechbar'] plus 'bewusstlos' gives ['bewusstlos'], then []. The length check means
    // that a list still holding other keys is first reduced to this one.
    if (key === BEWUSSTLOS || key === STILLSTAND) {
      return s.length === 1 && s[0] === key ? [] : [key];
    }
    // Switching WACH off takes the orientation keys with it. Switching it on must remove the
    // exclusive keys first, because sanitize would otherwise keep the exclusive key and discard
    // the new WACH.
    if (key === WACH) {
      const next = s.includes(WACH)
        ? s.filter((k) => k !== WACH && !ORIENTIERUNG.includes(k))
        : [...s.filter((k) => k !== BEWUSSTLOS && k !== STILLSTAND), WACH];
      return EinsatzprotokollSsdBewusstsein.sanitize(next);
    }
    // What remains here is an orientation key; without WACH the tap has no effect.
    if (!EinsatzprotokollSsdBewusstsein.isOrientierungEnabled(s))
      return EinsatzprotokollSsdBewusstsein.sanitize(s);
    // A new key goes to the end, so this list is in tap order until toPayloadList sorts it.
    const next = s.includes(key) ? s.filter((k) => k !== key) : [...s, key];
    return EinsatzprotokollSsdBewusstsein.sanitize(next);
  }

  /** The normalised selection in option order, as the record stores it. */
  static toPayloadList(values: readonly unknown[] | null | undefined): string[] {
    const s = EinsatzprotokollSsdBewusstsein.normalizeSelection(values);
    return EP_BEWUSSTSEIN_OPTIONS.map((o) => o.key).filter((k) => s.includes(k));
  }

  /**
   * The whole group is one requirement, met by any of the three main states. Orientation alone
   * does not meet it, since normalising removes it: ['zeitlich_orientiert'] gives 1.
   */
  static openRequiredCount(values: readonly unknown[] | null | undefined): 0 | 1 {
    const s = EinsatzprotokollSsdBewusstsein.normalizeSelection(values);
    return s.includes(WACH) || s.includes(BEWUSSTLOS) || s.includes(STILLSTAND) ? 0 : 1;
  }

  static selectionSummary(values: readonly unknown[] | null | undefined): string | null {
    const labels = EinsatzprotokollSsdBewusstsein.toPayloadList(values).map((k) =>
      labelIn(EP_BEWUSSTSEIN_OPTIONS, k),
    );
    return labels.length ? labels.join(' · ') : null;
  }
}
