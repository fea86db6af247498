// How a person's name is written on protocols and which creator label a stored protocol shows.

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** "Nachname, Vorname"; only one of the two alone; neither the empty text. */
export function formatSsdPersonName(
  first: string | null | undefined,
  last: string | null | undefined,
): string {
  const f = textOf(first);
  const l = textOf(last);
  if (f && l) return `${l}, ${f}`;
  return f || l;
}

/** An empty name or an address (sign-in or e-mail) is never shown as the creator's name. */
export function ssdCreatorNameNeedsResolve(name: string | null | undefined): boolean {
  const t = textOf(name);
  return t === '' || t.includes('@');
}

export function ssdCreatedByDisplayLabel(record: Readonly<Record<string, unknown>>): string {
  const name = textOf(record.createdByName);
  if (name && !ssdCreatorNameNeedsResolve(name)) return name;
  const helfer = formatSsdPersonName(textOf(record.vornameHelfer1), textOf(record.nameHelfer1));
  if (helfer) return helfer;
  return name || '–';
}
