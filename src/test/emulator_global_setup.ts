// Runs once before the emulator tests: the demo data every emulator test may rely on.
import { seedDemo } from '../../scripts/seed.mjs';

export default async function setup(): Promise<void> {
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error('Emulator-Tests laufen nur über `npm run test:emulator` (startet die Emulatoren).');
  }
  // Seeded once before, when the browser files run beside (scripts/test_stage.mjs).
  if (process.env.BREVOLD_DEMO_SEEDED !== '1') await seedDemo();
}
