// @vitest-environment node
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readDeployDefaults } from '../config';
import { startStandIn, type StandInServer } from '../server';

// The admin and ordering pages run in a real browser, under their own content security policy.
let server: StandInServer;
let browser: Browser;
let page: Page;
/**
 * Page exceptions and console errors of the current test. The browser tests end by expecting this
 * list to be empty, so a script error fails a test even when its visible steps pass.
 */
let problems: string[];
/**
 * Filled once by the login in beforeAll, yet used after every reset, so both values have to
 * outlive server.control.reset().
 */
let userKey = '';
let secret = '';

beforeAll(async () => {
  // The two slow starts run side by side. The login below needs server.apiURL, so it can't join
  // them.
  [server, browser] = await Promise.all([
    startStandIn({ timeScale: 0.01 }),
    chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] }),
  ]);
  const login = await fetch(`${server.apiURL}api/users/details`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@example.com', password: 'demo' }),
  });
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ k: userKey, s: secret } = (await login.json()) as { k: string; s: string });
});

afterAll(async () => {
  // If either start fails, neither variable is assigned, and the optional calls keep this cleanup
  // from throwing a second error over the first.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // Tests count orders and expect order number 1001, so each has to begin without the orders of
  // the one before.
  await server.control.reset();
  page = await browser.newPage();
  problems = [];
  // Both listeners are attached before any navigation, so errors raised while a page loads are
  // caught too. Chromium reports content security policy violations as console errors, which puts
  // them in the same list.
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
});

describe('the embedded ordering page', () => {
  it('takes an order and tells the window that embeds it, at that window origin', async () => {
    // The admin page serves here only as the embedding window.
    await page.goto(`${server.url}/_admin/`);
    // The agent's address is encoded for the query string and is expected back, decoded, as the
    // order's "Placed by" field.
    const address = `${server.apiURL}menu/demo-pizzeria?call_center_agent=${encodeURIComponent('demo@example.com')}&key=${userKey}&new_order=true`;
    // This function is serialized and run in the browser, where it can't see the test's variables,
    // so the address is handed in as an argument. The message listener is added before the frame,
    // otherwise an early menu_loaded could be missed.
    await page.evaluate((src) => {
      const messages: Array<{ origin: string; data: unknown }> = [];
      // Kept on window so that the later evaluate call, which runs as a separate function, can
      // read the same array.
      Object.assign(window, { messages });
      window.addEventListener('message', (event) => messages.push({ origin: event.origin, data: event.data }));
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.name = 'ordering';
      frame.style.width = '800px';
      frame.style.height = '900px';
      document.body.prepend(frame);
    }, address);
    const frame = page.frameLocator('iframe[name=ordering]');
    await frame.getByRole('button', { name: 'One more Margherita' }).click();
    // The second click has to raise the quantity of the same line to 2, without a second line and
    // without a second order_started message.
    await frame.getByRole('button', { name: 'One more Margherita' }).click();
    await frame.getByLabel('Customer name').fill('Phone customer');
    await frame.getByRole('button', { name: 'Place order' }).click();
    await frame.getByText(/Order #\d+ placed/).waitFor();

    // Each message's data is a JSON string. Its fields are spread beside the origin, so event,
    // order_id and short_id can be checked on one flat object.
    const messages = (await page.evaluate(() => (window as unknown as { messages: Array<{ origin: string; data: string }> }).messages)).map((m) => ({
      origin: m.origin,
      ...(JSON.parse(m.data) as { event: string } & Record<string, unknown>),
    }));
    const [order] = await server.control.orders('demo-pizzeria');
    expect(order).toMatchObject({ customer_name: 'Phone customer', items: [{ menuitem: 'pz-margherita', quantity: 2 }], fields: [{ name: 'Placed by', value: 'demo@example.com' }] });
    expect(messages.map((m) => m.event)).toEqual(['menu_loaded', 'order_started', 'order_placed']);
    // event.origin names the sender, so this holds only while the frame is served from the same
    // origin as the admin page.
    expect(messages.at(-1)).toMatchObject({ origin: server.url, order_id: order?.id, short_id: order?.short_id });
    // Exactly one queue message is expected, and it carries only the order's id, not its contents.
    expect((await server.control.queue('demo-pizzeria')).messages.map((m) => JSON.parse(m.body) as unknown)).toEqual([{ type: 'new_order', data: { order_id: order?.id } }]);
    expect(problems).toEqual([]);
  });

  it('marks a sold-out item and a paused order type, and refuses an order for either', async () => {
    await server.control.changeRestaurant('demo-pizzeria', { accepting_orders: false });
    const secret = await fetch(`${server.apiURL}api/users/details`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@example.com', password: 'demo' }),
    }).then(async (r) => ((await r.json()) as { s: string }).s);
    await fetch(`${server.apiURL}api/menuitems/pz-margherita?secret=${secret}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ is_sold_out: true, sold_out_until_timestamp: 0 }),
    });
    await page.goto(`${server.apiURL}menu/demo-pizzeria?key=${userKey}&new_order=true`);
    // Polling waits for the item to be rendered. The count after it doesn't wait, and on a page
    // not yet filled it would be 0 for the wrong reason.
    await expect.poll(() => page.locator('li', { hasText: 'Margherita' }).textContent()).toContain('Out of stock');
    expect(await page.getByRole('button', { name: 'One more Margherita' }).count()).toBe(0);
    expect(await page.getByRole('option', { name: 'Takeout (closed)' }).isDisabled()).toBe(true);
    // With takeout closed, the form has to start on the type that is still open.
    expect(await page.getByLabel('Order type').inputValue()).toBe('delivery');

    // Posts straight to the server, past the page's disabled controls, to show that the rules are
    // enforced there as well. The fields in body override the defaults.
    const order = (body: Record<string, unknown>): Promise<Response> =>
      fetch(`${server.apiURL}menu/demo-pizzeria/order?key=${userKey}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ customer_name: 'C', address: '1 Main St', ...body }),
      });
    // Each order breaks one rule only: a sold-out item with an open type, then an available item
    // with the closed type.
    const refused = await Promise.all([
      order({ type: 'delivery', items: [{ menuitem: 'pz-margherita', quantity: 1 }] }),
      order({ type: 'takeout', items: [{ menuitem: 'pz-cola', quantity: 1 }] }),
    ]);
    expect(refused.map((r) => r.status)).toEqual([400, 400]);
    // The counterpart that passes: the same cola with delivery. It shows that the two 400s came
    // from the item and the type, not from the shared customer fields.
    expect((await order({ type: 'delivery', items: [{ menuitem: 'pz-cola', quantity: 1 }] })).status).toBe(200);
    expect(problems).toEqual([]);
  });

  it.each([
    ['without a user key', '', 401],
    ['with a wrong user key', 'nope', 403],
  ])('is refused %s', async (_name, key, status) => {
    const res = await fetch(`${server.apiURL}menu/demo-pizzeria?key=${key}&new_order=true`);
    expect(res.status).toBe(status);
    // A refusal must not carry the menu in its body, whatever its status.
    expect(await res.text()).not.toContain('menu-data');
  });
});

describe('the admin page', () => {
  it('places a random order, shows printed tickets and decides access requests', async () => {
    await page.goto(`${server.url}/_admin/`);
    await expect.poll(() => page.locator('#restaurants tbody tr').count()).toBe(3);

    await page.getByRole('button', { name: 'Random order' }).click();
    await page.getByText(/Placed order #1001/).waitFor();
    expect(await server.control.orders()).toHaveLength(1);

    // The page is already open, so the ticket has to appear without a reload.
    await server.control.print({ printer: { manufacturer: 'star', deviceName: 'BT:TSP100' }, text: 'Demo Pizzeria\nOrder Number: 1001' });
    await page.locator('.ticket pre', { hasText: 'Order Number: 1001' }).waitFor();

    // This endpoint takes the device code secret from the deploy defaults, not the secret of the
    // logged-in user.
    const created = await fetch(`${server.apiURL}admin/api/v1/devices/access_request?secret=${readDeployDefaults().deviceCodeApiSecret}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ merchant_id: 'M-9', store_code: 'S-9', zt_environment: 'test', device_id: 'tab-1' }),
    });
    expect(created.status).toBe(200);
    await page.getByRole('button', { name: 'Approve' }).click();
    // The click returns before the server has necessarily handled the decision, so the stored
    // status is polled.
    await expect.poll(async () => (await server.control.accessRequests())[0]?.status).toBe('approved');

    await expect.poll(() => page.locator('#pins tr', { hasText: 'chain-downtown' }).textContent()).toContain('Manager: 1234');

    await page.getByLabel('Proxy unreachable').check();
    // Reads the fault state back from the server, since a ticked box alone wouldn't prove that the
    // switch took effect.
    await expect.poll(async () => (await fetch(`${server.url}/_control/faults`).then((r) => r.json()) as { proxyDown: boolean }).proxyDown).toBe(true);
    await page.getByLabel('A delete with a stale receipt handle keeps the message').check();
    await expect.poll(async () => (await fetch(`${server.url}/_control/faults`).then((r) => r.json()) as { keepStaleDeletes: boolean }).keepStaleDeletes).toBe(true);
    expect(problems).toEqual([]);
  });

  it('says and does what it shows: odd amounts, the quantity of a chosen item, orders for now, one order per minute', async () => {
    // The cast lets null amounts and times past the parameter type, to see how the table shows
    // them.
    await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', total_amount: null, due_timestamp: null, customer_name: 'Null total' } as never);
    await page.goto(`${server.url}/_admin/`);
    await page.locator('#orders tbody tr', { hasText: 'Null total' }).waitFor();
    expect(await page.locator('#orders tbody tr', { hasText: 'Null total' }).innerText()).toContain('—');

    const form = page.locator('#order-form');
    // The items may arrive after the page loads. More than one option means there is a real item
    // at index 1, behind the initial choice that leaves the quantity disabled.
    await expect.poll(() => form.getByLabel('Item').locator('option').count()).toBeGreaterThan(1);
    expect(await form.getByLabel('Quantity').isDisabled()).toBe(true);
    await form.getByLabel('Item').selectOption({ index: 1 });
    await form.getByLabel('Quantity').fill('25');
    await form.getByLabel('Customer name').fill('Big party');
    await form.getByRole('button', { name: 'Place order' }).click();
    await page.getByText(/Placed order #\d+ for Big party/).waitFor();
    // Looked up by customer name because the "Null total" order belongs to the same restaurant.
    const big = (await server.control.orders('demo-pizzeria')).find((o) => o.customer_name === 'Big party');
    expect(big?.items[0]?.quantity).toBe(25);
    expect(big?.ordering_for).toBe('now');

    await page.locator('#scenario-rate').fill('1');
    await page.getByRole('button', { name: 'Start' }).click();
    // A rate of 1 has to be worded in the singular.
    await page.getByText(/Running: 1 order per minute/).waitFor();
    await page.getByRole('button', { name: 'Stop' }).click();
    expect(problems).toEqual([]);
  });

  it('shows each order\'s money history: refunds with their reasons, charges, and what is left', async () => {
    const o = await server.control.placeOrder({ restaurant_id: 'demo-pizzeria', c: 1, paid: 'Yes', payment_type_raw: 'card', customer_name: 'Money trail' });
    // Awaited one after the other and before the page opens, so the charge is on the order when
    // the refund is made.
    const post = (path: string, body: unknown) =>
      fetch(`${server.apiURL}api/orders/${o.id}/${path}?secret=${secret}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The markup in the description has to show up as literal text. If the page inserted it as
    // HTML, innerText would lose the tags and the check below would fail.
    await post('charge', { amount: 2.5, description: 'Extra <b>sauce</b>' });
    await post('refund', { pin_code: '', amount: 1.1, reason: 'Cold' });
    await page.goto(`${server.url}/_admin/`);
    const row = page.locator('#orders tbody tr', { hasText: 'Money trail' });
    await row.waitFor();
    // Worked out in whole cents to avoid floating-point drift: the total plus the charge plus any
    // donation, less the refund. A total of 20.00 without a donation gives 2000 + 250 - 110 =
    // 2140, shown as 21.40.
    const left = ((Math.round(o.total_amount * 100) + 250 + Math.round((o.donation || 0) * 100) - 110) / 100).toFixed(2);
    await expect.poll(() => row.innerText()).toContain('charge 2.50: Extra <b>sauce</b>');
    expect(await row.innerText()).toContain('refund 1.10: Cold');
    expect(await row.innerText()).toContain(`refunded 1.10, left ${left}`);
    expect(problems).toEqual([]);
  });
});
