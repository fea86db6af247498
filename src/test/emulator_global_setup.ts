// Runs once before the emulator tests: the demo data every emulator test may rely on.
import { seedDemo } from '../../scripts/seed.mjs';

export default async function setup(): Promise<void> {
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error('Emulator-Tests laufen nur über `npm run test:emulator` (startet die Emulatoren).');
  }
  // `npm test` seeds once for both projects, before either runs.
  if (process.env.BREVOLD_DEMO_SEEDED !== '1') await seedDemo();
}
