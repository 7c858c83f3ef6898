import { test, expect, type StandIn } from './fixtures';
import { HistoryPage, donePageRequests } from './pages/HistoryPage';
import { orderCard } from './pages/orderCard';

const DONE = 3;

/** Finished orders "Guest 1" … "Guest n"; the service lists the most recently finished first. */
async function finishedOrders(standIn: StandIn, count: number): Promise<string[]> {
  // Finish times start a day ago and rise by one minute per guest, so the highest number finished
  // last and heads the list: with 12 orders, "Guest 12" comes first.
  const base = Date.now() - 24 * 3600_000;
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const o = await standIn.control.placeOrder({
      restaurant_id: 'demo-pizzeria', type: 'takeout', c: 1, s: DONE, status: 'Picked Up', customer_name: `Guest ${i}`,
      completed_at: new Date(base + i * 60_000).toISOString(),
      // Cards of one height: the stand-in would add notes at random, and notes show on every card.
      special_instructions: '', items: [{ menuitem: 'pz-margherita', quantity: 1 }],
    });
    ids.push(o.id);
  }
  return ids;
}

test.describe('order history', () => {
  test('pages 10, then 5 from 10, then an empty page from 12 ends the history', async ({ page, standIn, loggedInPage }) => {
    await page.setViewportSize({ width: 600, height: 960 });
    await finishedOrders(standIn, 12);
    await loggedInPage({ path: '/history' });
    const history = new HistoryPage(page);
    await expect(page).toHaveTitle('Order History');
    await expect(history.cards.first()).toContainText('Guest 12');
    await history.scrollToEnd();
    await expect(history.end).toBeVisible();
    await history.scrollToEnd();
    await expect(history.cards).toHaveCount(12);
    await expect(history.cards.last()).toContainText('Guest 1');
    // Twelve orders take three requests: 10 from 0, then 5 from 10, which yields the remaining 2,
    // then 5 from 12, which yields none. The short second page does not end the history; the empty
    // third one does.
    expect(await donePageRequests(standIn.control)).toEqual([[0, 10], [10, 5], [12, 5]]);
    await expect(history.empty).toHaveCount(0);
    await page.screenshot({ path: '/tmp/history-600x960.png', fullPage: false });
  });

  test('asks for the next page before the last card comes into view', async ({ page, standIn, loggedInPage }) => {
    // A low window keeps the ten cards from fitting, so the second page is not asked for during
    // the load.
    await page.setViewportSize({ width: 1280, height: 400 });
    await finishedOrders(standIn, 12);
    await loggedInPage({ path: '/history' });
    const history = new HistoryPage(page);
    await expect(history.cards).toHaveCount(10);
    expect(await donePageRequests(standIn.control)).toEqual([[0, 10]]);
    // Scrolling to the fifth card is enough to bring the request for the next page, while the
    // tenth is still out of view.
    await history.cards.nth(4).scrollIntoViewIfNeeded();
    await expect.poll(() => donePageRequests(standIn.control)).toContainEqual([10, 5]);
    await expect(history.cards.nth(9)).not.toBeInViewport();
  });

  test('a restaurant without finished orders has no history', async ({ page, standIn, loggedInPage }) => {
    await loggedInPage({ path: '/history' });
    const history = new HistoryPage(page);
    await expect.poll(() => donePageRequests(standIn.control)).toEqual([[0, 10]]);
    await expect(history.empty).toBeVisible();
    // An empty first page means there is no history, which is a different message from having
    // reached the end of one.
    await expect(history.end).toHaveCount(0);
    await expect(history.failed).toHaveCount(0);
  });

  test('a page the service fails shows an error line with a retry; the orders listed stay', async ({ page, standIn, loggedInPage }) => {
    // Short enough that the second page waits for the scroll.
    await page.setViewportSize({ width: 1280, height: 400 });
    await finishedOrders(standIn, 12);
    // Must be armed before the page opens to hit the first page. It is used up by that one
    // request, so the retry succeeds.
    await standIn.control.faults({ rules: [{ path: 'api/orders/list', method: 'GET', status: 500, times: 1 }] });
    await loggedInPage({ path: '/history' });
    const history = new HistoryPage(page);
    await expect(history.failed).toBeVisible();
    // A failed load must not pass for a restaurant without finished orders.
    await expect(history.empty).toHaveCount(0);
    await history.retry.click();
    await expect(history.cards).toHaveCount(10);
    await expect(history.failed).toHaveCount(0);

    // This time the second page fails: the ten cards already listed stay, and the retry goes on
    // from there to reach 12.
    await standIn.control.faults({ rules: [{ path: 'api/orders/list', method: 'GET', status: 503, times: 1 }] });
    await history.scrollToEnd();
    await expect(history.failed).toBeVisible();
    await expect(history.cards).toHaveCount(10);
    await expect(history.loading).toHaveCount(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: '/tmp/history-failed-1280x800.png', fullPage: false });
    await history.retry.click();
    await history.scrollToEnd();
    await expect(history.end).toBeVisible();
    await expect(history.cards).toHaveCount(12);
  });

  test('cards are in done mode: details and print, no status; a queue update shows at once', async ({ page, standIn, loggedInPage }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The default keeps `id` a string for the compiler, as an array's first element may be
    // undefined.
    const [id = ''] = await finishedOrders(standIn, 1);
    await loggedInPage({ path: '/history' });
    const card = orderCard(page, id);
    await expect(card).toContainText('Guest 1');
    // Matches a status button by the finished status or by the arrow, so neither form may be on
    // the card.
    await expect(card.getByRole('button', { name: /PICKED UP|➜/ })).toHaveCount(0);
    await card.getByText('Guest 1').click();
    await expect(card.getByText('Payment:')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Update' })).toHaveCount(0);
    // The details have slid fully open once no transition runs.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: '/tmp/history-expanded-1280x800.png', fullPage: false });

    // The edit arrives as an event while the page is open, and the card must change without a
    // reload.
    await standIn.control.event(id, 'order_edit', { customer_name: 'Guest One (edited)' });
    await expect(card).toContainText('Guest One (edited)');
  });
});
