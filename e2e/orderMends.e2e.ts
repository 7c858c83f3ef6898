import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn, serviceLogin, STAR_PRINTER, type LoginInfo, type StandIn } from './fixtures';

/*
 * What staff see when the service does not take a change, when an order's message comes back after the order was
 * finished, when a customer wrote a note, and when the tablet's or the service's clock is an hour off.
 */

interface Placed { id: string; status?: string }

/**
 * `fields` is spread last, so it adds to or replaces the defaults: `{ c: 1, time: 150 }` keeps the
 * takeout type but makes the order due in 150 minutes instead of 25. Orders placed with `c: 1` are
 * looked for on the active screen, those with `c: 0` or no `c` on the pending one.
 */
async function place(standIn: StandIn, restaurantId: string, fields: Record<string, unknown> = {}): Promise<Placed> {
  return (await standIn.control.placeOrder({ restaurant_id: restaurantId, type: 'takeout', ordering_for: 'now', time: 25, ...fields })) as Placed;
}

const activeCard = (page: Page, orderId: string) => page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
const pendingCard = (page: Page, orderId: string) => page.locator(`.pcard[data-order-id="${orderId}"]`);
const statusButton = (page: Page, orderId: string) => activeCard(page, orderId).locator('[data-part="status"]');

async function trackBodies(standIn: StandIn, orderId: string): Promise<unknown[]> {
  return (await standIn.control.requests()).filter((r) => r.method === 'POST' && r.path === `/api/orders/track/${orderId}`).map((r) => r.body);
}

async function serviceStatus(standIn: StandIn, orderId: string): Promise<string | undefined> {
  return ((await standIn.control.order(orderId)) as { status?: string }).status;
}

/**
 * Presses 30 px inside the left edge of the sliding area at mid-height, then moves sideways by
 * `dx`; the button is released at the far end, so the whole distance counts as one gesture.
 */
async function drag(page: Page, orderId: string, dx: number): Promise<void> {
  const box = await activeCard(page, orderId).locator('[data-part="slide"]').boundingBox();
  if (!box) throw new Error(`card ${orderId} is not on screen`);
  const x = box.x + 30;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve equal moves give the page a run of move events instead of one jump. With `dx` 160 each
  // is about 13.3 px, and the last lands exactly on `x + 160`.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
  await page.mouse.up();
}

/** The sliding area's offset: a card at rest reads 0. */
async function slideOffset(page: Page, orderId: string): Promise<string> {
  // Reads the inline style, because the computed transform would come back as a matrix and not as
  // `translateX(0px)`. An element with no inline transform gives an empty string.
  return activeCard(page, orderId).locator('[data-part="slide"]').evaluate((e) => (e as HTMLElement).style.transform);
}

async function storedLog(page: Page): Promise<Array<{ code?: string; data?: unknown }>> {
  // A log not yet written reads as null, so the fallback gives an empty array and callers can poll
  // from the start.
  return page.evaluate(() => JSON.parse(localStorage.getItem('networkLog') ?? '[]') as Array<{ code?: string; data?: unknown }>);
}

/**
 * Passes once any receive is on record. That shows the terminal has begun to read its queue, not
 * that a receive is open at this moment.
 */
async function listening(standIn: StandIn): Promise<void> {
  await expect.poll(async () => (await standIn.control.requests()).some((r) => r.operation === 'ReceiveMessage')).toBe(true);
}

test.describe('changes the service did not take', () => {
  test('track answering 500: the card shows the status the service holds and says the change did not reach it', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const order = await place(standIn, login.restaurantId, { c: 1 });
    await openLoggedIn(page, standIn, { login });
    await expect(statusButton(page, order.id)).toHaveText(/RECEIVED/);
    await standIn.control.faults({ rules: [{ path: 'api/orders/track', status: 500 }] });

    await drag(page, order.id, 160);
    // Waits for the request before looking at the card: RECEIVED was already there before the
    // drag, so checking it at once could pass with nothing sent.
    await expect.poll(() => trackBodies(standIn, order.id)).toEqual([{ status: 'In the Kitchen' }]);
    const card = activeCard(page, order.id);
    await expect(card.getByRole('alert').filter({ hasText: 'did not reach the service' })).toHaveText('The status change did not reach the service.');
    await expect(statusButton(page, order.id)).toHaveText(/RECEIVED/);
    await expect(card.locator('[data-part="next-status"]')).toHaveText('IN THE KITCHEN');
    expect(await serviceStatus(standIn, order.id)).toBe('Received');

    // Once the service answers again, the same step goes through and the line is gone.
    await standIn.control.faults({ clear: true });
    await drag(page, order.id, 160);
    await expect(statusButton(page, order.id)).toHaveText(/IN THE KITCHEN/);
    await expect(card.getByRole('alert').filter({ hasText: 'did not reach the service' })).toHaveCount(0);
    // Polled, since the card's text may change before the service has recorded the step.
    await expect.poll(() => serviceStatus(standIn, order.id)).toBe('In the Kitchen');
  });

  test('every connection dropped on the last step: the card slides home, and the next tap sends that step, never "Done"', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    // Starts one step before the end, so a single tap is the order's last step.
    const order = await place(standIn, login.restaurantId, { c: 1, status: 'Ready for Pickup', is_ready: true });
    await openLoggedIn(page, standIn, { login });
    await expect(statusButton(page, order.id)).toHaveText(/READY FOR PICKUP/);
    await standIn.control.faults({ dropConnections: true });

    await statusButton(page, order.id).click();
    const card = activeCard(page, order.id);
    await expect(card.getByRole('alert').filter({ hasText: 'did not reach the service' })).toHaveText('The status change did not reach the service.');
    // `slideOffset` reads once and does not wait, so the poll gives the card time to return.
    await expect.poll(() => slideOffset(page, order.id)).toBe('translateX(0px)');
    await expect(statusButton(page, order.id)).toHaveText(/READY FOR PICKUP/);
    await expect(card.locator('[data-part="next-status"]')).toHaveText('PICKED UP');

    await standIn.control.faults({ clear: true });
    await statusButton(page, order.id).click();
    await expect(card).toHaveCount(0);
    expect(await serviceStatus(standIn, order.id)).toBe('Picked Up');
    // Looks through the bodies recorded for both taps. Had the card kept the failed step as its
    // status, the second tap would have started from Picked Up and sent whatever follows it.
    expect(await trackBodies(standIn, order.id)).not.toContainEqual({ status: 'Done' });
  });

  test('confirm answering 500: the order comes back to pending with a line saying the confirmation did not reach the service', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const order = await place(standIn, login.restaurantId);
    await openLoggedIn(page, standIn, { path: '/pending-orders', login });
    await standIn.control.faults({ rules: [{ path: 'api/orders/confirm', status: 500 }] });
    await pendingCard(page, order.id).getByRole('button', { name: 'Confirm' }).click();
    await expect(pendingCard(page, order.id).getByRole('alert').filter({ hasText: 'did not reach the service' })).toHaveText('The confirmation did not reach the service.');
    // An enabled button means staff can try again from the same card, and the missing active badge
    // below means the order was not counted as active meanwhile.
    await expect(pendingCard(page, order.id).getByRole('button', { name: 'Confirm' })).toBeEnabled();
    await expect(page.getByTestId('active-badge')).toHaveCount(0);
  });
});

test('a takeout order\'s note shows on its pending and active card and prints on its ticket before "Submitted: "', async ({ page, standIn }) => {
  const note = 'Severe nut allergy - no croutons';
  const login = await serviceLogin(standIn);
  const waiting = await place(standIn, login.restaurantId, { special_instructions: note, c: 0 });
  // Only this order carries a custom field, which gives the printed ticket a known line just
  // before the note.
  const confirmed = await place(standIn, login.restaurantId, { special_instructions: note, c: 1, fields: [{ name: 'Car', value: 'Blue' }] });
  // Automatic printing is off so that the one ticket awaited below can only come from the Print
  // button.
  const printer = { ...STAR_PRINTER, autoPrintOrders: false, autoPrintAllOrders: false };
  await openLoggedIn(page, standIn, { path: '/pending-orders', query: 'device=simulated', login, storage: { printConfig: printer } });
  await expect(pendingCard(page, waiting.id)).toContainText(`Notes:${note}`);

  await page.getByRole('link', { name: /Active/ }).click();
  const card = activeCard(page, confirmed.id);
  await card.locator('[data-part="row"]').click();
  await expect(card).toContainText(`Notes:${note}`);
  await card.getByRole('button', { name: 'Print' }).click();
  await expect.poll(async () => (await standIn.control.printed()).length, { timeout: 30_000 }).toBe(1);
  const [ticket] = await standIn.control.printed();
  // The line breaks in the pattern pin three adjacent lines, so nothing may be printed between the
  // field, the note and "Submitted: ". The note goes into the expression unescaped, which works
  // because it holds no characters special to a regular expression.
  expect(ticket?.text).toMatch(new RegExp(`\nCar: Blue\nOrder Notes: ${note}\nSubmitted: `));
});

test('a canceled order whose new-order message comes back (its delete failed) stays gone', async ({ page, standIn }) => {
  const login = await serviceLogin(standIn);
  await openLoggedIn(page, standIn, { path: '/pending-orders', login });
  // The terminal must be reading the queue before the order is placed, so that the order arrives
  // as a message and its delete meets the fault.
  await listening(standIn);
  // The queue client tries a delete three times: all three fail, so the message stays on the queue.
  await standIn.control.faults({ rules: [{ operation: 'DeleteMessage', status: 500, times: 3 }] });
  const order = await place(standIn, login.restaurantId, { c: 0 });
  await expect(pendingCard(page, order.id)).toBeVisible({ timeout: 30_000 });
  // Three failures use up the rule, so a delete after the message's return is no longer refused by
  // it.
  await expect.poll(async () => (await standIn.control.requests()).filter((r) => r.operation === 'DeleteMessage' && r.status === 500).length).toBe(3);

  await standIn.control.event(order.id, 'order_cancellation');
  await expect(pendingCard(page, order.id)).toHaveCount(0, { timeout: 30_000 });
  await page.getByRole('link', { name: /Active/ }).click();
  await expect(statusButton(page, order.id)).toHaveText(/CANCELED/);
  // Tapping the canceled card clears it from the screen; this is the finished state that the
  // returning message must not undo.
  await statusButton(page, order.id).click();
  await expect(activeCard(page, order.id)).toHaveCount(0);

  // The message's visibility timeout ends and it is received again: the terminal sets it aside.
  await expect
    .poll(async () => (await storedLog(page)).some((e) => e.code === 'new_order_finished' && (e.data as { order?: string }).order === order.id), { timeout: 45_000 })
    .toBe(true);
  // These absence checks carry weight only after the log entry above: before the message returned
  // they would pass at once. Both screens are checked, as the order first appeared among the
  // pending ones.
  await expect(activeCard(page, order.id)).toHaveCount(0);
  await page.getByRole('link', { name: /Pending/ }).click();
  await expect(pendingCard(page, order.id)).toHaveCount(0);
  await expect(page.getByTestId('pending-badge')).toHaveCount(0);
});

test.describe('clocks an hour off', () => {
  // Counts and texts are read once without waiting for a particular value, so the cards must be
  // settled first; `openActive` sees to that by waiting for the full count.
  async function dueTexts(page: Page, ids: string[]): Promise<Record<string, { advance: boolean; due: string }>> {
    const out: Record<string, { advance: boolean; due: string }> = {};
    for (const id of ids) {
      const card = activeCard(page, id);
      out[id] = {
        advance: (await card.locator('[data-part="advance-badge"]').count()) > 0,
        due: (await card.locator('[data-part="due-time"]').innerText()).replace(/\s+/g, ' ').trim(),
      };
    }
    return out;
  }

  /** Opens the active screen with the advance section open when there is one. */
  async function openActive(page: Page, standIn: StandIn, login: LoginInfo, count: number): Promise<void> {
    await openLoggedIn(page, standIn, { login });
    await expect(page.getByRole('heading', { name: 'Current Orders' })).toBeVisible();
    // `count()` does not wait, so without this poll the next line could find no bar while orders
    // are still loading and leave the advance section closed. Either sign will do: the bar is
    // there, or all the cards already are.
    await expect.poll(async () => (await page.getByTestId('advance-bar').count()) > 0 || (await page.locator('[data-testid="order-card"]').count()) === count).toBe(true);
    if (await page.getByTestId('advance-bar').count()) await page.getByTestId('advance-bar').click();
    await expect(page.locator('[data-testid="order-card"]')).toHaveCount(count);
  }

  test('the tablet an hour fast: orders due in 150 and 180 minutes are advance orders, one due in 25 is due in 25', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    const soon = await place(standIn, login.restaurantId, { c: 1, time: 25 });
    const later = await place(standIn, login.restaurantId, { c: 1, time: 150 });
    const latest = await place(standIn, login.restaurantId, { c: 1, time: 180 });
    // Shifts only the browser's clock, and before the page opens, so the terminal starts with the
    // wrong hour. Read by that clock alone, 150 minutes would look like 90, less than the 100 that
    // the next test expects to be current, and the order due in 25 would be 35 minutes late.
    await page.clock.install({ time: new Date(Date.now() + 3_600_000) });
    await openActive(page, standIn, login, 3);
    const shown = await dueTexts(page, [soon.id, later.id, latest.id]);
    expect([shown[soon.id]?.advance, shown[later.id]?.advance, shown[latest.id]?.advance]).toEqual([false, true, true]);
    // Accepts 24 as well, since a minute may turn over between placing the order and reading the
    // card.
    expect(shown[soon.id]?.due).toMatch(/^due in 2[45] minute\(s\)$/);
  });

  test('the service an hour fast: orders due in 70 and 100 minutes of its time are current', async ({ page, standIn }) => {
    const login = await serviceLogin(standIn);
    // Set before the orders are placed, so their due times follow the shifted clock. Measured
    // against the tablet's own clock they would be 130 and 160 minutes away, the second beyond the
    // 150 that counts as advance in the test above.
    await standIn.control.faults({ clockSkewSeconds: 3600 });
    const a = await place(standIn, login.restaurantId, { c: 1, time: 70 });
    const b = await place(standIn, login.restaurantId, { c: 1, time: 100 });
    await openActive(page, standIn, login, 2);
    const shown = await dueTexts(page, [a.id, b.id]);
    expect([shown[a.id]?.advance, shown[b.id]?.advance]).toEqual([false, false]);
    expect(shown[a.id]?.due).toMatch(/^due in 1h (9|10) minutes$/);
    expect(shown[b.id]?.due).toMatch(/^due in 1h (39|40) minutes$/);
  });
});

/** Words of the card's status texts that the layout broke across lines. */
async function brokenStatusWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const el of document.querySelectorAll('[data-part="status"] > span:first-child, [data-part="next-status"]')) {
      // Takes the element's first direct text node that is not blank; text inside nested elements
      // is not measured.
      const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!node?.textContent) continue;
      for (const match of node.textContent.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a separate rectangle for each line its text occupies, so a word with two
        // different tops was split. Rounding keeps fractions of a pixel from counting as a new
        // line. "IN THE KITCHEN" is measured as three words, so a break between them is allowed.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

for (const viewport of [{ width: 600, height: 960 }, { width: 1280, height: 800 }]) {
  test(`status words never break inside a word at ${viewport.width}×${viewport.height}`, async ({ page, standIn }) => {
    await page.setViewportSize(viewport);
    const login = await serviceLogin(standIn);
    for (const status of ['Received', 'Preparing']) {
      // The long customer name competes with the status for the card's width.
      await place(standIn, login.restaurantId, { c: 1, type: 'dinein', status, customer_name: 'Maximilian Alexander Montgomery-Smythe' });
    }
    await place(standIn, login.restaurantId, { c: 1, type: 'delivery', status: 'In the Kitchen' });
    await openLoggedIn(page, standIn, { login });
    // All three cards must be up before measuring, because a page without cards would also give an
    // empty list and pass.
    await expect(page.locator('[data-testid="order-card"]')).toHaveCount(3);
    await expect(page.getByText('PREPARING').first()).toBeVisible();
    expect(await brokenStatusWords(page)).toEqual([]);
  });
}
