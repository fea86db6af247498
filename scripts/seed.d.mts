/*
 * Types the demo seed for TypeScript callers: the demo and admin staff lists, and the functions
 * that write them and their surrounding data into the Firestore and Auth emulators.
 */
import type { SeedMember } from './seed_builder.mjs';

export { DEMO_PASSWORD, DEMO_TENANT, grantMembership, pseudoEmail, settings } from './seed_builder.mjs';
export const DEMO_AVAILABLE_UNTIL: string;
export const DEMO_STAFF: SeedMember[];
export const ADMIN_STAFF: SeedMember[];
export const TECHNICAL_SUPERADMIN: { email: string; vorname: string; nachname: string };
export function demoMember(m: SeedMember): SeedMember;
export function seedAlarmDemo(
  db: import('firebase-admin/firestore').Firestore,
  companyId?: string,
): Promise<void>;
export function seedSupportAccounts(): Promise<void>;
export function seedLockedSchool(db: import('firebase-admin/firestore').Firestore): Promise<void>;
export function seedDemo(options?: { systemNachricht?: boolean }): Promise<void>;
export const DEMO_SYSTEM_NACHRICHT: { id: string; title: string; body: string; audience: string };
/**
 * Deletes the message and everything stored below it before writing, so acknowledgements start
 * afresh; a missing title or subtitle becomes empty text, a missing audience "all".
 */
export function seedSystemNachricht(
  db: import('firebase-admin/firestore').Firestore,
  message: { id: string; title?: string; subtitle?: string; body: string; audience?: string },
  customerIds: string[],
): Promise<void>;
export function demoSignIns(): Array<{ rolle: string; name: string; anmeldung: string }>;
