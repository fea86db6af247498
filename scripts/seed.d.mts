import type { SeedMember } from './seed_builder.mjs';

export { DEMO_PASSWORD, DEMO_TENANT, grantMembership, pseudoEmail, settings } from './seed_builder.mjs';
export const DEMO_AVAILABLE_UNTIL: string;
export const DEMO_STAFF: SeedMember[];
export function seedDemo(): Promise<void>;
export function demoSignIns(): Array<{ rolle: string; name: string; anmeldung: string }>;
