process.env.TZ = 'America/Sao_Paulo';
import { defineConfig } from 'vitest/config';

// Suites against the official emulators (Cloud Firestore with firestore.rules, Firebase
// Authentication), started once for the run by scripts/emulators.setup.ts. `npm run test:firebase`
// runs them when the machine can run the emulators.
export default defineConfig({
  test: {
    include: [
      'app/src/**/*.emulator.test.ts',
      'sandbox/src/**/*.emulator.test.ts',
      // The firebase build in Chromium (it builds the app against the emulators first).
      'e2e/**/*.emulator.e2e.ts',
    ],
    environment: 'node',
    globalSetup: ['scripts/emulators.setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
