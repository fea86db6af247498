// System messages of the maker's administration, stored for the paramedic shell's popup. A message for chosen
// schools names them by their document ids, the tenant ids the shell matches against.
import { FieldValue } from 'firebase-admin/firestore';
import { callable, canonicalKundenId, db, HttpsError, inputText, isTenantId } from '../common.js';
import { ADMIN_TENANT, requireCustomerAdmin } from './customer_gate.js';

/**
 * An unlisted audience is refused, so a stored message carries one of these three values.
 */
const AUDIENCES = ['admin_leiterssd', 'user', 'all'];
const SCOPES = ['all', 'list'];
const MAX_CUSTOMERS = 500;

/** A customer's document id for an id the composer sends: the document id itself, else its `kundenId`. */
async function customerDocId(typed: string): Promise<string | null> {
  // The canonical form is tried as a document id first, since a direct hit needs no query.
  const id = canonicalKundenId(typed);
  if (!isTenantId(id) || id === ADMIN_TENANT) return null;
  const kunden = db().collection('kunden');
  if ((await kunden.doc(id).get()).exists) return id;
  // The canonical form is queried before the trimmed input, which finds a kundenId stored in
  // exactly the typed spelling. The Set saves the second query when both are equal.
  for (const value of new Set([id, typed.trim()])) {
    const q = await kunden.where('kundenId', '==', value).limit(1).get();
    // The admin tenant is excluded again here, because its document could also be reached through
    // its kundenId field.
    if (!q.empty && q.docs[0].id !== ADMIN_TENANT) return q.docs[0].id;
  }
  return null;
}

export const sendKelmarSystemNachricht = callable(async (data, req) => {
  await requireCustomerAdmin(req);
  const title = inputText(data, 'title', 120) || 'Systemnachricht';
  const subtitle = inputText(data, 'subtitle', 120);
  const body = inputText(data, 'body', 4000);
  if (body === '') throw new HttpsError('invalid-argument', 'Text ist Pflicht.');
  const audience = inputText(data, 'audience', 40);
  if (!AUDIENCES.includes(audience))
    throw new HttpsError('invalid-argument', 'audience fehlt oder ist ungültig.');
  const customerScope = inputText(data, 'customerScope', 10);
  if (!SCOPES.includes(customerScope))
    throw new HttpsError('invalid-argument', 'customerScope fehlt oder ist ungültig.');
  // Stays empty for scope "all", even if the request carries customerIds.
  const customerIds: string[] = [];
  if (customerScope === 'list') {
    const raw = data.customerIds;
    // The limit counts entries before duplicates are merged: 501 copies of one id are refused.
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_CUSTOMERS) {
      throw new HttpsError('invalid-argument', 'Mindestens eine Kunden-ID wählen (höchstens 500).');
    }
    for (const v of raw) {
      if (typeof v !== 'string' || v.trim() === '' || v.length > 100)
        throw new HttpsError('invalid-argument', 'customerIds enthält eine ungültige Kunden-ID.');
      // One unknown id ends the call before anything is written, so a message is never stored for
      // part of the list.
      const id = await customerDocId(v);
      if (id === null) throw new HttpsError('invalid-argument', `Unbekannte Kunden-ID: ${v.trim()}`);
      // Two spellings of one school resolve to the same document id, which is stored once.
      if (!customerIds.includes(id)) customerIds.push(id);
    }
  }
  const ref = await db()
    .collection('settings/kelmar-system-nachrichten/items')
    .add({
      title,
      ...(subtitle !== '' ? { subtitle } : {}),
      body,
      audience,
      customerScope,
      customerIds,
      active: true,
      createdAt: FieldValue.serverTimestamp(),
    });
  return { id: ref.id };
});
