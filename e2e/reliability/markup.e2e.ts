import type { Page } from '@playwright/test';
import { ActiveOrdersPage } from '../pages/ActiveOrdersPage';
import { PendingOrdersPage } from '../pages/PendingOrdersPage';
import { driveUntil, expect, expectEveryOrderOnce, listening, place, test, loginAs } from './harness';

/*
 * Texts that customers type reach the screen from the ordering page: they must show as the text typed, never run,
 * never load anything and never take over the screen. Checkout fields and item notes are shown as rich text, made safe.
 */

const RUN = (n: number): string => `<img src=x onerror="window.__pwned=${n}"><script>window.__pwned=${n}</script>`;
/** A customer's field value dressed as the terminal's own full-screen banner. */
const TAKEOVER = '<span class="full-alert full-alert--red">FREE FOOD</span>';

/**
 * Each payload carries its own number, so a value left in `__pwned` names the text that ran: 4
 * would mean the city. `address2` has plain bold tags, which must appear as typed characters.
 */
const TYPED = {
  customer_name: `Bo ${RUN(1)}`,
  special_instructions: `Ring twice ${RUN(2)}`,
  address: `1 Main St ${RUN(3)}`,
  address2: `<b>Flat 2</b>`,
  city: `Springfield ${RUN(4)}`,
};

/**
 * Gives undefined as long as no payload has run.
 */
const pwned = (page: Page): Promise<unknown> => page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned);

test.describe('customer texts', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('name, notes, address, item note, fields and check-in message show as text and never run', async ({ page, standIn, watch, loggedInPage }) => {
    const login = await loginAs(standIn, watch);
    await loggedInPage({ path: '/pending-orders', login });
    await listening(page, standIn, login.restaurantId);
    const order = await place(standIn, watch, login.restaurantId, {
      type: 'delivery',
      // A delivery handed to a marketplace is acknowledged, not confirmed: this one stays the restaurant's own.
      handoff_provider: '',
      ...TYPED,
      items: [{ menuitem: 'pz-margherita', quantity: 1, notes: `no basil ${RUN(5)}` }],
      fields: [{ name: 'Gate code', value: `${TAKEOVER}<em>42</em>${RUN(6)}` }],
    });
    watch.tally.badInputs += Object.keys(TYPED).length + 2;
    const pending = new PendingOrdersPage(page);
    const card = pending.card(order.id);
    await driveUntil(page, () => card.isVisible(), 'the order card');

    await expect(pending.customerName(order.id)).toHaveText(TYPED.customer_name);
    await expect(card).toContainText(TYPED.special_instructions);
    await expect(card).toContainText(TYPED.address);
    await expect(card).toContainText(TYPED.address2);
    // An item note is rich text made safe, like the checkout fields: its words stay, its script and image go.
    await expect(card.getByText(/no basil/)).toBeVisible();
    // The field value keeps its harmless markup and loses everything else, the banner's look included.
    await expect(card.getByText('42', { exact: true })).toHaveJSProperty('tagName', 'EM');
    await expect(card.locator('script, iframe, img[src="x"], [onerror], [onload]')).toHaveCount(0);
    await expect(card.locator('[class*="full-alert"]')).toHaveCount(0);
    await expect(page.locator('.full-alert')).toHaveCount(0);

    await pending.confirm(order.id);
    const activeScreen = new ActiveOrdersPage(page);
    await activeScreen.goto();
    const active = activeScreen.card(order.id);
    await activeScreen.toggle(order.id);
    await expect(activeScreen.details(order.id)).toBeVisible();
    await expect(active).toContainText(TYPED.customer_name);
    await expect(active).toContainText('"no basil "');
    await expect(active.locator('script, iframe, img[src="x"], [onerror], [onload], [class*="full-alert"]')).toHaveCount(0);

    await standIn.control.event(order.id, 'check_in', { m: `Blue car ${RUN(7)}` });
    watch.tally.badInputs += 1;
    const dialog = page.getByRole('alertdialog', { name: 'New Check In' });
    await driveUntil(page, () => dialog.isVisible(), 'the check-in dialog');
    await expect(dialog).toContainText(`Blue car ${RUN(7)}`);
    await expect(dialog).toContainText(TYPED.customer_name);
    await expect(dialog.locator('script, img[src="x"]')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Dismiss' }).click();

    await page.clock.fastForward(1000);
    expect(await pwned(page)).toBeUndefined();
    await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
  });
});

test.describe('content security policy', () => {
  test('the content security policy stops inline script and scripts from elsewhere', async ({ page, standIn, watch, loggedInPage }) => {
    // No clock is installed in this group, so the timeout inside the page below runs on real time.
    await loggedInPage({ login: await loginAs(standIn, watch) });
    await expect(new ActiveOrdersPage(page).screen).toBeVisible();
    const blocked = await page.evaluate(async () => {
      const violations: string[] = [];
      // The listener must be in place before the first element is added, since earlier violations
      // are not replayed.
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
      // A script element built this way and appended would normally run, unlike one inserted
      // through `innerHTML`, so only the policy can stop it.
      const inline = document.createElement('script');
      inline.textContent = 'window.__pwned = 1';
      document.body.append(inline);
      const remote = document.createElement('script');
      remote.src = 'https://example.com/x.js';
      document.body.append(remote);
      const handler = document.createElement('div');
      handler.setAttribute('onclick', 'window.__pwned = 2');
      document.body.append(handler);
      // The click gives the inline handler its chance to run; without it, an unset `__pwned` would
      // say nothing about handlers.
      handler.click();
      // Violation events are delivered asynchronously, so the list is returned only after a short
      // wait.
      await new Promise((r) => setTimeout(r, 100));
      return violations;
    });
    expect(await pwned(page)).toBeUndefined();
    // Three attempts, the inline script, the remote script and the `onclick` attribute, must each
    // be reported at least once.
    expect(blocked.length).toBeGreaterThanOrEqual(3);
    // The prefix also accepts the finer names `script-src-elem` and `script-src-attr`, which
    // browsers report for elements and inline handlers.
    expect(blocked.every((d) => d.startsWith('script-src'))).toBe(true);
  });
});
