// Every change to a finished protocol is kept: the keys it changed and their earlier values, with the time.
// Only managers may change a finished protocol, and only the server writes its history.
import { FieldValue } from 'firebase-admin/firestore';
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { type Data, REGION } from '../common.js';
import { FINISHED, PROTOCOL_COLLECTION } from './protocol_common.js';

export const PROTOCOL_HISTORY = 'history';
/** The image addresses the creator's device sets once after finishing: part of finishing, not a change. */
export const IMAGE_FIELDS = ['koerperSkizzeUrl', 'unterschriftUrl1', 'unterschriftUrl2'];

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** Keys whose value differs between the two versions; `updatedAt` and first image addresses do not count. */
export function changedKeys(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (k) =>
      k !== 'updatedAt' &&
      JSON.stringify(before[k]) !== JSON.stringify(after[k]) &&
      !(IMAGE_FIELDS.includes(k) && isEmpty(before[k])),
  );
}

export const keepFinishedProtocolHistory = onDocumentUpdated(
  { document: `kunden/{companyId}/${PROTOCOL_COLLECTION}/{docId}`, region: REGION },
  async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    if (!before || !after || before[FINISHED] !== true) return;
    const keys = changedKeys(before, after);
    if (keys.length === 0) return;
    const previous: Data = {};
    for (const k of keys) previous[k] = before[k] ?? null;
    await event.data?.after.ref.collection(PROTOCOL_HISTORY).add({
      at: FieldValue.serverTimestamp(),
      changedKeys: keys,
      previous,
    });
  },
);
