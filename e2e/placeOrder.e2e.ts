/*
 * Tests ordering from within the terminal, where the service's menu page runs in a frame. The
 * tests reach the screen through the terminal's menu or directly by path, work the form inside the
 * frame, and then check the outcome from outside it: in the terminal's log, in the service's
 * records and on the pending screen. Order placement is switched on through the stored settings
 * that each test passes to loggedInPage.
 */
import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './fixtures';
import { TopPanel } from './pages/TopPanel';

const PLACEMENT = { appConfig: { enableOrderPlacement: true } };

/**
 * The entry is looked up inside the menu's navigation, so a button with the same text elsewhere on
 * the page is not clicked by mistake.
 */
async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

/**
 * The frame is found anew at each use, so the same value still works after the ordering page has
 * been reloaded.
 */
function orderingPage(page: Page) {
  return page.getByTitle('Place Order').contentFrame();
}

/**
 * Counts loads of the menu page itself; the anchored pattern leaves out requests for paths below
 * it.
 */
async function menuPageLoads(standIn: StandIn): Promise<number> {
  const requests = await standIn.control.requests();
  return requests.filter((r) => r.method === 'GET' && /^\/menu\/demo-pizzeria$/.test(r.path)).length;
}

/**
 * Reads the terminal's own log from the browser's storage and keeps the entries about the frame. A
 * log not yet written counts as empty, so this can be polled from the start.
 */
function loggedFrameMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log = JSON.parse(localStorage.getItem('networkLog') ?? '[]') as Array<{ msg?: string }>;
    return log.map((e) => e.msg ?? '').filter((m) => m.includes('Order frame: '));
  });
}

test.describe('placing an order from the terminal', () => {
  test('an order placed in the ordering page arrives on the pending screen through the queue', async ({ page, standIn, loggedInPage }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await loggedInPage({ storage: PLACEMENT });
    await chooseFromMenu(page, 'Place Order');
    await expect(page).toHaveTitle('Place Order');

    const frameElement = page.getByTitle('Place Order');
    await expect(frameElement).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    const src = new URL((await frameElement.getAttribute('src')) ?? '');
    expect(src.pathname).toBe('/menu/demo-pizzeria');
    // Compares the names in their order, so an extra, absent or moved parameter fails. The value
    // of "key" is not compared.
    expect([...src.searchParams.keys()]).toEqual(['call_center_agent', 'key', 'new_order']);
    expect(src.searchParams.get('call_center_agent')).toBe('demo@example.com');
    expect(src.searchParams.get('new_order')).toBe('true');

    const frame = orderingPage(page);
    await frame.getByRole('button', { name: /^One more / }).first().click();
    await frame.getByLabel('Customer name').fill('Phone Caller');
    await frame.getByLabel('Phone').fill('555-0100');
    await page.screenshot({ path: '/tmp/place-order-1280x800.png' });
    await frame.getByRole('button', { name: 'Place order' }).click();
    await expect(frame.getByRole('heading', { name: /^Order #\S+ placed$/ })).toBeVisible();

    // Other messages may stand between these two. Each expected text stops after the event's name,
    // so whatever fields follow it are left open.
    await expect.poll(() => loggedFrameMessages(page)).toEqual(expect.arrayContaining([
      expect.stringContaining('Order frame: {"event":"menu_loaded"'),
      expect.stringContaining('Order frame: {"event":"order_placed"'),
    ]));

    // The name typed in the frame is what identifies the order at the service and, further down,
    // on the screen.
    const placed = (await standIn.control.orders('demo-pizzeria')).find((o) => o.customer_name === 'Phone Caller');
    expect(placed).toBeDefined();
    await chooseFromMenu(page, 'Active Orders');
    await new TopPanel(page).pendingTab.click();
    await expect(page.getByRole('article').filter({ hasText: 'Phone Caller' })).toBeVisible();
  });

  test('choosing "Place Order" again starts the ordering page afresh', async ({ page, standIn, loggedInPage }) => {
    await page.setViewportSize({ width: 600, height: 960 });
    await loggedInPage({ path: '/place-order', storage: PLACEMENT });
    const frame = orderingPage(page);
    const firstItem = frame.getByRole('listitem').first();
    await firstItem.getByRole('button', { name: /^One more / }).click();
    await expect(firstItem.locator('output')).toHaveText('1');
    await page.screenshot({ path: '/tmp/place-order-600x960.png' });
    await chooseFromMenu(page, 'Place Order');
    // The first load came from opening the screen and the second from choosing the entry again
    // while already there. The quantity, raised to 1 before, must then be back at 0.
    await expect.poll(() => menuPageLoads(standIn)).toBe(2);
    await expect(firstItem.locator('output')).toHaveText('0');
  });

  test('without a stored user key the screen sends staff to log in instead', async ({ page, loggedInPage }) => {
    await loggedInPage({ path: '/place-order', storage: { ...PLACEMENT, userKey: '' } });
    await expect(page).not.toHaveURL(/place-order/);
    await expect(page.getByTitle('Place Order')).toHaveCount(0);
  });
});
