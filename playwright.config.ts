import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: /\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One set of reference images for every project: the pictures do not depend on the device behind the page.
  snapshotPathTemplate: '{testDir}/{testFileName}-snapshots/{arg}{-snapshotSuffix}{ext}',
  reporter: [['list'], ['./e2e/reliability/summary.ts']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
    viewport: { width: 1024, height: 768 },
    trace: 'off',
  },
  projects: [
    { name: 'web', testIgnore: /appLayer\.e2e\.ts$/ },
    // The device-mode tests once more, on the simulated device behind the Android app's plugin layer.
    {
      name: 'app',
      testMatch: /(active|alertPath|alerts|alertsCover|appLayer|debugMode|health|orderMends|printing|qrCamera|settings|shell|watchful)\.e2e\.ts$/,
      metadata: { device: 'simulated-app' },
    },
  ],
});
