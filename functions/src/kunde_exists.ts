import { callable, canonicalKundenId, customerLoginAllowed, db, inputText, isTenantId } from './common.js';

/**
 * Confirms a typed customer ID. Looks for the document of that id first, then for a customer whose
 * `kundenId` or `subdomain` equals it (older schools whose document id differs from the printed ID). Umlauts
 * are written out first, as the customer administration stored the school ("schule-müller" → "schule-mueller").
 */
export const kundeExists = callable(async (data) => {
  const id = canonicalKundenId(inputText(data, 'companyId', 100));
  // An id no school can have is simply unknown.
  if (!isTenantId(id)) return { exists: false };
  try {
    const kunden = db().collection('kunden');
    const direct = await kunden.doc(id).get();
    let doc = direct.exists ? direct : null;
    for (const field of ['kundenId', 'subdomain']) {
      if (doc) break;
      const q = await kunden.where(field, '==', id).limit(1).get();
      doc = q.empty ? null : q.docs[0];
    }
    if (!doc) return { exists: false };
    return { exists: true, docId: doc.id, loginAllowed: customerLoginAllowed(doc.data()) };
  } catch (e) {
    return { exists: false, queryFailed: true, errorMessage: e instanceof Error ? e.message : String(e) };
  }
});
