import type { Page } from '@playwright/test';
import { test, expect, terminalAddress, STAR_PRINTER } from './fixtures';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';
import { PendingOrdersPage } from './pages/PendingOrdersPage';
import { orderCard } from './pages/orderCard';
import { within, TABLET_SIZES as sizes } from './support/pageClock';

/**
 * Without a simulated device in the page this gives 0. Tests compare two readings instead of
 * expecting an exact number, because the sound may repeat while an order waits.
 */
const newOrderPlays = (page: Page): Promise<number> =>
  page.evaluate(() => [...(window.simulatedDevice?.plays ?? [])].filter((p) => p === 'new-order').length);

test.describe('escalation of a forgotten order', () => {
  test('rings again after 3 minutes on any screen and flashes after 6; the top bar counts the new orders', async ({ page, standIn, loggedInPage }) => {
    const { place } = await loggedInPage({
      path: '/pending-orders',
      query: 'device=simulated',
      clock: true,
      storage: { appConfig: { deviceId: 'e2e-watchful', alertOnNewOrder: true } },
    });
    await expect(page).toHaveTitle('Current Orders');
    await place();
    const dialog = page.getByRole('alertdialog', { name: 'A new order has been placed!' });
    // The inner timeout is short so that a failed look quickly leads to another 10-second step of
    // the clock. With the configured default of 10 seconds, a few failed looks would use up the 30
    // seconds that the helper allows.
    await within(page, () => expect(dialog).toBeVisible({ timeout: 1_000 }));
    await page.clock.runFor(1_000);
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    // On the pending-orders screen the dismissed order is not counted in the top bar; the same
    // order is counted once the settings screen is open.
    await expect(page.getByRole('link', { name: '1 new order' })).toHaveCount(0);

    await page.goto(terminalAddress(standIn, '/settings', 'device=simulated'));
    const mark = page.getByRole('link', { name: '1 new order' });
    await expect(mark).toBeVisible();
    // The first half minute lets earlier ringing end before the baseline is read, the second
    // proves silence. Both count towards the wait: 30 s + 30 s + 2 min make the 3 minutes after
    // which the alert returns.
    await page.clock.runFor(30_000);
    const quiet = await newOrderPlays(page);
    await page.clock.runFor(30_000);
    expect(await newOrderPlays(page)).toBe(quiet);

    // Loaded anew on the settings screen, the order has waited here since then: 3 minutes on, the alert comes again.
    await page.clock.runFor(2 * 60_000);
    await expect(dialog).toBeVisible();
    await expect.poll(() => newOrderPlays(page)).toBeGreaterThan(quiet);
    // These pictures are only written out to be looked at; nothing is compared with them.
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `/tmp/watchful-realert-${size.width}.png` });
    }

    // Together with the 3 minutes already run, this reaches the 6 minutes after which the banner
    // flashes.
    await page.clock.runFor(3 * 60_000);
    const banner = page.getByRole('alert').filter({ hasText: 'New Order!' });
    await expect(banner).toBeVisible();
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `/tmp/watchful-flashing-${size.width}.png` });
    }
    // A tap within half a second of the banner is taken for one meant for the screen below.
    await page.clock.runFor(1_000);
    await banner.click();
    await expect(page).toHaveURL(/#\/pending-orders$/);
    // The banner's tap changes the screen but leaves the repeated alert dialog open, so it still
    // has to be dismissed.
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await expect(mark).toHaveCount(0);
  });
});

test.describe('escalation with alerts off', () => {
  test('only the sound comes again: no dialog and no banner, and the top bar still counts the order', async ({ page, standIn, loggedInPage }) => {
    const { place } = await loggedInPage({
      path: '/pending-orders',
      query: 'device=simulated',
      clock: true,
      storage: { appConfig: { deviceId: 'e2e-watchful', alertOnNewOrder: false } },
    });
    await expect(page).toHaveTitle('Current Orders');
    const order = await place();
    const pending = new PendingOrdersPage(page);
    // With alerts off no dialog announces the order, so its card is the sign that it has arrived.
    await within(page, () => expect(pending.card(order.id)).toBeVisible({ timeout: 1_000 }));

    await page.goto(terminalAddress(standIn, '/settings', 'device=simulated'));
    const mark = page.getByRole('link', { name: '1 new order' });
    await expect(mark).toBeVisible();
    // A touch of the screen: the repeating sound stops until the escalation starts it again.
    await page.mouse.click(300, 700);
    // Makes sure the touch landed on nothing that leads to another screen.
    await expect(page).toHaveURL(/#\/settings$/);
    await page.clock.runFor(30_000);
    const quiet = await newOrderPlays(page);
    await page.clock.runFor(30_000);
    expect(await newOrderPlays(page)).toBe(quiet);

    // 30 s + 30 s + 2 min 10 s give 3 min 10 s, just past the first step of the escalation.
    await page.clock.runFor(2 * 60_000 + 10_000);
    await expect.poll(() => newOrderPlays(page)).toBeGreaterThan(quiet);
    // This brings the wait to 7 min 10 s, past the 6-minute mark, so the missing banner below is
    // not merely early.
    await page.clock.runFor(4 * 60_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('alert').filter({ hasText: 'New Order!' })).toHaveCount(0);
    await expect(mark).toBeVisible();
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `/work/wt/notes/alerts/alerts-off-${size.width}.png` });
    }
  });
});

test.describe('one listening tab', () => {
  test('of two tabs one listens; the other takes over within 5 s of its closing, and every order shows once', async ({ page, loggedInPage }) => {
    const { place } = await loggedInPage({ path: '/pending-orders' });
    await expect(page.getByRole('status').filter({ hasText: 'Listening' })).toBeVisible();
    // A page of the same browser context shares its storage with the first tab, as two tabs of one
    // browser do.
    const second = await page.context().newPage();
    await second.goto(page.url());
    const elsewhere = second.getByRole('status').filter({ hasText: 'Another tab is listening for orders' });
    await expect(elsewhere).toBeVisible();
    for (const size of sizes) {
      await second.setViewportSize(size);
      await second.screenshot({ path: `/tmp/watchful-other-tab-${size.width}.png` });
    }

    const first = await place();
    await expect(orderCard(page, first.id)).toHaveCount(1);
    // Checked only after the first tab shows the order, so the absence here is not just a matter
    // of the order still being on its way.
    await expect(orderCard(second, first.id)).toHaveCount(0);

    await page.close();
    await expect(second.getByRole('status').filter({ hasText: 'Listening' })).toBeVisible({ timeout: 5_000 });
    await expect(elsewhere).toHaveCount(0);
    // The order the first tab received is caught up; the next comes by the queue, each once.
    await expect(orderCard(second, first.id)).toHaveCount(1);
    const next = await place();
    await expect(orderCard(second, next.id)).toHaveCount(1, { timeout: 30_000 });
    // Looked at again after the next order has come, to catch a late second card for the first.
    await expect(orderCard(second, first.id)).toHaveCount(1);
  });
});

test.describe('order timeline', () => {
  test('after confirm and print it matches what the stand-in received, and a redelivery is no second "received"', async ({ page, standIn, loggedInPage }) => {
    test.setTimeout(120_000);
    const { place } = await loggedInPage({ path: '/pending-orders', query: 'device=simulated', storage: { printConfig: STAR_PRINTER } });
    const pending = new PendingOrdersPage(page);
    await expect(pending.empty).toBeVisible();
    const order = await place();
    await expect(pending.card(order.id)).toHaveCount(1, { timeout: 60_000 });
    await standIn.control.event(order.id, 'new_order');
    // A second details request shows that the terminal has taken up the repeated event, so the
    // timeline is not read too early.
    await expect.poll(async () => (await standIn.control.requests()).filter((r) => r.path.includes(`orders/details/${order.id}`)).length, { timeout: 60_000 }).toBe(2);

    await page.keyboard.press('Escape');
    await pending.confirm(order.id);
    await expect.poll(async () => (await standIn.control.printed()).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(1);

    const active = new ActiveOrdersPage(page);
    // Changing only the hash switches the screen without loading the page anew; the reload is
    // tested separately at the end.
    await page.evaluate(() => {
      location.hash = '#/active-orders';
    });
    await active.toggle(order.id);
    const line = active.card(order.id).getByLabel('Timeline');
    await expect(line).toContainText('printed');
    const requests = await standIn.control.requests();
    const seen = (part: string): number => requests.filter((r) => r.path.includes(`${part}/${order.id}`)).length;
    const text = (await line.textContent()) ?? '';
    // The space after the step name keeps longer words from matching. In "received 12:01:05 ·
    // details fetched", the count for "received" is 1 and for "fetched" 0, since a step must begin
    // its part.
    const count = (step: string): number => text.split(' · ').filter((s) => s.startsWith(`${step} `) || s === step).length;
    // One "received" for the service's first completion call, one "redelivered" for the second; one confirmation sent and taken.
    expect([seen('orders/complete'), count('received'), count('redelivered')]).toEqual([2, 1, 1]);
    // One request at the service must match exactly one entry for each of the three steps.
    expect([seen('orders/confirm'), count('confirmed'), count('sent'), count('accepted')]).toEqual([1, 1, 1, 1]);
    expect(text).toMatch(/^received \d\d:\d\d:\d\d · details fetched · shown/);

    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `/tmp/watchful-timeline-${size.width}.png`, animations: 'disabled' });
    }
    // The same text after a reload shows that the timeline does not live in the page's memory
    // alone.
    await page.reload();
    await active.toggle(order.id);
    await expect(active.card(order.id).getByLabel('Timeline')).toHaveText(text);
  });
});

test.describe('test alert', () => {
  test('the menu entry plays the sound, prints the test ticket and says how each went', async ({ page, standIn, loggedInPage }) => {
    test.setTimeout(60_000);
    await loggedInPage({ query: 'device=simulated', storage: { printConfig: STAR_PRINTER } });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Test alert' }).click();
    // Either role is accepted, as the result may be shown in a plain dialog or in an alert dialog.
    const dialog = page.getByRole('dialog', { name: 'Test alert' }).or(page.getByRole('alertdialog', { name: 'Test alert' }));
    await expect(dialog).toContainText('Sound: played. Test ticket: printed.', { timeout: 30_000 });
    expect(await standIn.control.printed()).toHaveLength(1);
    expect(await page.evaluate(() => window.simulatedDevice?.plays.includes('new-order'))).toBe(true);
  });
});
