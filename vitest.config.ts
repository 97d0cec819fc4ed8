/*
 * One Vitest run covers every folder listed here, under Node with no DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * A `.test.tsx` file is picked up only under app/src; globalSetup runs once per run, not per file.
 */
export default defineConfig({
  test: {
    include: [
      'contrato/src/**/*.test.ts',
      'app/src/**/*.test.ts',
      'app/src/**/*.test.tsx',
      'app/construccion/**/*.test.ts',
      'panel/src/**/*.test.ts',
      'servidor/src/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['servidor/pruebas/pruebas_global.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
