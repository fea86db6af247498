// Stores a school's teacher PIN, which teachers enter on the public alarm page. Only the people who manage the
// school's alarm system set it; the other fields of the settings document stay as they are.
import { callable, db, HttpsError, requireAuth, tenantId } from '../common.js';
import { memberOf } from '../membership.js';

const PIN_PATTERN = /^[0-9]{4,12}$/;
const MANAGER_ROLES = new Set(['admin', 'leiterssd', 'superadmin']);

export const setSsdOeffentlicherAlarm = callable(async (data, req) => {
  const caller = requireAuth(req);
  const companyId = tenantId(data.companyId);
  const pin = data.pin;
  if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) {
    throw new HttpsError('invalid-argument', 'Lehrer-PIN: 4 bis 12 Ziffern.');
  }
  const role = (await memberOf(caller, companyId))?.role ?? null;
  if (role === null || !MANAGER_ROLES.has(role)) {
    throw new HttpsError('permission-denied', 'Keine Berechtigung.');
  }
  const school = db().collection('kunden').doc(companyId);
  if (!(await school.get()).exists) throw new HttpsError('not-found', 'Kunde nicht gefunden.');
  await school.collection('settings').doc('oeffentlicher-alarm').set({ pin }, { merge: true });
  return { ok: true };
});
