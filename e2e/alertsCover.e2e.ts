import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { PendingOrdersPage } from './pages/PendingOrdersPage';
import { within, TABLET_SIZES as sizes } from './support/pageClock';

/** Whether the element a tap at the middle of `target` lands on is inside `owner`. */
async function tapLandsIn(target: Locator, owner: Locator): Promise<boolean> {
  // An element that is not visible has no box, and a tap on it can land nowhere.
  const box = await target.boundingBox();
  if (!box) return false;
  const handle = await owner.elementHandle();
  // The box and elementFromPoint both use window coordinates, so the middle can be passed on as it
  // is: x 100 and width 80 give 140. The topmost element there counts if it is the owner or lies
  // within it; a point outside the window finds nothing and gives false.
  return target.page().evaluate(
    ({ x, y, el }) => !!el && el.contains(document.elementFromPoint(x, y)),
    { x: box.x + box.width / 2, y: box.y + box.height / 2, el: handle },
  );
}

test.describe('alerts that meet', () => {
  test('a customer check-in is shown above the new-order banner, and the banner comes back once it is dismissed', async ({ page, standIn, loggedInPage }) => {
    const { place } = await loggedInPage({
      path: '/pending-orders',
      query: 'device=simulated',
      clock: true,
      storage: { appConfig: { deviceId: 'e2e-cover', alertOnNewOrder: true, showNewOrderFlashingAlert: true } },
    });
    const order = await place();
    const banner = page.getByRole('alert').filter({ hasText: 'New Order!' });
    // The short timeout ends a failed try quickly, leaving `within` to try again.
    await within(page, () => expect(banner).toBeVisible({ timeout: 1_000 }));

    await standIn.control.event(order.id, 'check_in', { m: 'Blue car at the door' });
    const checkIn = page.getByRole('alertdialog', { name: 'New Check In' });
    await within(page, () => expect(checkIn).toBeVisible({ timeout: 1_000 }));
    await expect(checkIn.getByText('Blue car at the door')).toBeVisible();
    // Being covered is not enough: the banner must no longer be found as an alert at all.
    await expect(banner).toHaveCount(0);
    const dismiss = checkIn.getByRole('button', { name: 'Dismiss' });
    // Playwright calls an element visible even when another lies over it, so the button is also
    // tested for what a tap would really hit.
    expect(await tapLandsIn(dismiss, checkIn)).toBe(true);
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `/work/wt/notes/alerts/check-in-over-banner-${size.width}.png` });
    }

    await dismiss.click();
    await expect(checkIn).toHaveCount(0);
    // Dismissing the check-in must not dismiss the new-order alert too; that one goes only when it
    // is tapped itself.
    await expect(banner).toBeVisible();
    await page.clock.runFor(1_000);
    await banner.click();
    await expect(banner).toHaveCount(0);
  });

  test('an order due tomorrow rings once when it waits and flashes only once it is due within two hours', async ({ page, standIn, loggedInPage }) => {
    const { place } = await loggedInPage({
      path: '/pending-orders',
      query: 'device=simulated',
      clock: true,
      storage: { appConfig: { deviceId: 'e2e-cover', alertOnNewOrder: true } },
    });
    // 125 minutes is five more than the two hours at which an order starts to flash.
    const order = await place({ ordering_for: 'later', due_time: new Date(Date.now() + 125 * 60_000).toISOString() });
    const dialog = page.getByRole('alertdialog', { name: 'A new order has been placed!' });
    await within(page, () => expect(dialog).toBeVisible({ timeout: 1_000 }));
    await page.clock.runFor(1_000);
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await expect(new PendingOrdersPage(page).card(order.id)).toBeVisible();
    const plays = (): Promise<number> => page.evaluate(() => (window.simulatedDevice?.plays ?? []).filter((p) => p === 'new-order').length);
    // The order may have rung already when its dialog came up, so later rings are counted from
    // here.
    const before = await plays();

    await page.clock.runFor(3 * 60_000);
    await expect.poll(plays).toBe(before + 1);
    await page.clock.runFor(4 * 60_000);
    // By now the page clock has moved over seven minutes, which would leave less than 118 of the
    // 125. The banner must still be missing, since the two hours are measured on the service's
    // clock, which has not been moved.
    expect(await plays()).toBe(before + 1);
    await expect(dialog).toHaveCount(0);
    const banner = page.getByRole('alert').filter({ hasText: 'New Order!' });
    await expect(banner).toHaveCount(0);

    // Later on the service's clock the order is due within two hours: now it flashes.
    await standIn.control.faults({ clockSkewSeconds: 10 * 60 });
    // Ten minutes of skew leave about 115 of the 125 minutes, inside the two hours. The page clock
    // has to run on for the terminal to learn the new time.
    await within(page, () => expect(banner).toBeVisible({ timeout: 1_000 }));
  });
});
