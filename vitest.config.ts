import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node', // per file: // @vitest-environment happy-dom
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/unit.json' }, // not test-results/: Playwright empties that
    testTimeout: 20_000,
  },
});
