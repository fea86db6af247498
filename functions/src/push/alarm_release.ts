// When an alarm closes, every person it alarmed gets an "alarm_release" push, so that a phone still ringing
// in a pocket falls silent.
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { loadStaff } from '../alarm/alarm_context.js';
import { pushAlarmRelease } from '../alarm/dev_push.js';
import { type Data, kelmarEinsatzStatusIsOffen, REGION, text } from '../common.js';

const ALARMED_LISTS = [
  'alarmierteMitarbeiterIds',
  'alarmierteMitarbeiterSchulsozial',
  'alarmierteMitarbeiterLeiterSsd',
] as const;

function isClosed(d: Data | undefined): boolean {
  return !!d && !kelmarEinsatzStatusIsOffen(d.status);
}

/** Staff ids of everybody the alarm reached, from its lists and its status map. */
export function alarmedStaffIds(alarm: Data): Set<string> {
  const ids = new Set<string>();
  for (const key of ALARMED_LISTS) {
    const list = alarm[key];
    if (Array.isArray(list)) for (const id of list) if (text(id) !== '') ids.add(text(id));
  }
  const status = alarm.alarmierteMitarbeiterStatus;
  if (status && typeof status === 'object') for (const id of Object.keys(status)) ids.add(id);
  return ids;
}

export const releaseClosedAlarmPush = onDocumentUpdated(
  { document: 'kunden/{companyId}/alarmierung-nfs/{einsatzId}', region: REGION },
  async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    if (isClosed(before) || !isClosed(after) || !after) return;
    const { companyId, einsatzId } = event.params;
    const ids = alarmedStaffIds(after);
    const people = (await loadStaff(companyId)).filter((m) => ids.has(m.id));
    await pushAlarmRelease(people, companyId, einsatzId);
  },
);
