import { test, expect, serviceLogin, type StandIn } from './fixtures';
import { ItemsPage, PinDialogPage, PrepTimeControl } from './pages/StockPages';

/**
 * The fields of a menu item these tests read. `sold_out_until_timestamp` is in whole seconds, not
 * the milliseconds of `Date.now()`, and `active` is a number, 0 once the item's group is disabled.
 */
interface ServiceItem { id: string; is_sold_out: boolean; sold_out_until_timestamp: number | null; active: number }

async function serviceItem(standIn: StandIn, id: string): Promise<ServiceItem | undefined> {
  const menu = (await fetch(`${standIn.url}/_control/menu/demo-pizzeria`).then((r) => r.json())) as Array<{ items: ServiceItem[] }>;
  return menu.flatMap((c) => c.items).find((i) => i.id === id);
}

test.describe('out-of-stock items', () => {
  test('an item out of stock for an hour cannot be ordered on the ordering page, then is back', async ({ loggedInPage, standIn, page }) => {
    const { login } = await loggedInPage({ path: '/items' });
    const items = new ItemsPage(page);
    await expect(page.getByText('Run out of something? Turn it off here')).toBeVisible();
    await items.section('Pizzas').click();
    // Taken before the click, so that the hour is measured from a moment no later than the switch.
    // With before = 1000, an end time of 4600 gives 3600; the bounds below let 3595 to 3660 pass,
    // for rounding and the time the clicks take.
    const before = Math.floor(Date.now() / 1000);
    await items.markOut('Margherita', '1 Hour');
    await expect(items.row('Margherita').getByRole('button', { name: 'Back in Stock' })).toBeVisible();
    await expect(items.row('Margherita')).toContainText('sold out until');
    await expect.poll(async () => (await serviceItem(standIn, 'pz-margherita'))?.is_sold_out).toBe(true);
    // A missing time becomes 0, which makes the difference hugely negative and fails the lower
    // bound.
    const until = (await serviceItem(standIn, 'pz-margherita'))?.sold_out_until_timestamp ?? 0;
    expect(until - before).toBeGreaterThanOrEqual(3600 - 5);
    expect(until - before).toBeLessThanOrEqual(3600 + 60);

    const ordering = await page.context().newPage();
    await ordering.goto(`${standIn.url}/menu/demo-pizzeria?key=${login.userKey}&new_order=true`);
    await expect(ordering.getByRole('listitem').filter({ hasText: 'Margherita' })).toContainText('Out of stock');
    // A count of 0 also holds on a page that has not rendered yet. The "Out of stock" line above
    // has to be seen first for this to mean anything.
    await expect(ordering.getByRole('button', { name: 'One more Margherita' })).toHaveCount(0);
    // The page offers no button for the item, so the order is posted directly: the 400 shows that
    // the service refuses it too, whatever a stale page may send.
    const refused = await ordering.request.post(`${standIn.url}/menu/demo-pizzeria/order?key=${login.userKey}`, {
      data: { type: 'takeout', customer_name: 'C', items: [{ menuitem: 'pz-margherita', quantity: 1 }] },
    });
    expect(refused.status()).toBe(400);

    await items.row('Margherita').getByRole('button', { name: 'Back in Stock' }).click();
    await expect(items.row('Margherita').getByRole('button', { name: 'Out of Stock' })).toBeVisible();
    // The ordering page takes its menu from the service, so the test waits for the service to hold
    // the new state before reloading. An earlier reload could show the old one.
    await expect.poll(async () => (await serviceItem(standIn, 'pz-margherita'))?.is_sold_out).toBe(false);
    await ordering.reload();
    await expect(ordering.getByRole('button', { name: 'One more Margherita' })).toBeVisible();
  });

  test('a switch the service does not take is put back and named', async ({ loggedInPage, standIn, page }) => {
    await loggedInPage({ path: '/items' });
    const items = new ItemsPage(page);
    await items.section('Drinks').click();
    // Set before the click, as the rule has to be in place when the request arrives. With `times:
    // 1` only one matching request is answered with 500.
    await standIn.control.faults({ rules: [{ path: 'api/menuitems/pz-cola', status: 500, times: 1 }] });
    await items.row('Cola').getByRole('button', { name: 'Out of Stock' }).click();
    await expect(items.failedLines).toHaveText('Cola could not be changed: the service did not take it. Please try again.');
    await expect(items.row('Cola').getByRole('button', { name: 'Out of Stock' })).toBeVisible();
    // Read once without polling: the failure line is already on screen, so the request has been
    // answered by now.
    expect((await serviceItem(standIn, 'pz-cola'))?.is_sold_out).toBe(false);
  });

  test('behind a PIN: a wrong PIN shows the service text, the right one opens the screen, Escape does nothing', async ({ loggedInPage, standIn, page }) => {
    await loggedInPage({ path: '/items', login: await serviceLogin(standIn, 'chain@example.com', 'demo', 0) });
    const pin = new PinDialogPage(page);
    await expect(pin.root).toBeVisible();
    await expect(pin.field).toHaveAttribute('type', 'password');
    await page.keyboard.press('Escape');
    // Clicks near the left edge of the page, to show that a click beside the dialog does not close
    // it either. The check below covers both attempts.
    await page.mouse.click(5, 300);
    await expect(pin.root).toBeVisible();

    await pin.field.fill('0000');
    await pin.submit.click();
    await expect(pin.root.getByRole('alert')).toHaveText('Invalid PIN.');
    await pin.field.fill('1234');
    await pin.submit.click();
    await expect(pin.root).toBeHidden();
    await new ItemsPage(page).section('Burgers').click();
    await expect(page.getByRole('button', { name: 'Out of Stock' }).first()).toBeVisible();
    const pins = (await standIn.control.requests()).filter((r) => r.path.includes('validate_pin'));
    expect(pins.map((r) => r.body)).toEqual([{ pin: '***' }, { pin: '***' }]);
  });

  test('Cancel on the PIN dialog goes to the active orders', async ({ loggedInPage, standIn, page }) => {
    await loggedInPage({ path: '/items', login: await serviceLogin(standIn, 'chain@example.com', 'demo', 0) });
    await new PinDialogPage(page).cancel.click();
    await expect(page).toHaveURL(/#\/active-orders$/);
    await expect(new PinDialogPage(page).root).toBeHidden();
  });
});

test.describe('item groups', () => {
  test('disabling a group switches its items off at the service', async ({ loggedInPage, standIn, page }) => {
    await loggedInPage({ path: '/groups' });
    const row = page.getByRole('listitem').filter({ hasText: 'Alcohol' });
    await expect(page.getByRole('listitem').filter({ hasText: 'Lunch menu' }).getByRole('button', { name: 'Empty' })).toBeDisabled();
    await row.getByRole('button', { name: 'Disable' }).click();
    await expect(row.getByRole('button', { name: 'Enable' })).toBeVisible();
    await expect(row.getByRole('button', { name: 'Disable' })).toHaveCount(0);
    // Disabling a group clears `active` and is not the same as sold out. The single read requires
    // that the service already holds the change when the button turns to "Enable".
    expect((await serviceItem(standIn, 'pz-house-red'))?.active).toBe(0);

    // A category whose items are all off the menu lists no rows on the items screen.
    const tobacco = page.getByRole('listitem').filter({ hasText: 'Tobacco' });
    await tobacco.getByRole('button', { name: 'Disable' }).click();
    await expect(tobacco.getByRole('button', { name: 'Enable' })).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Out-of-Stock Items' }).click();
    const items = new ItemsPage(page);
    await items.section('Tobacco').click();
    await items.section('Beer & Wine').click();
    // Proves that the section is open, so that the missing rows below mean an empty list and not a
    // collapsed one.
    await expect(items.section('Tobacco')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('Cigarettes')).toHaveCount(0);
    await expect(page.getByText('House Red', { exact: false })).toHaveCount(0);
    // The counterpart to the two empty sections: a category with items still on the menu does list
    // its rows on the same screen.
    await items.section('Desserts').click();
    await expect(items.row('Tiramisu')).toBeVisible();
  });
});

test.describe('prep time controls', () => {
  test('a new takeout time and takeout switched off show in the bar and at the service', async ({ loggedInPage, standIn, page }) => {
    await loggedInPage();
    const takeout = new PrepTimeControl(page, 'Prep Time');
    const delivery = new PrepTimeControl(page, 'Delivery');
    await expect(takeout.current).toContainText('20 mins');
    // Both menus are opened one after the other; the delivery entry must be gone afterwards, as
    // opening one closes the other. The takeout menu is then still open, so its entry is clicked
    // directly.
    await delivery.current.click();
    await takeout.current.click();
    await expect(delivery.entry('disable all delivery')).toHaveCount(0);
    await takeout.entry('25 minutes').click();
    await expect(takeout.current).toContainText('25 mins');
    await expect.poll(async () => (await standIn.control.restaurant('demo-pizzeria')).lead).toBe(25);

    await takeout.choose('other time');
    const dialog = page.getByRole('dialog', { name: 'other time' });
    await expect(dialog.getByRole('heading')).toHaveText('Current Time: 25 minutes');
    // The dialog counts on from the time just set: 25 + 10 = 35 minutes. The bar and the service
    // are checked for it after "Set Time".
    await dialog.getByRole('button', { name: '+10 minutes' }).click();
    await expect(dialog).toContainText('35 minutes');
    await dialog.getByRole('button', { name: 'Set Time' }).click();
    await expect(takeout.current).toContainText('35 mins');
    await expect.poll(async () => (await standIn.control.restaurant('demo-pizzeria')).lead).toBe(35);

    await takeout.choose('not accepting orders');
    await expect(takeout.current).toContainText('not accepting orders');
    await expect.poll(async () => (await standIn.control.restaurant('demo-pizzeria')).accepting_orders).toBe(false);
  });

  test('a lead the service refuses goes back, and a switch that got no answer is reported', async ({ loggedInPage, standIn, page }) => {
    await loggedInPage();
    const takeout = new PrepTimeControl(page, 'Prep Time');
    await expect(takeout.current).toContainText('20 mins');
    // Every connection of the switch is cut: the browser may repeat a request on a cut connection by itself.
    await standIn.control.faults({ rules: [{ path: 'setlead', status: 500, times: 1 }, { path: 'toggleordering', drop: true }] });
    await takeout.choose('30 minutes');
    await expect(page.getByRole('dialog')).toContainText('The prep time was not changed. It stays at 20 minutes.');
    await expect(takeout.current).toContainText('20 mins');
    // Closed before the next switch, so that the dialog read after it is the new one and not this
    // one.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

    await takeout.choose('not accepting orders');
    await expect(page.getByRole('dialog')).toContainText('The change was not made: the service could not be reached.');
    await expect(takeout.current).toContainText('20 mins');
    // The requests were dropped, so the service must still accept orders, in line with the 20
    // minutes the bar went back to.
    expect((await standIn.control.restaurant('demo-pizzeria')).accepting_orders).toBe(true);
  });
});
