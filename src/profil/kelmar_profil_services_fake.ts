// The own profile's and the ID card's services for screen tests: every road succeeds unless a test replaces it.
import { vi } from 'vitest';
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import type { KelmarProfilServices } from './kelmar_profil_services';

/**
 * One argument sets up the whole scene: `m` is the own staff record that loading returns, and its
 * email is that of the signed-in user. Each call builds fresh mocks, so call counts do not leak
 * from one test to the next.
 */
export function kelmarProfilServicesFake(m: KelmarMitarbeiter | null) {
  // Checked with `satisfies` and not by a type annotation: the object must fit the interface, yet
  // its members keep their mock types, so a test can still call mockResolvedValue on them.
  const services = {
    // With `m` null the user is still signed in as 'u1' but has no email, which is the case of an
    // account without a staff record.
    currentUser: () => ({ uid: 'u1', email: m?.email ?? null }),
    mitarbeiter: {
      loadOwnMitarbeiter: vi.fn(async () => m),
      watchOwnMitarbeiter: vi.fn(() => () => {}),
      syncOwnProfileEmail: vi.fn(async () => {}),
      updateOwnProfileFields: vi.fn(async () => {}),
      updateOwnProfileFoto: vi.fn(async () => {}),
      updateOwnDienstausweisFoto: vi.fn(async () => {}),
    },
    photos: {
      uploadOwnProfile: vi.fn(async () => 'https://h/profile-images/u1.png'),
      deleteOwnProfileVariants: vi.fn(async () => {}),
      uploadOwnDienstausweis: vi.fn(async () => 'https://h/a.jpeg'),
      deleteOwnDienstausweisVariants: vi.fn(async () => {}),
    },
    photoIo: {
      sources: { fetch: vi.fn(), readStorage: vi.fn() },
      codec: {
        normalize: vi.fn(),
        probe: vi.fn(async () => ({ width: 600, height: 600 })),
        decodeSizeOnPage: vi.fn(),
      },
      fileSize: vi.fn(async () => ({ width: 600, height: 600 })),
      capture: vi.fn(async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
    },
    // A plain function and not a mock: the answer depends on the ending of the address alone.
    isPseudoOrAliasEmail: (e: string) => e.endsWith('.login.test'),
    schoolName: vi.fn(async () => 'Testschule'),
    orientation: { lockPortrait: vi.fn(async () => {}), applyShellDefaults: vi.fn(async () => {}) },
    password: {
      auth: { currentUser: () => null, onAuthStateChanged: () => () => {} } as never,
      login: { passwordGateCheck: vi.fn(), passwordGateFail: vi.fn() } as never,
      passwordPolicy: { validateForSet: vi.fn(async () => null), checkPwned: vi.fn() } as never,
      updateOwnPassword: vi.fn(async () => {}),
    },
  } satisfies KelmarProfilServices;
  return services;
}
