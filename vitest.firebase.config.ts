process.env.TZ = 'America/Sao_Paulo';
import { defineConfig } from 'vitest/config';

// Suites against the official emulators (Cloud Firestore with firestore.rules, Firebase
// Authentication), started once for the run by scripts/emulators.setup.ts. `npm run test:firebase`
// runs them when the machine can run the emulators.
export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['scripts/emulators.setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'emulator suites',
          include: ['app/src/**/*.emulator.test.ts', 'sandbox/src/**/*.emulator.test.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          // The firebase build in Chromium (it builds the app against the emulators first). It runs
          // after the suites: its build would otherwise compete with them for the emulator's time.
          name: 'firebase build journey',
          include: ['e2e/**/*.emulator.e2e.ts'],
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
