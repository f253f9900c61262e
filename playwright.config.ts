import { defineConfig } from '@playwright/test';

import { findChromium } from './preview/host/find-chromium';
import { runsAsRoot } from './preview/host/web-view-engine/web-view-engine';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  // One web build serves every worker, each test's preview host giving it a demo site of its
  // own on a free port; E2E_WORKERS sets how many run side by side on a busier machine.
  workers: Number(process.env.E2E_WORKERS ?? 4),
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    viewport: { width: 1280, height: 900 },
    // The device page's browser, like the engine's, keeps its sandbox unless this runs as root.
    launchOptions: { executablePath: findChromium(), chromiumSandbox: !runsAsRoot() },
    trace: 'retain-on-failure',
  },
});
