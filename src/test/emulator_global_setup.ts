// Runs once before the emulator tests: the demo data every emulator test may rely on.
import { seedDemo } from '../../scripts/seed.mjs';

export default async function setup(): Promise<void> {
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error('Emulator-Tests laufen nur über `npm run test:emulator` (startet die Emulatoren).');
  }
  await seedDemo();
}
