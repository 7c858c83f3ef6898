/*
 * Checks that scanning a printer's QR code fills in the printer settings. A video of the code is
 * written first, Chromium plays it as its camera, and the test then compares the form and the
 * stored settings with what the code holds.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { writeQrVideo } from './support/qrVideo';

// Chromium's fake camera plays this video: a QR code as an Epson printer prints it.
const video = join(mkdtempSync(join(tmpdir(), 'qr-camera-')), 'epson.y4m');
// Written while the module loads, because the browser is given the file's path when it is
// launched.
writeQrVideo(video, 'TCP:192.168.0.20\nDN:tm-m30');

// The fake-UI switch answers the camera prompt by itself, so no dialog holds up the scan.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
  permissions: ['camera'],
});

test('the Epson QR code read from the camera configures and saves the printer', async ({ page, loggedInPage }) => {
  await loggedInPage({ path: '/printing', query: 'device=simulated' });
  await page.getByRole('button', { name: 'Scan Epson QR Code' }).click();
  await expect(page.getByText('Printer configured. Be sure to do a test print to check proper operation.')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  // The code's "tm-m30" has to end up as the list's own "TM-M30".
  await expect(page.getByRole('combobox', { name: 'Model' })).toHaveValue('TM-M30');
  await expect(page.getByRole('textbox', { name: 'Network Address / Device Name' })).toHaveValue('192.168.0.20');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('printConfig') ?? '{}') as Record<string, unknown>);
  expect(stored).toMatchObject({ manufacturer: 'epson', model: 'TM-M30', deviceType: 'network', deviceName: '192.168.0.20' });
  // The camera is released once the code is read.
  await expect(page.getByLabel('Camera')).toHaveCount(0);
});
