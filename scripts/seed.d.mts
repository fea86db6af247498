export const DEMO_TENANT: string;
export const DEMO_PASSWORD: string;
export function pseudoEmail(personalnummer: string, companyId: string): string;
export function seedDemo(): Promise<void>;
export function demoSignIns(): Array<{ rolle: string; name: string; anmeldung: string }>;
export function grantMembership(
  auth: import('firebase-admin/auth').Auth,
  uid: string,
  companyId: string,
  role: string,
  staffId: string,
  options?: { only?: boolean },
): Promise<void>;
