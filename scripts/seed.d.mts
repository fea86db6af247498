export const DEMO_TENANT: string;
export const DEMO_PASSWORD: string;
export function pseudoEmail(personalnummer: string, companyId: string): string;
export function seedDemo(options?: { systemNachricht?: boolean }): Promise<void>;
export const DEMO_SYSTEM_NACHRICHT: { id: string; title: string; body: string; audience: string };
export function seedSystemNachricht(
  db: import('firebase-admin/firestore').Firestore,
  message: { id: string; title?: string; subtitle?: string; body: string; audience?: string },
  customerIds: string[],
): Promise<void>;
export function demoSignIns(): Array<{ rolle: string; name: string; anmeldung: string }>;
