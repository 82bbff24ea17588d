import { defineConfig } from 'vitest/config';
import { buildSettings } from './vite.config.ts';

export default defineConfig({
  define: { __BUILD_SETTINGS__: JSON.stringify(buildSettings) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['www/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['demo-server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/global_setup.ts'],
          testTimeout: 60_000,
          // One more try for a browser test that lost a race with the machine's load (the map's
          // fit after a rebuild closing a popup just opened has been seen once under two suites
          // at a time); a fault that holds fails both tries.
          retry: 1,
          hookTimeout: 60_000,
          // Each file starts its own demo server and browser; a few at a time keep the machine responsive.
          maxWorkers: 4,
          // After the unit and server tests, which run with the default worker count.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
