// Superadmin role test and the test for the maker's own support tenant.
import { kelmarTenantId } from '../kernel/kelmar_rules';

export const KELMAR_ADMIN_TENANT_ID = 'admin';

export function kelmarIsSuperadmin(role: string | null | undefined): boolean {
  return (role ?? '').trim().toLowerCase() === 'superadmin';
}

export function kelmarIsAdminPortalCompany(companyId: string): boolean {
  return kelmarTenantId(companyId) === KELMAR_ADMIN_TENANT_ID;
}
