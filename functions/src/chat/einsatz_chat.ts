// The incident chat of an alarm, kept by the backend: a new alarm gets `chats/einsatz_<id>`; a paramedic who
// takes the alarm over ("Sanitäter kommt" and the statuses after it) joins it; the alarm's end closes it
// (read only) and its number is copied over.
import { type DocumentReference, FieldValue } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { type Data, db, REGION, text } from '../common.js';

/** Statuses of a person who has taken the alarm over: on the way, at the place, leaving. */
const TAKEN_OVER = new Set([3, 4, 7]);

export function einsatzChatId(einsatzId: string): string {
  return `einsatz_${einsatzId}`;
}

function statusMap(alarm: Data | undefined): Record<string, unknown> {
  const v = alarm?.alarmierteMitarbeiterStatus;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function isClosed(alarm: Data | undefined): boolean {
  return !!alarm && text(alarm.status ?? 'offen').toLowerCase() === 'abgeschlossen';
}

/** Staff ids whose status reached a taken-over status with this write. */
export function newlyTakenOver(before: Data | undefined, after: Data): string[] {
  const was = statusMap(before);
  return Object.entries(statusMap(after))
    .filter(([id, s]) => TAKEN_OVER.has(Number(s)) && !TAKEN_OVER.has(Number(was[id])) && id !== '')
    .map(([id]) => id);
}

/** "indication · place", or whichever of the two there is. */
export function einsatzChatName(alarm: Data): string {
  return [text(alarm.einsatzindikation), text(alarm.einsatzort)].filter((t) => t !== '').join(' · ');
}

/** "Nachname, Vorname" as stored in `participantNames`. */
function chatPersonName(m: Data): string {
  const vorname = text(m.vorname);
  const nachname = text(m.nachname);
  if (vorname && nachname) return `${nachname}, ${vorname}`;
  return nachname || vorname;
}

async function createChat(ref: DocumentReference, einsatzId: string, alarm: Data): Promise<void> {
  try {
    await ref.create({
      type: 'group',
      source: 'einsatz',
      systemManaged: true,
      einsatzId,
      name: einsatzChatName(alarm),
      participants: [],
      participantNames: [],
      lastMessageText: '',
      lastMessageAt: FieldValue.serverTimestamp(),
      createdAt: FieldValue.serverTimestamp(),
    });
  } catch (e) {
    // A trigger may run twice for one write: the chat made the first time stays as it is.
    if ((e as { code?: unknown }).code !== 6) throw e;
  }
}

export const keepEinsatzChat = onDocumentWritten(
  { document: 'kunden/{companyId}/alarmierung-nfs/{einsatzId}', region: REGION },
  async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    if (!after) return;
    const { companyId, einsatzId } = event.params;
    const ref = db().doc(`kunden/${companyId}/chats/${einsatzChatId(einsatzId)}`);
    if (!before) await createChat(ref, einsatzId, after);

    const update: Data = {};
    const joining = newlyTakenOver(before, after);
    if (joining.length > 0) {
      const staff = await Promise.all(
        joining.map((id) => db().doc(`kunden/${companyId}/mitarbeiter/${id}`).get()),
      );
      const people = staff
        .map((s) => s.data())
        .filter((m): m is Data => !!m && text(m.uid) !== '')
        .map((m) => ({ uid: text(m.uid), name: chatPersonName(m) }));
      if (people.length > 0) {
        update.participants = FieldValue.arrayUnion(...people.map((p) => p.uid));
        update.participantNames = FieldValue.arrayUnion(...people);
      }
    }
    if (isClosed(after) && !isClosed(before)) update.einsatzClosed = true;
    const nr = text(after.einsatzNr);
    if (nr !== '' && nr !== text(before?.einsatzNr)) update.einsatzNr = nr;
    if (Object.keys(update).length === 0) return;
    update.updatedAt = FieldValue.serverTimestamp();
    try {
      await ref.update(update);
    } catch (e) {
      // An alarm older than this trigger has no chat yet.
      if ((e as { code?: unknown }).code !== 5) throw e;
      await createChat(ref, einsatzId, after);
      await ref.update(update);
    }
  },
);
