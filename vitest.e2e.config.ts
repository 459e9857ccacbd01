process.env.TZ = 'America/Sao_Paulo';
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser journeys: Playwright drives the system Chromium against a sandbox started per file. A
// journey file keeps about two cores busy (its sandbox, Chromium drawing the map in software).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // The firebase build's journey needs the emulators: npm run test:firebase runs it.
    exclude: ['e2e/**/*.emulator.e2e.ts', '**/node_modules/**'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  },
});
