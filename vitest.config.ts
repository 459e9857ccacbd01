// Splits the tests into two projects, one run in jsdom after a setup file and one in plain Node,
// both inheriting the Preact plugin through `extends`. The time zone is pinned so local dates
// don't depend on the machine. `exclude` replaces Vitest's default list, so node_modules is
// repeated; the `*.test.ts` globs would otherwise also match `*.emulator.test.ts`.
process.env.TZ = 'America/Sao_Paulo';
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Unit, service and screen tests. Browser journeys live in vitest.e2e.config.ts, the suites against
// the official emulators (*.emulator.test.ts) in vitest.firebase.config.ts.
export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          exclude: ['**/*.emulator.test.ts', '**/node_modules/**'],
          environment: 'jsdom',
          setupFiles: ['app/src/test-setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'sandbox',
          include: [
            'sandbox/src/**/*.test.ts',
            'sandbox/bench/**/*.test.ts',
            'e2e/bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'shared/**/*.test.ts',
          ],
          exclude: ['**/*.emulator.test.ts', '**/node_modules/**'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
