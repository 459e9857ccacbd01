process.env.TZ = 'America/Sao_Paulo';
import { defineConfig } from 'vitest/config';

// Browser journeys: Playwright drives the system Chromium against a sandbox started per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    maxWorkers: 4,
  },
});
