// Rules on incident place names shared by the sender's place picker and the public-alarm places. The key of a
// name (trimmed, lower case) is also the tenant-key helper of later modules.

export interface KelmarOrtData {
  roomName?: unknown;
  active?: unknown;
}

export const KelmarEinsatzortListe = {
  keyOf(name: string | null | undefined): string {
    return String(name ?? '')
      .trim()
      .toLowerCase();
  },

  /** Names whose lower-case form contains the trimmed, lower-cased search text; all names for a blank search. */
  filter(names: readonly string[], search: string | null | undefined): string[] {
    const key = KelmarEinsatzortListe.keyOf(search);
    if (!key) return [...names];
    return names.filter((n) => n.toLowerCase().includes(key));
  },

  isDuplicate(existing: readonly string[], name: string | null | undefined): boolean {
    const key = KelmarEinsatzortListe.keyOf(name);
    return key !== '' && existing.some((e) => KelmarEinsatzortListe.keyOf(e) === key);
  },

  renamePatch(name: string): { roomName: string } {
    return { roomName: String(name ?? '').trim() };
  },

  /** Active place names in order, the first spelling of each key kept. */
  namesFromOrtData(orte: readonly KelmarOrtData[]): string[] {
    const seen = new Set<string>();
    const out: string[] = [];
    for (const o of orte) {
      if (o.active === false) continue;
      const name = o.roomName === null || o.roomName === undefined ? '' : String(o.roomName).trim();
      const key = KelmarEinsatzortListe.keyOf(name);
      if (!key || seen.has(key)) continue;
      seen.add(key);
      out.push(name);
    }
    return out;
  },
};
