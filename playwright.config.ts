/*
 * Sets up the browser tests under `e2e`, run as a phone with Chilean locale and time zone. File
 * endings pick the project: `.e2e.ts` goes to `navegador`, while each `.captura.ts` file runs in
 * the three other projects. They share one set of browser options, overriding only screenshots or
 * viewport.
 */
import { defineConfig, devices } from '@playwright/test';
import { buscarChromium } from './scripts/navegador.mjs';

/**
 * Null is turned into undefined in the launch options, which leaves Playwright to use its own
 * browser.
 */
const chromium: string | null = buscarChromium();
const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

const uso = {
  ...devices['Pixel 7'],
  locale: 'es-CL',
  timezoneId: 'America/Santiago',
  launchOptions: { executablePath: chromium ?? undefined, args },
  trace: 'retain-on-failure' as const,
  screenshot: 'only-on-failure' as const,
};

/**
 * `fullyParallel` lets tests of one file run at once, so none may count on another having run
 * before it.
 */
export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/preparar.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'resultados/navegador.json' }]],
  projects: [
    { name: 'navegador', testMatch: /.*\.e2e\.ts$/, use: uso },
    { name: 'capturas', testMatch: /.*\.captura\.ts$/, use: { ...uso, screenshot: 'off' } },
    // The same pictures on a small phone, into capturas/360/.
    {
      name: 'capturas-360',
      testMatch: /.*\.captura\.ts$/,
      use: { ...uso, viewport: { width: 360, height: 780 }, screenshot: 'off' },
    },
    // The pictures' states again, each checked with axe and for small touch targets instead of saved.
    { name: 'accesibilidad', testMatch: /.*\.captura\.ts$/, use: uso },
  ],
});
