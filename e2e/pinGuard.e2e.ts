import type { Locator, Page } from '@playwright/test';
import { test, expect, serviceLogin, type StandIn } from './fixtures';
import { ItemsPage, PinDialogPage } from './pages/StockPages';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';
import { Keyboard } from './pages/Keyboard';

/** The restaurant that puts "disable_items" and "refund" behind the PIN 1234. */
const chainLogin = (standIn: StandIn) => serviceLogin(standIn, 'chain@example.com', 'demo', 0);

/** A stored copy that says no PIN at all, as a tablet whose storage was changed holds it. */
const STALE_NO_PIN = { requirePIN: false, requiredPinFeatures: [] };

async function changesSent(standIn: StandIn, path: string): Promise<string[]> {
  return (await standIn.control.requests()).filter((r) => r.path.includes(path) && r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
}

/** The focus stays in `dialog` through every Tab and Shift+Tab, and visits each of `stops` (by name) on the way. */
async function expectFocusHeld(page: Page, dialog: Locator, stops: string[]): Promise<void> {
  const keys = new Keyboard(page);
  for (const key of ['Tab', 'Shift+Tab']) {
    const seen = new Set<string>();
    for (let i = 0; i < stops.length * 2 + 2; i++) {
      await page.keyboard.press(key);
      expect(await keys.focusWithin(dialog), `focus inside the dialog after ${key} #${i + 1}`).toBe(true);
      await keys.expectVisibleFocus();
      seen.add((await keys.ring())?.name ?? '');
    }
    expect([...seen].sort()).toEqual([...stops].sort());
  }
}

/** Presses every key that could use a control behind the dialog, on each of its stops but Cancel. */
async function pressEverything(page: Page, dialog: Locator): Promise<void> {
  const keys = new Keyboard(page);
  // In the empty field Space would be typed as a PIN: it gets the keys that type nothing.
  const stops: Array<[Locator, string[]]> = [
    [dialog.getByLabel('PIN Code'), []],
    [dialog.getByRole('button', { name: 'Submit' }), [' ']],
  ];
  for (const [stop, more] of stops) {
    await keys.tabTo(stop);
    for (const key of ['Enter', ...more, 'ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowLeft', 'Home', 'End', 'PageDown', 'Escape']) {
      await page.keyboard.press(key);
      await expect(dialog).toBeVisible();
      expect(await keys.focusWithin(dialog)).toBe(true);
    }
  }
}

/** Nothing behind the cover answers a tap, and its links lie in an inert part of the page. */
async function expectCovered(page: Page, behind: Locator): Promise<void> {
  const box = await behind.boundingBox();
  if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await behind.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  expect(await page.locator('.top-bar__title a').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
}

/** Changes the stored copy under the running terminal, as another tab or a tool on the tablet could. */
async function storeNoPin(page: Page): Promise<void> {
  await page.evaluate((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
  }, STALE_NO_PIN);
}

async function enterPin(page: Page, pin: PinDialogPage, code: string): Promise<void> {
  await new Keyboard(page).tabTo(pin.field);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** This restaurant announces new orders in a dialog (it may come again for the same order): Enter on Dismiss. */
export async function dismissNewOrderAlerts(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: 'A new order has been placed!' });
  const keys = new Keyboard(page);
  await expect(alert).toBeVisible();
  await expect(async () => {
    if (await alert.count()) {
      await expect.poll(() => keys.focusWithin(alert), { timeout: 1_000 }).toBe(true);
      await keys.expectVisibleFocus();
      await page.keyboard.press('Enter');
    }
    await expect(alert).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

test.describe('the PIN cannot be passed by keyboard', () => {
  for (const [what, storage] of [['', undefined], [' with a stored copy that says no PIN', STALE_NO_PIN]] as const) {
    test(`out-of-stock items${what}: no switch reaches the service until the PIN is valid, also after a reload`, async ({ page, standIn, loggedInPage }) => {
      await loggedInPage({ path: '/items', login: await chainLogin(standIn), storage });
      const pin = new PinDialogPage(page);
      await expect(pin.root).toBeVisible();
      await expect(pin.field).toBeFocused();
      // The menu loads behind the cover: its sections are there to be reached, if anything could reach them.
      const section = page.locator('.stock__category-toggle', { hasText: 'Burgers' });
      await expect(section).toHaveCount(1);

      await expectFocusHeld(page, pin.root, ['PIN Code', 'Cancel', 'Submit']);
      await pressEverything(page, pin.root);
      await expectCovered(page, section);
      await expect(section).toHaveAttribute('aria-expanded', 'false');

      await page.reload();
      await expect(pin.root).toBeVisible();
      await expectFocusHeld(page, pin.root, ['PIN Code', 'Cancel', 'Submit']);
      await pressEverything(page, pin.root);
      expect(await changesSent(standIn, 'api/menuitems/')).toEqual([]);

      // With the PIN the same keys do switch an item: the cover was all that stood in the way.
      await enterPin(page, pin, '1234');
      await expect(pin.root).toBeHidden();
      const keys = new Keyboard(page);
      const items = new ItemsPage(page);
      await keys.use(items.section('Burgers'));
      await keys.use(items.row('Classic Burger').getByRole('button', { name: 'Out of Stock' }));
      await expect(items.row('Classic Burger').getByRole('button', { name: 'Back in Stock' })).toBeFocused();
      await keys.expectVisibleFocus();
      await expect.poll(() => changesSent(standIn, 'api/menuitems/')).toEqual(['POST /api/menuitems/dt-classic-burger']);
    });
  }

  test('a stored copy changed while the terminal runs opens no guarded screen: the loaded record holds', async ({ page, standIn, loggedInPage }) => {
    await loggedInPage({ login: await chainLogin(standIn) });
    const keys = new Keyboard(page);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page.getByRole('banner').getByRole('button', { name: /^Prep Time:/ })).toBeVisible();
    await storeNoPin(page);
    await keys.use(page.getByRole('button', { name: 'Menu' }));
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect.poll(() => keys.focusWithin(menu)).toBe(true);
    const entry = menu.getByRole('button', { name: 'Out-of-Stock Items' });
    for (let i = 0; i < 12 && !(await keys.isFocused(entry)); i++) await page.keyboard.press('ArrowDown');
    await keys.expectVisibleFocus();
    await page.keyboard.press('Enter');
    const pin = new PinDialogPage(page);
    await expect(pin.root).toBeVisible();
    await expect(pin.field).toBeFocused();
    await expectFocusHeld(page, pin.root, ['PIN Code', 'Cancel', 'Submit']);
    expect(await changesSent(standIn, 'api/menuitems/')).toEqual([]);
  });

  test('asked again after 5 minutes on the screen: the cover takes the focus back from the list and holds it', async ({ page, standIn, loggedInPage }) => {
    await loggedInPage({ path: '/items', login: await chainLogin(standIn), clock: true });
    const pin = new PinDialogPage(page);
    await enterPin(page, pin, '1234');
    await expect(pin.root).toBeHidden();
    const keys = new Keyboard(page);
    const items = new ItemsPage(page);
    await keys.use(items.section('Burgers'));
    const dropdown = items.row('Cheeseburger').getByRole('button', { name: 'Toggle Dropdown' });
    await keys.use(dropdown);
    await expect(items.row('Cheeseburger').getByRole('menuitem').first()).toBeFocused();

    await page.clock.fastForward('05:01');
    await expect(pin.root).toBeVisible();
    // Minutes on, the daily check-in prompt may come too: it lies above the cover and has the keyboard until answered.
    const checkIn = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Check In' }) });
    if (await checkIn.count()) {
      await expect.poll(() => keys.focusWithin(checkIn)).toBe(true);
      await page.keyboard.press('Enter');
      await expect(checkIn).toHaveCount(0);
    }
    await expect(pin.field).toBeFocused();
    await expectFocusHeld(page, pin.root, ['PIN Code', 'Cancel', 'Submit']);
    await pressEverything(page, pin.root);
    expect(await changesSent(standIn, 'api/menuitems/')).toEqual([]);
    // The PIN again, and the focus is back in the list it was taken from.
    await enterPin(page, pin, '1234');
    await expect(pin.root).toBeHidden();
    expect(await keys.focusWithin(items.row('Cheeseburger'))).toBe(true);
  });

  test('item groups carry the same PIN: Disable reaches the service only after it', async ({ page, standIn, loggedInPage }) => {
    await loggedInPage({ path: '/groups', login: await chainLogin(standIn), storage: STALE_NO_PIN });
    const pin = new PinDialogPage(page);
    await expect(pin.root).toBeVisible();
    const row = page.locator('.groups__row', { hasText: 'Burgers' });
    const disable = row.locator('button', { hasText: 'Disable' });
    await expect(disable).toHaveCount(1);

    await expectFocusHeld(page, pin.root, ['PIN Code', 'Cancel', 'Submit']);
    await pressEverything(page, pin.root);
    await expectCovered(page, disable);
    expect(await changesSent(standIn, 'api/menuitems/status')).toEqual([]);

    await enterPin(page, pin, '1234');
    await expect(pin.root).toBeHidden();
    await new Keyboard(page).use(row.getByRole('button', { name: 'Disable' }));
    await expect(row.getByRole('button', { name: 'Enable' })).toBeVisible();
    await expect.poll(() => changesSent(standIn, 'api/menuitems/status')).toHaveLength(1);
  });

  test('Cancel on the cover by keyboard leaves for the active orders', async ({ page, standIn, loggedInPage }) => {
    await loggedInPage({ path: '/groups', login: await chainLogin(standIn) });
    const pin = new PinDialogPage(page);
    await new Keyboard(page).use(pin.cancel);
    await expect(page).toHaveURL(/#\/active-orders$/);
    await expect(pin.root).toBeHidden();
  });

  test('a refund asks the PIN the restaurant wants even with a stored copy that says none, and sends nothing without it', async ({ page, standIn, loggedInPage }) => {
    const login = await chainLogin(standIn);
    const { orders: [order] } = await loggedInPage({
      login, orders: [{ c: 1, paid: 'Yes', payment_type_raw: 'card', customer_name: 'Pin Penny' }],
    });
    const keys = new Keyboard(page);
    await dismissNewOrderAlerts(page);
    await storeNoPin(page);

    const active = new ActiveOrdersPage(page);
    await keys.use(active.card(order.id).locator('[data-part="toggle"]'));
    const opener = active.details(order.id).getByRole('button', { name: 'Cancel / Refund', exact: true });
    await keys.use(opener);
    const dialog = page.getByRole('dialog', { name: 'Cancel / Refund' });
    await expect(dialog).toBeVisible();
    expect(await keys.focusWithin(dialog)).toBe(true);
    // Tab stops once in the group of types; the arrow moves to the next type and chooses it.
    await keys.tabTo(dialog.getByRole('radio', { name: /Refund an entire order/ }));
    await page.keyboard.press('ArrowDown');
    await expect(dialog.getByRole('radio', { name: /Refund an order partially/ })).toBeChecked();
    await expect(dialog.getByLabel('PIN Code')).toBeVisible();
    await keys.use(dialog.getByRole('radio', { name: 'Other' }), 'Space');
    await keys.tabTo(dialog.getByRole('textbox', { name: 'Reason' }));
    await page.keyboard.type('Cold fries');
    const submit = dialog.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    // Enter in the amount field and Tab round the dialog: nothing is sent, nothing behind it is reached.
    await keys.use(dialog.getByRole('spinbutton', { name: 'Refund Amount' }));
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await keys.focusWithin(dialog)).toBe(true);
    }
    expect(await changesSent(standIn, `${order.id}/refund`)).toEqual([]);

    await keys.tabTo(dialog.getByLabel('PIN Code'));
    await page.keyboard.type('1234');
    await keys.use(submit);
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => changesSent(standIn, `${order.id}/refund`)).toHaveLength(1);
    // The dialog gives the focus back where it came from, or to the card when the reload replaced its button.
    expect(await keys.focusWithin(active.card(order.id))).toBe(true);
  });
});
