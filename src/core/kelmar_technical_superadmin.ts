// The maker's superadmin identities. The values are settings (config/brevold.settings.json), shared by the
// login name resolution, the auth data resolution and the second-factor gate.

import { kelmarTenantId } from '../kernel/kelmar_rules';
import { AppConfig } from './app_config';

/** Lower-case sign-in identities of the technical superadmins; the first entry is the primary one. */
export const kelmarTechnicalSuperadminEmails: readonly string[] = AppConfig.technicalSuperadminEmails;

/** Personnel number of the superadmin staff record inside the admin tenant. */
export const adminTenantSuperadminPersonalnummer: string = String(
  AppConfig.adminTenantSuperadminPersonalnummer,
).trim();

/** The pseudo sign-in address of that record in the tenant "admin". */
export const adminTenantSuperadminEmail: string = AppConfig.pseudoEmailForPersonalnummer(
  adminTenantSuperadminPersonalnummer,
  'admin',
).toLowerCase();

export function kelmarIsTechnicalSuperadminEmail(email: string | null | undefined): boolean {
  const e = (email ?? '').trim().toLowerCase();
  return e !== '' && kelmarTechnicalSuperadminEmails.includes(e);
}

export function kelmarNeedsTotpEnrollment(
  email: string | null | undefined,
  enrolledFactorCount: number,
): boolean {
  return kelmarIsTechnicalSuperadminEmail(email) && enrolledFactorCount <= 0;
}

/** The superadmin record of the admin tenant, recognised by tenant and sign-in address together. */
export function kelmarIsAdminTenantSuperadmin(
  companyId: string | null | undefined,
  email: string | null | undefined,
): boolean {
  return (
    kelmarTenantId(companyId) === 'admin' && (email ?? '').trim().toLowerCase() === adminTenantSuperadminEmail
  );
}
