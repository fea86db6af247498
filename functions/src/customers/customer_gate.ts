// The customer administration belongs to the maker's superadmins alone: the admin tenant's superadmins (the
// `sa` claim, still backed by their record there) and the technical superadmins after their second factor.
import type { CallableRequest } from 'firebase-functions/v2/https';
import { type Caller, HttpsError, isSuperadmin, requireAuth } from '../common.js';
import { superadminHolds } from '../membership.js';

export const NO_CUSTOMER_ADMIN = 'Keine Berechtigung für die Kundenverwaltung.';

/** The admin tenant is the maker's own and never a customer of these callables. */
export const ADMIN_TENANT = 'admin';

export async function requireCustomerAdmin(req: CallableRequest<unknown>): Promise<Caller> {
  const caller = requireAuth(req);
  if (!isSuperadmin(caller) || !(await superadminHolds(caller))) {
    throw new HttpsError('permission-denied', NO_CUSTOMER_ADMIN);
  }
  return caller;
}
