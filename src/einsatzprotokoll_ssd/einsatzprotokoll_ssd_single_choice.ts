// The single-choice fields of the current protocol form: each stores one option key under its field key.

export interface EinsatzprotokollSsdOption {
  /**
   * This is what records hold, so renaming a key turns stored choices into "no choice":
   * `normalize` would no longer find them.
   */
  readonly key: string;
  /**
   * Display text only; it can change without touching stored records.
   */
  readonly label: string;
}

/**
 * Null and undefined stay null, other values become text, so 12 gives "12". A blank text gives "",
 * which is no option's key and so ends as no choice in `normalize`.
 */
function trimmedText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value).trim();
}

/**
 * Describes one field and holds the rules for its value. Raw record values pass through
 * `normalize` first, and label, open count and toggle build on its result, so a null, blank or
 * unknown value is treated alike everywhere: as no choice.
 */
export class EinsatzprotokollSsdSingleChoiceField {
  constructor(
    readonly fieldKey: string,
    readonly title: string,
    readonly options: readonly EinsatzprotokollSsdOption[],
    /** Only whether the popup marks a missing choice in red; what counts as open is the school's setting. */
    readonly required: boolean,
  ) {}

  /** The trimmed value when it is exactly one of the option keys, else null. */
  normalize(value: unknown): string | null {
    // " eltern " gives "eltern", but "Eltern" gives null, because the comparison is exact in case.
    const t = trimmedText(value);
    return t !== null && this.isOptionAllowed(t) ? t : null;
  }

  /**
   * Compares the key as it is, without trimming; callers with raw values go through `normalize`.
   */
  isOptionAllowed(key: string | null | undefined): boolean {
    return key !== null && key !== undefined && this.options.some((o) => o.key === key);
  }

  /**
   * Gives null for a value that is no option, so a foreign key is never shown as if it were a
   * label.
   */
  labelOf(value: unknown): string | null {
    const key = this.normalize(value);
    return key === null ? null : (this.options.find((o) => o.key === key)?.label ?? null);
  }

  /**
   * Looks at the value alone: neither `required` nor the school's settings change the result.
   */
  openRequiredCount(value: unknown): 0 | 1 {
    return this.normalize(value) === null ? 1 : 0;
  }

  isComplete(value: unknown): boolean {
    return this.openRequiredCount(value) === 0;
  }

  /** A tap on an option: chooses it, or clears the choice when it was chosen; a foreign key changes nothing. */
  toggle(current: unknown, tapped: string): string | null {
    // Cleaning the current value first lets a stored " sitzend " be cleared by a tap on "sitzend".
    // An unknown stored value counts as nothing chosen, so the tap chooses; with a foreign tapped
    // key the cleaned value comes back.
    const now = this.normalize(current);
    if (!this.isOptionAllowed(tapped)) return now;
    return tapped === now ? null : tapped;
  }

  static readonly atmung = new EinsatzprotokollSsdSingleChoiceField(
    'atmungAuswahl',
    'Atmung',
    [
      { key: 'spontan_frei', label: 'spontan / frei' },
      { key: 'atemnot', label: 'Atemnot' },
      { key: 'hyperventilation', label: 'Hyperventilation' },
      { key: 'atemstillstand', label: 'Atemstillstand' },
    ] as const,
    true,
  );

  static readonly kreislauf = new EinsatzprotokollSsdSingleChoiceField(
    'kreislaufAuswahl',
    'Kreislauf',
    [
      { key: 'puls_regelmaessig', label: 'Puls regelmäßig' },
      { key: 'puls_unregelmaessig', label: 'Puls unregelmäßig' },
    ] as const,
    true,
  );

  /**
   * Keys are spelled without umlauts ("geroetet"), labels with them ("gerötet"); a label passed as
   * a value is therefore not recognised.
   */
  static readonly hautfarbe = new EinsatzprotokollSsdSingleChoiceField(
    'hautfarbeAuswahl',
    'Hautfarbe',
    [
      { key: 'normal', label: 'normal' },
      { key: 'blass', label: 'blass' },
      { key: 'geroetet', label: 'gerötet' },
      { key: 'blaeulich', label: 'bläulich' },
    ] as const,
    true,
  );

  /** The keys `mittelstarke` and `starke` differ from their labels: the key is what the record stores. */
  static readonly schmerzen = new EinsatzprotokollSsdSingleChoiceField(
    'schmerzen',
    'Schmerzen',
    [
      { key: 'keine', label: 'keine' },
      { key: 'leicht', label: 'leicht' },
      { key: 'mittelstarke', label: 'mittelstark' },
      { key: 'starke', label: 'stark' },
    ] as const,
    true,
  );

  /**
   * "keine_lagerung" is a real answer: it completes the field with an open count of 0, while null
   * leaves it at 1.
   */
  static readonly lagerung = new EinsatzprotokollSsdSingleChoiceField(
    'lagerung',
    'Lagerung',
    [
      { key: 'keine_lagerung', label: 'keine Lagerung' },
      { key: 'sitzend', label: 'sitzend' },
      { key: 'oberkoerper_hochlagerung', label: 'Oberkörper Hochlagerung' },
      { key: 'schocklage', label: 'Schocklage' },
      { key: 'flachlagerung', label: 'Flachlagerung' },
      { key: 'stabile_seitenlage', label: 'stabile Seitenlage' },
    ] as const,
    true,
  );

  /**
   * The one field here with `required` false, so the popup does not mark a missing choice;
   * `openRequiredCount(null)` still gives 1.
   */
  static readonly uebergabeAn = new EinsatzprotokollSsdSingleChoiceField(
    'uebergabeAn',
    'Übergabe an',
    [
      { key: 'zurueck_unterricht', label: 'zurück in den Unterricht' },
      { key: 'eltern', label: 'Eltern' },
      { key: 'rettungsdienst', label: 'Rettungsdienst' },
    ] as const,
    false,
  );

  /**
   * Must stay below the fields: static members are initialised from top to bottom, and an entry
   * named before its field is set would be undefined.
   */
  static readonly all: readonly EinsatzprotokollSsdSingleChoiceField[] = [
    EinsatzprotokollSsdSingleChoiceField.atmung,
    EinsatzprotokollSsdSingleChoiceField.kreislauf,
    EinsatzprotokollSsdSingleChoiceField.hautfarbe,
    EinsatzprotokollSsdSingleChoiceField.schmerzen,
    EinsatzprotokollSsdSingleChoiceField.lagerung,
    EinsatzprotokollSsdSingleChoiceField.uebergabeAn,
  ];
}

/**
 * Shortcut to the `lagerung` field for callers that hold a raw record value; unknown values give
 * null in both methods.
 */
export class EinsatzprotokollSsdLagerung {
  static normalize(value: unknown): string | null {
    return EinsatzprotokollSsdSingleChoiceField.lagerung.normalize(value);
  }

  static labelFor(value: unknown): string | null {
    return EinsatzprotokollSsdSingleChoiceField.lagerung.labelOf(value);
  }
}

/**
 * The same shortcut for `uebergabeAn`: "eltern" gives the label "Eltern", an unknown value null.
 */
export class EinsatzprotokollSsdUebergabeAn {
  static normalize(value: unknown): string | null {
    return EinsatzprotokollSsdSingleChoiceField.uebergabeAn.normalize(value);
  }

  static labelFor(value: unknown): string | null {
    return EinsatzprotokollSsdSingleChoiceField.uebergabeAn.labelOf(value);
  }
}
