import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

export const settings: typeof import('../config/brevold.settings.json');
export const DEMO_TENANT: string;
export const DEMO_PASSWORD: string;

export interface SeedMember {
  /** The staff document's id. */
  id: string;
  role: string;
  vorname: string;
  nachname: string;
  /** Defaults to "<companyId>-<id>". */
  uid?: string;
  personalnummer?: string | number;
  email?: string | null;
  active?: boolean;
  klasse?: string;
  /** Available for alarms until this "HH:MM" of today; null: available without a time. */
  verfuegbarBis?: string | null;
  /** The school social worker is reachable until this "HH:MM". */
  schusoBis?: string;
  /** Further fields of the staff record. */
  fields?: Record<string, unknown>;
  account?: boolean | { disabled?: boolean };
  membership?: boolean;
}

export interface SeedMembersOptions {
  companyId: string;
  staff?: SeedMember[];
  accounts?: boolean;
  memberships?: boolean;
  timestamps?: boolean;
  password?: string;
}

export interface SeedSchoolOptions extends SeedMembersOptions {
  /** Fields of the tenant document beside the defaults (name and id from `companyId`, active). */
  school?: Record<string, unknown>;
  reset?: boolean;
}

export function adminDb(): Firestore;
export function adminAuth(): Auth;
export function pseudoEmail(personalnummer: string | number, companyId: string): string;
export function memberUid(companyId: string, member: Pick<SeedMember, 'id' | 'uid'>): string;
export function loginEmailOf(companyId: string, member: SeedMember): string | null;
export function staffRecord(
  companyId: string,
  member: SeedMember,
  options?: { timestamps?: boolean },
): Record<string, unknown>;
export function membershipRecord(
  companyId: string,
  member: SeedMember,
  options?: { timestamps?: boolean },
): Record<string, unknown>;
export function ensureAccount(account: {
  uid: string;
  email: string;
  password?: string;
  displayName?: string;
  disabled?: boolean;
}): Promise<void>;
export function seedSchool(options: SeedSchoolOptions): Promise<void>;
export function seedMembers(options: SeedMembersOptions): Promise<void>;
export function removeMembers(companyId: string, staff: Array<Pick<SeedMember, 'id' | 'uid'>>): Promise<void>;
export function grantMembership(
  auth: Auth,
  uid: string,
  companyId: string,
  role: string,
  staffId: string,
  options?: { only?: boolean },
): Promise<void>;
