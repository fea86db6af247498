// Who is typing in a chat: marks that the other participants' apps renew every 2 s count for 4 s.

export const KELMAR_CHAT_TYPING_FRESH_MS = 4000;

/** A mark counts up to 4 s after it was written; a time after now (a clock behind the server) never. */
export function kelmarChatTypingIsFresh(time: Date | null | undefined, now: Date): boolean {
  if (!time) return false;
  const age = now.getTime() - time.getTime();
  return age >= 0 && age <= KELMAR_CHAT_TYPING_FRESH_MS;
}

/** The others with a fresh mark, sorted; the own uid never counts, however it was stored. */
export function kelmarChatActiveTypingUids(
  myUid: string,
  marks: ReadonlyMap<string, Date | null>,
  now: Date = new Date(),
): string[] {
  const me = myUid.trim();
  const out: string[] = [];
  for (const [raw, time] of marks) {
    const uid = raw.trim();
    if (uid === '' || uid === me) continue;
    if (kelmarChatTypingIsFresh(time, now)) out.push(uid);
  }
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
