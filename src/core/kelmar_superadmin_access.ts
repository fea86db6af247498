// Superadmin role test and the test for the maker's own support tenant.

export const KELMAR_ADMIN_TENANT_ID = 'admin';

export function kelmarIsSuperadmin(role: string | null | undefined): boolean {
  return (role ?? '').trim().toLowerCase() === 'superadmin';
}

export function kelmarIsAdminPortalCompany(companyId: string): boolean {
  return (companyId ?? '').trim().toLowerCase() === KELMAR_ADMIN_TENANT_ID;
}
