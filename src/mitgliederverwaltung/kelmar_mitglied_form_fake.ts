// A member form backend for screen tests: every road succeeds unless a test replaces it.
import { vi } from 'vitest';
import type { KelmarMitgliederverwaltungServices } from './kelmar_mitgliederverwaltung_services';

/**
 * Builds fresh mocks at each call, so an outcome replaced in one test, or the calls it counted,
 * does not carry over to the next.
 */
export function kelmarMitgliedFormFake(): NonNullable<KelmarMitgliederverwaltungServices['form']> {
  return {
    loadMitarbeiter: vi.fn(async () => []),
    passwordPolicy: {
      validateForSet: vi.fn(async () => null),
      checkPwned: vi.fn(async () => ({ pwned: false, unavailable: false })),
    },
    // Matches what pseudoEmailFor builds, since both use the ending '.login.test'; an address with
    // another ending is not matched.
    isPseudoOrAliasEmail: (e) => e.endsWith('.login.test'),
    pseudoEmailFor: (n, c) => `${n}@${c}.login.test`,
    // The id is the same at each call, so two creates against one fake would share a document id.
    newMitarbeiterId: () => 'neu1',
    writeRecord: vi.fn(async () => {}),
    removeUnlinkedRecord: vi.fn(async () => {}),
    createMemberAuth: vi.fn(async () => ({ uid: 'u-neu' })),
    updateMemberPassword: vi.fn(async () => {}),
    deleteMemberAuth: vi.fn(async () => {}),
    syncMemberEmail: vi.fn(async () => {}),
    setMemberRole: vi.fn(async () => {}),
    removeMitarbeiter: vi.fn(async () => {}),
    upsertUsersDoc: vi.fn(async () => {}),
    deletePhotos: vi.fn(async () => {}),
    storeMemberPhoto: vi.fn(async () => {}),
    removeMemberPhoto: vi.fn(async () => {}),
    photoIo: {
      sources: {
        fetch: vi.fn(async () => new Response(null, { status: 404 })),
        readStorage: vi.fn(async () => new ArrayBuffer(0)),
      },
    },
  };
}
