import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './fixtures';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';
import { PendingOrdersPage } from './pages/PendingOrdersPage';
import { ItemsPage } from './pages/StockPages';

/*
 * Requests the service never answers, and loads that fail: every screen says so within the request's limit and stays
 * usable. The stand-in holds a request open without answering (`hang`, or `hangAfter` once the change is made);
 * the page's clock runs the terminal's time limits.
 */

const CHANGE_LIMIT_MS = 20_000;

/** Waits until the stand-in holds a request whose path contains `path`, unanswered. */
async function heldRequest(standIn: StandIn, path: string): Promise<void> {
  await expect.poll(async () => (await standIn.control.requests()).some((r) => r.path.includes(path) && r.status === null)).toBe(true);
}

/**
 * Gives the statuses in the order of the request log: null while a request is held open, 0 once
 * the page has given it up, otherwise the answer's status. So [0, 200] means that the first try
 * ran out of time and the second was answered.
 */
async function requestsTo(standIn: StandIn, path: string): Promise<Array<number | null>> {
  return (await standIn.control.requests()).filter((r) => r.path.includes(path)).map((r) => r.status);
}

/** The terminal listens on its queue: orders placed from now on arrive as new ones. */
async function listening(standIn: StandIn): Promise<void> {
  // Looks at the operation and not at the status, so a poll of the queue that is still open counts
  // too.
  await expect.poll(async () => (await standIn.control.requests()).some((r) => r.operation === 'ReceiveMessage')).toBe(true);
}

test.describe('requests that never answer', () => {
  test('a status change the service made without answering: after its limit the card says so, shows the service\'s status and moves on', async ({ page, standIn, loggedInPage }) => {
    const { orders } = await loggedInPage({ clock: true, orders: [{ c: 1, customer_name: 'Hung Status' }] });
    const order = orders[0];
    const active = new ActiveOrdersPage(page);
    await expect(active.status(order.id)).toHaveText(/RECEIVED/);
    // With `hangAfter` the service already has the new status while the page has no answer.
    // `times: 1` leaves the next change of the same order untouched, which the second tap below
    // relies on.
    await standIn.control.faults({ rules: [{ path: `api/orders/track/${order.id}`, hangAfter: true, times: 1 }] });
    await active.status(order.id).click();
    // The card shows the new status before any answer has come, so this check must come ahead of
    // the clock jump.
    await expect(active.status(order.id)).toHaveText(/IN THE KITCHEN/);
    await heldRequest(standIn, `api/orders/track/${order.id}`);

    await page.clock.fastForward(CHANGE_LIMIT_MS);
    await expect(active.card(order.id).getByText('The status change got no answer in time: its outcome is unknown.')).toBeVisible();
    // The status stays because the service did make the change. In the next test the change is
    // never made and the card goes back to RECEIVED.
    await expect(active.status(order.id)).toHaveText(/IN THE KITCHEN/);
    await active.status(order.id).click();
    await expect(active.status(order.id)).toHaveText(/READY FOR PICKUP/);
    await expect.poll(async () => (await standIn.control.order(order.id)).status).toBe('Ready for Pickup');
  });

  test('a status change without an answer whose order cannot be read again either: the card shows its earlier status and says so', async ({ page, standIn, loggedInPage }) => {
    const { orders } = await loggedInPage({ clock: true, orders: [{ c: 1, customer_name: 'Hung Twice' }] });
    const order = orders[0];
    const active = new ActiveOrdersPage(page);
    await expect(active.status(order.id)).toHaveText(/RECEIVED/);
    // Here `hang` holds the change without making it. The second rule has no `times`, so reading
    // the order again keeps failing and the card has nothing newer than its earlier status to
    // show.
    await standIn.control.faults({ rules: [{ path: `api/orders/track/${order.id}`, hang: true, times: 1 }, { path: `api/orders/details/${order.id}`, status: 503 }] });
    await active.status(order.id).click();
    await expect(active.status(order.id)).toHaveText(/IN THE KITCHEN/);
    await heldRequest(standIn, `api/orders/track/${order.id}`);

    await page.clock.fastForward(CHANGE_LIMIT_MS);
    // The order is read again after the change has run out of time. Waiting for that 503 makes
    // sure the checks below look at the card after the failed read and not between the two
    // requests.
    await expect.poll(() => requestsTo(standIn, `api/orders/details/${order.id}`)).toContain(503);
    await expect(active.card(order.id).getByText('The status change got no answer in time: its outcome is unknown.')).toBeVisible();
    await expect(active.status(order.id)).toHaveText(/RECEIVED/);
  });

  test('a confirmation the service never saw: after its limit the order is offered again, says so, and can be confirmed', async ({ page, standIn, loggedInPage }) => {
    const { orders } = await loggedInPage({ clock: true, path: '/pending-orders', orders: [{ c: 0, customer_name: 'Hung Confirm' }] });
    const order = orders[0];
    const pending = new PendingOrdersPage(page);
    await expect(pending.card(order.id)).toBeVisible();
    await standIn.control.faults({ rules: [{ path: `api/orders/confirm/${order.id}`, hang: true, times: 1 }] });
    await pending.confirm(order.id);
    // The card leaves the list on the tap, without waiting for the service. Its return further
    // down is therefore caused by the time limit and is not a card that never went away.
    await expect(pending.card(order.id)).toHaveCount(0);
    await heldRequest(standIn, `api/orders/confirm/${order.id}`);

    await page.clock.fastForward(CHANGE_LIMIT_MS);
    await expect(pending.card(order.id).getByText('The confirmation got no answer in time: its outcome is unknown.')).toBeVisible();
    await expect(pending.button(order.id, 'Confirm')).toBeEnabled();
    // The rule was used up by the first try, so this confirmation goes through and the service's
    // record changes from 0 to 1.
    await pending.confirm(order.id);
    await expect.poll(async () => (await standIn.control.order(order.id)).c).toBe(1);
  });

  test('a settings save whose automatic-progress request never answers: saved and said at once, a tap meanwhile waits for it', async ({ page, standIn, loggedInPage }) => {
    await loggedInPage({ clock: true, path: '/view-settings' });
    await standIn.control.faults({ rules: [{ path: 'set_auto_progress', hang: true, times: 1 }] });
    // Changes a setting of the device itself, so that the stored value can show whether the save
    // waited for the service.
    await page.getByRole('checkbox', { name: 'Group pizza by side' }).uncheck();
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Settings have been saved.' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save Settings' })).toBeEnabled();
    // Stored while the service request is still open. The '{}' fallback cannot pass by accident: a
    // missing `groupPizza` gives undefined, which is not false.
    expect(await page.evaluate(() => (JSON.parse(localStorage.getItem('appConfig') ?? '{}') as { groupPizza?: boolean }).groupPizza)).toBe(false);
    await heldRequest(standIn, 'set_auto_progress');

    // A tap while it is held sends nothing more.
    await page.getByRole('button', { name: 'Save Settings' }).click();
    expect(await requestsTo(standIn, 'set_auto_progress')).toEqual([null]);

    await page.clock.fastForward(CHANGE_LIMIT_MS);
    // The save made meanwhile goes once the held one has ended, and the service takes it.
    await expect.poll(() => requestsTo(standIn, 'set_auto_progress')).toEqual([0, 200]);
    // The first request did run out of time, but the later save was accepted, so no failure is
    // left to report. Without that second save the same timeout brings up the alert, as the next
    // test shows.
    await expect(page.getByRole('alert').filter({ hasText: 'The automatic progress setting could not be saved' })).toHaveCount(0);
  });

  test('a settings save whose automatic-progress request never answers says so after the limit; the screen stays usable', async ({ page, standIn, loggedInPage }) => {
    await loggedInPage({ clock: true, path: '/view-settings' });
    await standIn.control.faults({ rules: [{ path: 'set_auto_progress', hang: true, times: 1 }] });
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Settings have been saved.' })).toBeVisible();
    await heldRequest(standIn, 'set_auto_progress');
    await page.clock.fastForward(CHANGE_LIMIT_MS);
    const line = page.getByRole('alert').filter({ hasText: 'The automatic progress setting could not be saved at the service' });
    await expect(line).toBeVisible();
    await page.getByRole('button', { name: 'Save Settings' }).click();
    // Saving again takes the old failure line away, and the poll below shows that the new request
    // was accepted.
    await expect(line).toHaveCount(0);
    await expect.poll(() => requestsTo(standIn, 'set_auto_progress')).toEqual([0, 200]);
  });

  test('a log upload that never answers is given up, and the next upload goes ahead', async ({ page, standIn, loggedInPage }) => {
    await loggedInPage({ clock: true });
    await listening(standIn);
    await standIn.control.faults({ rules: [{ path: 'api/pos/upload_logs', hang: true, times: 1 }] });
    // The first upload a minute after opening, then every 10 minutes.
    await page.clock.fastForward(61_000);
    await heldRequest(standIn, 'api/pos/upload_logs');
    // Sixty seconds are enough for the held upload to be given up: its status turns from null to
    // 0.
    await page.clock.fastForward(60_000);
    await expect.poll(() => requestsTo(standIn, 'api/pos/upload_logs')).toEqual([0]);
    // The clock stands at about 121 s here and the second upload is due at 660 s, one minute plus
    // ten. Adding 600 s brings it to about 721 s, past that point but well short of the third
    // upload.
    await page.clock.fastForward(10 * 60_000);
    await expect.poll(() => requestsTo(standIn, 'api/pos/upload_logs')).toEqual([0, 200]);
  });
});

/**
 * A locator is looked up again at each use, so the same one serves before and after a retry and on
 * different screens. It matches the English text; the tests in other languages build their own.
 */
const restaurantLine = (page: Page) => page.getByRole('alert').filter({ hasText: "The restaurant's record could not be loaded." });

test.describe('loads that fail', () => {
  test.describe.configure({ mode: 'parallel' });

  // Both faults must end in the same line on the screen. The 503 gets there by itself, while the
  // hanging request needs the clock moved past its limit.
  for (const fault of [{ status: 503 }, { hang: true }] as const) {
    const what = 'hang' in fault ? 'never answers' : 'fails';
    test(`the restaurant request ${what} at start: General settings say so and work, and recover on retry`, async ({ page, standIn, loggedInPage }) => {
      // Armed before the page opens, since the restaurant is asked for during the first load. The
      // spread adds either `status` or `hang` to the rule.
      await standIn.control.faults({ rules: [{ path: 'api/restaurants/index', times: 1, ...fault }] });
      await loggedInPage({ clock: true, path: '/view-settings' });
      if ('hang' in fault) {
        await heldRequest(standIn, 'api/restaurants/index');
        // A longer jump than the one for changes: 30 s instead of 20 s.
        await page.clock.fastForward(30_000);
      }
      await expect(restaurantLine(page)).toBeVisible();
      // The device's own settings show and save without the record; the restaurant's own setting waits for it.
      await expect(page.getByRole('checkbox', { name: 'Group pizza by side' })).toBeVisible();
      await expect(page.getByRole('checkbox', { name: 'Automatically progress ready orders' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Save Settings' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Settings have been saved.' })).toBeVisible();

      // The single use of the fault is spent, so the retry is answered and the restaurant's own
      // setting can appear.
      await restaurantLine(page).getByRole('button', { name: 'Retry' }).click();
      await expect(restaurantLine(page)).toHaveCount(0);
      await expect(page.getByRole('checkbox', { name: 'Automatically progress ready orders' })).toBeVisible();
      await expect(page.getByRole('combobox', { name: 'Language' })).toBeVisible();
    });
  }

  test('the restaurant request failing at start: Groups and the active screen say so, and the retry brings the groups', async ({ page, standIn, loggedInPage }) => {
    await standIn.control.faults({ rules: [{ path: 'api/restaurants/index', times: 1, status: 500 }] });
    await loggedInPage({ path: '/groups' });
    await expect(restaurantLine(page)).toBeVisible();
    // The failed load must not send the user to another screen.
    await expect(page).toHaveURL(/#\/groups$/);
    await new ActiveOrdersPage(page).goto();
    await expect(restaurantLine(page)).toBeVisible();
    // Changing just the hash keeps the page loaded, and with it the failed load. A full reload
    // would ask for the restaurant again and succeed, as the fault is spent, leaving no line to
    // retry from.
    await page.evaluate(() => {
      location.hash = '#/groups';
    });
    await restaurantLine(page).getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: 'Pizzas' })).toBeVisible();
    await expect(restaurantLine(page)).toHaveCount(0);
  });

  for (const lang of [
    { code: 'es', line: 'No se pudieron cargar los datos del restaurante.', retry: 'Reintentar' },
    { code: 'fr', line: "Les données du restaurant n'ont pas pu être chargées.", retry: 'Réessayer' },
  ]) {
    test(`the restaurant's failed load is said in ${lang.code}`, async ({ page, standIn, loggedInPage }) => {
      await standIn.control.faults({ rules: [{ path: 'api/restaurants/index', times: 1, status: 503 }] });
      // The stored configuration is written before the page's own scripts run, so the language
      // already holds for the first thing shown.
      await loggedInPage({ path: '/view-settings', storage: { appConfig: { deviceId: `e2e-${lang.code}`, langCode: lang.code } } });
      const line = page.getByRole('alert').filter({ hasText: lang.line });
      await expect(line).toBeVisible();
      // By keyboard: the retry is a real button.
      await line.getByRole('button', { name: lang.retry }).focus();
      await page.keyboard.press('Enter');
      await expect(line).toHaveCount(0);
      // Takes whichever checkbox comes first, because the names of the settings depend on the
      // language. One being there shows that the settings are on screen.
      await expect(page.getByRole('checkbox').first()).toBeVisible();
    });
  }

  test('a menu that fails to load: Items says so instead of an empty list, and the retry shows the menu', async ({ page, standIn, loggedInPage }) => {
    await standIn.control.faults({ rules: [{ path: 'api/restaurants/menu', times: 1, status: 500 }] });
    await loggedInPage({ path: '/items' });
    const items = new ItemsPage(page);
    const line = page.getByRole('alert').filter({ hasText: 'The menu could not be loaded.' });
    await expect(line).toBeVisible();
    await line.getByRole('button', { name: 'Retry' }).click();
    await expect(line).toHaveCount(0);
    await expect(items.section('Pizzas')).toBeVisible();
  });
});

test('a log-out in a second tab takes the first to the login screen', async ({ page, standIn, loggedInPage, context }) => {
  await loggedInPage();
  await listening(standIn);
  // Pages of one browser context share localStorage, so the second tab is logged in without a seed
  // of its own, and its log-out changes the storage the first tab uses. The seeding script belongs
  // to the first tab, and its sessionStorage mark keeps it from writing the login back there.
  const second = await context.newPage();
  await second.goto(`${standIn.url}/#/logout`);
  // The second tab warns of the first.
  await second.getByRole('dialog', { name: /already open in another tab/ }).getByRole('button', { name: 'OK' }).click();
  await second.getByRole('button', { name: 'Logout' }).click();
  await second.getByRole('button', { name: 'Yes' }).click();
  await expect(second.getByRole('button', { name: 'Log In' })).toBeVisible();

  // Nothing has been done in the first tab since it was opened, so it must reach the login screen
  // by itself.
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page).toHaveTitle('Log In');
  // The first tab holds no restaurant any more: it asks the service nothing with the old secret.
  await standIn.control.clearRequests();
  // That no request comes cannot be polled for, so the test gives stray ones half a second of real
  // time. The log was emptied after the login screen showed, which leaves earlier requests out of
  // the count.
  await page.waitForTimeout(500);
  expect((await standIn.control.requests()).filter((r) => r.query.secret)).toEqual([]);
});

test.describe('a new order whose details never answer', () => {
  const WAITING = '1 new order is waiting: its details could not be read. Retrying…';
  const DETAILS_LIMIT_MS = 20_000;

  test('after the read\'s limit the top bar says an order is waiting; the line goes once the order arrives', async ({ page, standIn, loggedInPage }) => {
    const { place } = await loggedInPage({ clock: true });
    await listening(standIn);
    // Set once the page listens, so the first load is not touched. Without an order id or `times`,
    // the rule holds each details request until the faults are cleared.
    await standIn.control.faults({ rules: [{ path: 'api/orders/details', hang: true }] });
    const order = await place({ c: 1, customer_name: 'Late Details' });
    await heldRequest(standIn, `api/orders/details/${order.id}`);
    const line = page.getByRole('banner').getByRole('status').filter({ hasText: WAITING });
    // Before the limit has passed the read may still succeed, so nothing is announced yet.
    await expect(line).toHaveCount(0);

    await page.clock.fastForward(DETAILS_LIMIT_MS);
    await expect(line).toBeVisible();
    const active = new ActiveOrdersPage(page);
    await expect(active.card(order.id)).toHaveCount(0);
    // Its message comes back and is read again, hanging again: still one order waiting, no second line.
    await expect.poll(async () => (await requestsTo(standIn, `api/orders/details/${order.id}`)).length).toBeGreaterThan(1);
    // Ends the second read as well. The line must still count one order, since the same order has
    // failed twice.
    await page.clock.fastForward(DETAILS_LIMIT_MS);
    await expect(line).toBeVisible();
    await expect(page.getByText(/new orders are waiting/)).toHaveCount(0);

    await standIn.control.faults({ clear: true });
    // The card has to wait for the order's message to be read again after the fault is lifted,
    // hence a longer timeout than usual.
    await expect(active.card(order.id)).toBeVisible({ timeout: 30_000 });
    await expect(line).toHaveCount(0);
  });

  for (const lang of [
    { code: 'es', line: '2 pedidos nuevos están en espera: no se pudieron leer sus detalles. Reintentando…' },
    { code: 'fr', line: "2 nouvelles commandes sont en attente : leurs détails n'ont pas pu être lus. Nouvel essai…" },
  ]) {
    test(`two new orders whose details fail make one plural line, in ${lang.code}`, async ({ page, standIn, loggedInPage }) => {
      const { place } = await loggedInPage({ clock: true, storage: { appConfig: { deviceId: `e2e-${lang.code}`, langCode: lang.code } } });
      await listening(standIn);
      // A 500 comes back without delay, so unlike the hanging read this one needs no jump of the
      // clock.
      await standIn.control.faults({ rules: [{ path: 'api/orders/details', status: 500 }] });
      await place({ c: 1 });
      await place({ c: 1 });
      const line = page.getByRole('banner').getByRole('status').filter({ hasText: lang.line });
      // Playwright's visibility check fails when a locator matches more than one element, so this
      // also shows that the two orders share a single line.
      await expect(line).toBeVisible({ timeout: 15_000 });
      await standIn.control.faults({ clear: true });
      await expect(line).toHaveCount(0, { timeout: 30_000 });
    });
  }
});
