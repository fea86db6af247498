import { callable, db, inputText, pseudoEmailFor, tenantId, text } from '../common.js';
import { clientAddress, countLookup } from './login_rate_limit.js';

/**
 * Resolves a typed identifier to the sign-in address: an e-mail address is its own; a personnel number
 * gives the member's stored address, else the tenant's pseudo address for that number.
 */
export const resolveLoginInfo = callable(async (data, req) => {
  const tenant = tenantId(data.companyId);
  const input = inputText(data, 'emailOrPersonalnummer', 254);
  if (input === '') return { email: '', effectiveCompanyId: tenant };
  if (input.includes('@')) return { email: input.toLowerCase(), effectiveCompanyId: tenant };
  // Only the number lookup reads stored addresses, so only it is counted.
  await countLookup(clientAddress(req), tenant);
  const staff = db().collection('kunden').doc(tenant).collection('mitarbeiter');
  let hit = await staff.where('personalnummer', '==', input).limit(1).get();
  if (hit.empty && /^\d+$/.test(input) && Number.isSafeInteger(Number(input))) {
    hit = await staff.where('personalnummer', '==', Number(input)).limit(1).get();
  }
  const record = hit.docs[0];
  const stored = record ? text(record.get('email')) || text(record.get('pseudoEmail')) : '';
  return { email: (stored || pseudoEmailFor(input, tenant)).toLowerCase(), effectiveCompanyId: tenant };
});
