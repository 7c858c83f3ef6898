import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, serviceLogin, type StandIn } from './fixtures';
import { PendingOrdersPage } from './pages/PendingOrdersPage';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';
import { PinDialogPage } from './pages/StockPages';
import { Keyboard } from './pages/Keyboard';

/**
 * Every action staff take, by keyboard alone, in a language other than English and the dark theme: each control is
 * reached by Tab (or the arrows, where a list or group takes them), used with Enter or Space, and shows its focus.
 */

type Lang = 'fr' | 'es';
/**
 * Read once when the module loads, from a path relative to this file, so the working directory
 * doesn't matter. An entry holds the English text under `en` and translations under their language
 * codes.
 */
const texts = JSON.parse(readFileSync(new URL('../simulator/fixtures/interfaceTexts.json', import.meta.url), 'utf8')) as Array<Record<string, string>>;

/** The terminal's text for `en` in `lang`, as the stand-in's translations give it (English where they have none). */
function say(lang: Lang, en: string): string {
  // With `||` an empty translation falls back to English just as a missing one does; `??` would
  // return the empty text, and a locator built from it would no longer tell controls apart.
  return texts.find((t) => t.en === en)?.[lang] || en;
}

/**
 * A plain string given to `getByRole` as the name matches any part of it. The anchors here demand
 * the whole name, with letter case and outer spaces left open, and the escaping makes characters
 * such as "." or "(" in a translation count as themselves.
 */
const exactly = (text: string): RegExp => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'i');

const PAID = { paid: 'Yes', payment_type_raw: 'card' } as const;

async function changes(standIn: StandIn, path: string): Promise<Array<{ path: string; body: unknown }>> {
  // Reads are dropped, so what is left are the requests that change something. The path is matched
  // by a part of it, which lets callers pass just the action and the order's id, such as
  // `confirm/` plus the id.
  return (await standIn.control.requests()).filter((r) => r.path.includes(path) && r.method !== 'GET').map((r) => ({ path: r.path, body: r.body }));
}

/** Tab until `dialog` is closed by nothing: the focus went into it when it opened. */
async function expectFocusIn(keys: Keyboard, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  // The focus may arrive a moment after the dialog is visible, so it is polled. The focus mark is
  // checked last, once the focus is known to be inside; before that the check could look at the
  // control that opened the dialog.
  await expect.poll(() => keys.focusWithin(dialog)).toBe(true);
  await keys.expectVisibleFocus();
}

async function pressUntilFocused(page: Page, keys: Keyboard, key: string, target: Locator, max = 12): Promise<void> {
  // The target is tested before a press, so a target that already has the focus gets no key at
  // all. After `max` presses the loop gives up without an error.
  for (let i = 0; i < max && !(await keys.isFocused(target)); i++) await page.keyboard.press(key);
  // The loop ends the same way on success and on running out of presses; this line tells the two
  // apart and names the key and the target in the failure.
  expect(await keys.isFocused(target), `${key} reached ${target.toString()}`).toBe(true);
  await keys.expectVisibleFocus();
}

/**
 * Language and size are paired, not crossed: two runs cover both languages and both sizes, where
 * crossing them would take four.
 */
const RUNS = [
  { size: { width: 600, height: 960 }, lang: 'fr' },
  { size: { width: 1280, height: 800 }, lang: 'es' },
] as const;

for (const { size, lang } of RUNS) {
  test.describe(`by keyboard at ${size.width}x${size.height}, ${lang}, dark`, () => {
    test.use({ viewport: size, colorScheme: 'dark' });

    test('confirm, adjust, reject, open a card, move a status, refund, charge, the menu, the PIN and an item switch', async ({ page, standIn, loggedInPage }) => {
      // The whole path is one test, and its many key presses and polls share this limit of 90
      // seconds.
      test.setTimeout(90_000);
      const t = (en: string): string => say(lang, en);
      // The second restaurant of the chain: it confirms orders, asks a PIN for refunds (4321), allows charges.
      await standIn.control.changeRestaurant('chain-uptown', { tablet_required_pin_features: ['refund', 'disable_items'] });
      const login = await serviceLogin(standIn, 'chain@example.com', 'demo', 1);
      // The orders come back in the order of the drafts and are taken by position, so a draft
      // moved in the list changes its role in the test. Both new-order alerts are off because the
      // flashing banner takes the keyboard, as a test further down shows, and Tab would then not
      // reach the cards.
      const { orders: [toConfirm, toAdjust, toReject, toMove] } = await loggedInPage({
        login,
        path: '/pending-orders',
        storage: { appConfig: { langCode: lang, alertOnNewOrder: false, showNewOrderFlashingAlert: false } },
        orders: [
          { ...PAID, customer_name: 'Ada Keys', time: 20 },
          { customer_name: 'Bea Keys', time: 30 },
          { customer_name: 'Cy Keys', time: 40 },
          { ...PAID, customer_name: 'Dee Keys', c: 1, time: 50 },
        ],
      });
      const keys = new Keyboard(page);
      const pending = new PendingOrdersPage(page);

      // Confirm.
      await keys.use(pending.button(toConfirm.id, t('Confirm') as 'Confirm'));
      await expect(pending.card(toConfirm.id)).toHaveCount(0);
      await expect.poll(async () => (await changes(standIn, `confirm/${toConfirm.id}`)).length).toBe(1);

      // Adjust by +20: the dialog takes the focus and holds it.
      await keys.use(pending.button(toAdjust.id, t('Adjust') as 'Adjust'));
      const adjust = page.getByRole('dialog', { name: t('Adjust') });
      await expectFocusIn(keys, adjust);
      // The digits are the same in both languages, so this button needs no translation.
      await keys.use(adjust.getByRole('button', { name: /20/ }));
      await keys.use(adjust.getByRole('button', { name: exactly(t('Adjust')) }));
      await expect(adjust).toHaveCount(0);
      await expect.poll(async () => (await changes(standIn, `adjust/${toAdjust.id}`)).length).toBe(1);

      // Reject with "Other": the reasons are one stop, the arrows choose among them.
      await keys.use(pending.button(toReject.id, t('Reject') as 'Reject'));
      const reject = page.getByRole('dialog', { name: t('Reject') });
      await expectFocusIn(keys, reject);
      // Tab enters the group at its first radio. From there only arrows are pressed, and the next
      // check on `aria-checked` shows that moving the focus also chooses the reason.
      await keys.tabTo(reject.getByRole('radio').first());
      await pressUntilFocused(page, keys, 'ArrowDown', reject.getByRole('radio', { name: t('Other') }));
      await expect(reject.getByRole('radio', { name: t('Other') })).toHaveAttribute('aria-checked', 'true');
      await keys.tabTo(reject.getByRole('textbox'));
      await page.keyboard.type('Horno roto');
      await keys.use(reject.getByRole('button', { name: exactly(t('Reject')) }));
      await expect(reject).toHaveCount(0);
      // A rejection goes to the same `confirm/` path as a confirmation; the body tells them apart,
      // here by `confirmation: 3` and the typed reason. The one-element list also proves that it
      // was sent once.
      await expect.poll(async () => (await changes(standIn, `confirm/${toReject.id}`)).map((r) => r.body)).toEqual([
        expect.objectContaining({ confirmation: 3, reason: 'Horno roto' }),
      ]);

      // To the active orders by the tab of the top panel.
      await keys.use(page.getByRole('link', { name: new RegExp(t('Active')) }));
      const active = new ActiveOrdersPage(page);
      await expect(active.card(toMove.id)).toBeVisible();

      // Move a status: Enter on the status moves the order on (this restaurant tracks none: it is done).
      await keys.use(active.status(toMove.id));
      await expect(active.card(toMove.id)).toHaveCount(0);
      await expect.poll(async () => (await changes(standIn, `track/${toMove.id}`)).length).toBe(1);

      // Open a card: its row is a button that says whether it is open.
      const row = active.card(toConfirm.id).locator('[data-part="toggle"]');
      // `row` is a locator, looked up anew at every use, so it stays usable after the card is
      // redrawn by the refund below.
      await keys.use(row);
      await expect(row).toHaveAttribute('aria-expanded', 'true');
      await expect(active.details(toConfirm.id)).toBeVisible();

      // Refund 1.00 with the PIN; the type is a radio group, the reason "Other" with a text.
      const refundButton = active.details(toConfirm.id).getByRole('button', { name: t('Cancel / Refund'), exact: true });
      await keys.use(refundButton);
      const refund = page.getByRole('dialog', { name: t('Cancel / Refund') });
      await expectFocusIn(keys, refund);
      await keys.tabTo(refund.getByRole('radio').first());
      // The radio's name is matched by the first 20 characters of the translated sentence. For the
      // English text that would be "Refund an order part".
      await pressUntilFocused(page, keys, 'ArrowDown', refund.getByRole('radio', { name: new RegExp(t('Refund an order partially or fully but keep it active.').slice(0, 20)) }));
      await keys.tabTo(refund.getByLabel(t('PIN Code')));
      await page.keyboard.type('4321');
      await keys.tabTo(refund.getByRole('spinbutton'));
      // Selects what the amount field holds, so the typed 1 replaces it. Without this a prefilled
      // amount would stay and the refund would not be 1.00.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('1');
      // Pressed with Space, the key that checks a focused radio. The reason's text field is filled
      // only after "Other" is chosen.
      await keys.use(refund.getByRole('radio', { name: t('Other') }), 'Space');
      await keys.tabTo(refund.getByRole('textbox', { name: t('Reason') }));
      await page.keyboard.type('Frites froides');
      await keys.use(refund.getByRole('button', { name: exactly(t('Submit')) }));
      await expect(refund).toHaveCount(0);
      await expect.poll(async () => (await standIn.control.order(toConfirm.id)).refunded_sum).toBe(1);
      // The refund button itself is not required to get the focus back, only something within the
      // same card. It is polled because the dialog can be gone before the focus has moved.
      await expect.poll(() => keys.focusWithin(active.card(toConfirm.id))).toBe(true);

      // Charge 2.00.
      if ((await row.getAttribute('aria-expanded')) !== 'true') await keys.use(row);
      await keys.use(active.details(toConfirm.id).getByRole('button', { name: t('Charge'), exact: true }));
      const charge = page.getByRole('dialog', { name: t('Charge') });
      await expectFocusIn(keys, charge);
      await keys.tabTo(charge.getByRole('spinbutton'));
      await page.keyboard.type('2');
      await keys.tabTo(charge.getByRole('textbox'));
      await page.keyboard.type('Extra');
      await keys.use(charge.getByRole('button', { name: exactly(t('Charge')) }));
      await expect(charge).toHaveCount(0);
      await expect.poll(async () => (await standIn.control.order(toConfirm.id)).charges.length).toBe(1);

      // The prep time list: the arrows move in it, Escape closes it and the focus is back on its button.
      const prep = page.getByRole('banner').locator('.prep-time__current').first();
      await keys.use(prep);
      await expect(prep).toHaveAttribute('aria-expanded', 'true');
      await expect.poll(() => keys.focusWithin(page.locator('.prep-time__list'))).toBe(true);
      await page.keyboard.press('ArrowDown');
      await keys.expectVisibleFocus();
      await page.keyboard.press('Escape');
      await expect(prep).toHaveAttribute('aria-expanded', 'false');
      await expect(prep).toBeFocused();

      // The menu: it holds the focus, the arrows move in it, Escape closes it; then on to the out-of-stock items.
      const menuButton = page.getByRole('banner').locator('.top-bar__menu');
      await keys.use(menuButton);
      const menu = page.locator('.right-menu__panel');
      await expectFocusIn(keys, menu);
      // Three steps forward, one back and eight forward again, with the focus checked after every
      // key, so a single step out of the menu fails the test even if the next one would lead back
      // in.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
        await page.keyboard.press(key);
        expect(await keys.focusWithin(menu), `focus in the menu after ${key}`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await expect(menuButton).toBeFocused();
      // No Tab is needed here: the line before proved that the focus is back on the menu button,
      // so Enter opens the menu again.
      await page.keyboard.press('Enter');
      await expectFocusIn(keys, menu);
      await pressUntilFocused(page, keys, 'ArrowDown', menu.getByRole('button', { name: t('Out-of-Stock Items') }));
      await page.keyboard.press('Enter');

      // The PIN.
      const pin = new PinDialogPage(page);
      const pinRoot = page.getByRole('dialog', { name: t('PIN Code') });
      await expectFocusIn(keys, pinRoot);
      // Typed without tabbing to a field first, so the dialog must have put the focus into its PIN
      // field on opening.
      await page.keyboard.type('4321');
      await page.keyboard.press('Enter');
      // Looks for the dialog both through the page object and by its translated name; it counts as
      // closed only when neither finds it.
      await expect(pin.root.or(pinRoot)).toHaveCount(0);

      // An item switch through the duration list: Escape closes it back onto its button; a duration is chosen by arrows.
      const section = page.locator('.stock__category-toggle').first();
      await keys.use(section);
      await expect(section).toHaveAttribute('aria-expanded', 'true');
      const firstRow = page.locator('.stock__item').first();
      const dropdown = firstRow.getByRole('button', { name: t('Toggle Dropdown') });
      await keys.use(dropdown);
      await expectFocusIn(keys, firstRow.getByRole('menu'));
      await page.keyboard.press('Escape');
      await expect(firstRow.getByRole('menu')).toHaveCount(0);
      await expect(dropdown).toBeFocused();
      // Reopens the list from the button that Escape gave the focus back to. The first duration
      // must then have the focus by itself, and the arrow moves on from there.
      await page.keyboard.press('Enter');
      await expect(firstRow.getByRole('menuitem').first()).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await keys.expectVisibleFocus();
      await page.keyboard.press('Enter');
      const back = firstRow.getByRole('button', { name: t('Back in Stock') });
      await expect(back).toBeFocused();
      await keys.expectVisibleFocus();
      // Exactly one change, marking the item sold out, may have been sent. Opening the list and
      // leaving it with Escape must therefore have sent nothing.
      await expect.poll(async () => (await changes(standIn, 'api/menuitems/')).map((r) => (r.body as { is_sold_out?: boolean }).is_sold_out)).toEqual([true]);
      await page.screenshot({ path: `/work/wt/notes/keys/keyboard-items-${lang}-${size.width}x${size.height}.png` });
    });
  });
}

test.describe('layers by keyboard', () => {
  test.use({ colorScheme: 'dark' });

  test('the flashing new-order banner takes the keyboard: Tab stays on it, Enter is its tap and leads to the pending orders', async ({ page, loggedInPage }) => {
    await loggedInPage({
      path: '/active-orders',
      storage: { appConfig: { alertOnNewOrder: true, showNewOrderFlashingAlert: true } },
      orders: [{ customer_name: 'Flash Keys' }],
    });
    const keys = new Keyboard(page);
    const banner = page.getByRole('alert').filter({ hasText: 'New Order!' });
    await expect(banner).toBeVisible();
    await expect(banner).toBeFocused();
    for (let i = 0; i < 3; i++) {
      // The three turns press Tab, Shift+Tab and Tab, so both directions are tried.
      await page.keyboard.press(i === 1 ? 'Shift+Tab' : 'Tab');
      await expect(banner).toBeFocused();
      await keys.expectVisibleFocus();
    }
    // The top bar lies within an `inert` element, which the browser keeps out of focus and clicks.
    // The count of zero at the end of the test shows that this is lifted again with the banner.
    expect(await page.locator('.top-bar').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    // A tap within the first second of the banner is taken for one meant for the screen below, and Enter likewise.
    await expect(async () => {
      // An Enter that comes too early has no effect, so the block is repeated: press, give the
      // banner half a second to go, press again if it is still there, for ten seconds at most.
      await page.keyboard.press('Enter');
      await expect(banner).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await expect(page).toHaveURL(/#\/pending-orders$/);
    expect(await page.locator('[inert]').count()).toBe(0);
  });

  test.describe('a card that leaves with the focus in it hands the focus to its neighbour', () => {
    for (const which of ['first', 'last'] as const) {
      test(`the ${which} card's order is done: the focus goes to the card beside it`, async ({ page, standIn, loggedInPage }) => {
        const { orders: [first, middle, last] } = await loggedInPage({
          orders: [
            { customer_name: 'Ann Leaves', c: 1, time: 20 },
            { customer_name: 'Ben Stays', c: 1, time: 30 },
            { customer_name: 'Cal Leaves', c: 1, time: 40 },
          ],
        });
        const keys = new Keyboard(page);
        const active = new ActiveOrdersPage(page);
        // The middle order stays in both runs. When the first leaves, its neighbour comes after
        // it; when the last leaves, its neighbour comes before it.
        const leaving = (which === 'first' ? first : last).id;
        const staying = middle.id;
        // The focus has to be in the card before the order is done, otherwise there would be no
        // focus to hand on. The event then comes from the service, not from a key on the card.
        await keys.tabTo(active.card(leaving).locator('[data-part="toggle"]'));
        await standIn.control.event(leaving, 'order_tracker', { is_done: true });
        await expect(active.card(leaving)).toHaveCount(0, { timeout: 30_000 });
        await expect(active.card(staying).locator('[data-part="toggle"]')).toBeFocused();
        await keys.expectVisibleFocus();
      });
    }
  });

  test('a dialog holds Tab and Shift+Tab, Escape closes it, and the focus is back on the button that opened it', async ({ page, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ orders: [{ customer_name: 'Tracker Keys', c: 1 }] });
    const keys = new Keyboard(page);
    const active = new ActiveOrdersPage(page);
    await keys.use(active.card(order.id).locator('[data-part="toggle"]'));
    const update = active.details(order.id).getByRole('button', { name: 'Update', exact: true });
    await keys.use(update);
    const dialog = active.trackerDialog.root;
    await expectFocusIn(keys, dialog);
    // Eight steps forward, then eight back, so the edges of the dialog are approached from both
    // sides.
    for (const key of [...Array<string>(8).fill('Tab'), ...Array<string>(8).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await keys.focusWithin(dialog), `focus inside after ${key}`).toBe(true);
      await keys.expectVisibleFocus();
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(update).toBeFocused();
    await keys.expectVisibleFocus();
    expect(await page.locator('[inert]').count()).toBe(0);
  });
});
