import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn, serviceLogin, type StandIn } from './fixtures';

interface DeviceView {
  device_id: string;
  pings: number;
  uploads: Array<{ count: number }>;
  entries: Array<{ code?: string; msg?: string; data?: Record<string, unknown> }>;
  text_logs: string[];
  last_status?: Record<string, unknown>;
}

const DEVICE = 'e2e-health';
const storage = { appConfig: { deviceId: DEVICE, cycleWifi: true } };

async function device(standIn: StandIn): Promise<DeviceView | undefined> {
  return ((await standIn.control.devices()) as unknown as DeviceView[]).find((d) => d.device_id === DEVICE);
}

async function pings(standIn: StandIn): Promise<number> {
  // A device not yet known counts as 0 pings, which lets a poll start before the first one
  // arrives.
  return (await device(standIn))?.pings ?? 0;
}

async function settle(page: Page): Promise<void> {
  await expect(page).toHaveTitle('Current Orders');
}

test.describe('heartbeat and log upload', () => {
  test('a ping every minute, and at minute 1 an upload whose first entry is the device status', async ({ page, standIn, loggedInPage }) => {
    await loggedInPage({ clock: true, storage });
    await settle(page);
    // The first ping comes with the load and not after a minute, so the count runs one ahead of
    // the minutes: 2 after 60 s, 4 after 180 s.
    await expect.poll(() => pings(standIn)).toBe(1);
    // `runFor` fires each timer as often as it falls due, whereas `fastForward` fires a due timer
    // at most once and would lose pings over several minutes.
    await page.clock.runFor(59_000);
    expect(await pings(standIn)).toBe(1);
    expect((await device(standIn))?.uploads).toHaveLength(0);
    await page.clock.runFor(1_000);
    await expect.poll(() => pings(standIn)).toBe(2);
    await expect.poll(async () => (await device(standIn))?.uploads.length).toBe(1);
    const d = await device(standIn);
    expect(d?.entries[0]?.code).toBe('device_status');
    expect(d?.entries[0]?.msg).toMatch(/: Battery Level: \d+(\.\d+)?%; Charging: (Yes|No)$/);
    expect(d?.last_status).toMatchObject({ webVersion: 16, online: true, paused: false });
    await page.clock.runFor(120_000);
    await expect.poll(() => pings(standIn)).toBe(4);
  });

  test('a heartbeat answer asking for the logs gets one plain-text log', async ({ page, standIn, loggedInPage }) => {
    // The login is made first because the heartbeat's answer is set for its restaurant and must be
    // in place before the first ping. Passing it on makes the page use that same restaurant.
    const login = await serviceLogin(standIn);
    await standIn.control.heartbeat({ restaurant_id: login.restaurantId, send_connection_logs: true });
    await loggedInPage({ clock: true, storage, login });
    await settle(page);
    await expect.poll(async () => (await device(standIn))?.text_logs.length).toBe(1);
    const [text = ''] = (await device(standIn))?.text_logs ?? [];
    expect(text.split('\n')[0]).toMatch(/: Heartbeat - Successful ping$/);
    await page.clock.runFor(120_000);
    await expect.poll(() => pings(standIn)).toBe(3);
    // Two more pings have been answered by now, 3 in all, and none of them led to a second log.
    expect((await device(standIn))?.text_logs).toHaveLength(1);
  });

  test('a newer web build prompts once, and Reload loads it', async ({ page, standIn, loggedInPage }) => {
    // Announces 17 to a page that reports itself as 16.
    await standIn.control.heartbeat({ web_version: 17 });
    await loggedInPage({ clock: true, storage });
    const prompt = page.getByRole('dialog', { name: /^A new version is available\./ });
    await expect(prompt).toBeVisible();
    // Two more answers announce the build while the prompt is open, and they must not stack
    // further dialogs.
    await page.clock.runFor(120_000);
    await expect.poll(() => pings(standIn)).toBe(3);
    await expect(prompt).toHaveCount(1);
    await prompt.getByRole('button', { name: 'Reload' }).click();
    // The page is asked for in the announced version, so no cache in between can hand back the old one.
    await expect(page).toHaveURL(/[?&]v=17(&|#|$)/);
    // This page still runs build 16 and the service still announces 17: it asks once more.
    await expect(prompt).toBeVisible();
  });

  for (const lang of [
    { code: 'es', prompt: /^Hay una nueva versión disponible\./, reload: 'Recargar' },
    { code: 'fr', prompt: /^Une nouvelle version est disponible\./, reload: 'Recharger' },
  ]) {
    test(`the newer build's prompt is in ${lang.code}, and its Reload answers the keyboard`, async ({ page, standIn, loggedInPage }) => {
      await standIn.control.heartbeat({ web_version: 17 });
      // `storage` entries are replaced whole, so the device id and the other setting are spread in
      // next to the language.
      await loggedInPage({ clock: true, storage: { appConfig: { ...storage.appConfig, langCode: lang.code } } });
      const prompt = page.getByRole('dialog', { name: lang.prompt });
      const reload = prompt.getByRole('button', { name: lang.reload, exact: true });
      await expect(reload).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/[?&]v=17(&|#|$)/);
    });
  }
});

test('a second tab shows the warning in the new tab only', async ({ page, standIn, context }) => {
  const login = await openLoggedIn(page, standIn, { storage });
  await settle(page);
  const second = await context.newPage();
  await second.goto(`${standIn.url}/#/active-orders`);
  const warning = (p: Page) => p.getByRole('dialog', { name: /already open in another tab/ });
  await expect(warning(second)).toBeVisible();
  await expect(warning(second)).toContainText('Orders will not flow in properly if the site is open in multiple tabs!');
  // A count of 0 would pass at once, so the first tab gets real time in which a wrong warning
  // could appear. The clock is not faked in this test.
  await page.waitForTimeout(500);
  await expect(warning(page)).toHaveCount(0);
  expect(login.restaurantId).not.toBe('');
});

test.describe('low-battery banner on the simulated device', () => {
  // The two levels sit on either side of the limit: 0.25 itself does not count as low.
  for (const { level, shown } of [
    { level: 0.24, shown: true },
    { level: 0.25, shown: false },
  ]) {
    test(`battery at ${level}, not charging: banner ${shown ? 'shown' : 'not shown'} at the next check`, async ({ page, loggedInPage }) => {
      await loggedInPage({ clock: true, query: 'device=simulated', storage });
      await settle(page);
      // Set after opening, so the low level is met by a later check. The level is handed over as
      // an argument because the function runs in the browser and cannot see the test's variables.
      await page.evaluate((l) => {
        if (window.simulatedDevice) window.simulatedDevice.battery = { level: l, charging: false };
      }, level);
      await page.clock.runFor(300_000);
      const banner = page.getByRole('alert').filter({ hasText: 'Low Battery!' });
      if (shown) {
        await expect(banner).toBeVisible();
        await banner.click();
        await expect(banner).toHaveCount(0);
      } else {
        await page.clock.runFor(1_000);
        await expect(banner).toHaveCount(0);
      }
    });
  }
});
