import { defineConfig } from '@playwright/test';

// Journeys in Chromium (Debian's, else the packaged one) against the reference server; each file
// starts its own world.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  workers: 1,
  timeout: 180_000,
  reporter: 'list',
});
