import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { orderCard } from './pages/orderCard';
import { AllDayPanel } from './pages/AllDayPanel';
import { PendingOrdersPage } from './pages/PendingOrdersPage';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';

/*
 * What a kitchen expects of its screens beyond taking orders: notes that are never folded away, the counts of
 * everything open, items on the working cards, keys for a bump bar, and the shift's figures.
 */

const ALLERGY = ('SEVERE PEANUT ALLERGY: no nuts, no nut oil, no satay sauce; clean the board, knife and gloves before '
  + 'this order; the customer carries an adrenaline pen. ').repeat(4).slice(0, 400);

/** An order the restaurant answers itself (the stand-in would hand some to a delivery partner at random). */
const OWN = { handoff_provider: '', allows_confirmation: true } as const;

/** The WCAG contrast ratio of an element's text against the background its band paints. */
function contrast(band: Locator): Promise<number> {
  // The function runs inside the page, where nothing of this module is in reach, so its helpers
  // are defined within it. The element must paint its own background: a transparent one is
  // reported with zeros for its colour and would be measured as black.
  return band.evaluate((el) => {
    // Takes the first three numbers of a computed colour: "rgb(255, 255, 255)" gives 255, 255,
    // 255. A fourth number, the opacity, is cut off.
    const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: number[]): number => {
      const [r, g, b] = c.map((v) => {
        // Channels are brought from 0-255 to 0-1 and then made linear, because the luminance
        // weights apply to linear light. 255 becomes 1 and 0 stays 0.
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const style = getComputedStyle(el);
    // Sorted with the lighter value first, so the ratio is 1 or more whether the text is light on
    // dark or dark on light. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
    const [a, b] = [lum(rgb(style.color)), lum(rgb(style.backgroundColor))].sort((p, q) => q - p);
    return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
  });
}

async function expectNoteInFull(card: Locator): Promise<void> {
  // A card can carry several bands. The label picks the order's own note; the band of an item's
  // note starts with the quantity and the item's name instead.
  const band = card.locator('[data-part="note-band"]').filter({ hasText: 'Notes:' });
  await expect(band).toBeVisible();
  await expect(band.locator('.note-band__text')).toHaveText(ALLERGY);
  await expect(band.getByRole('button', { name: /show all/i })).toHaveCount(0);
  // Not cut by the card either: the band's text takes its whole height.
  expect(await band.locator('.note-band__text').evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && !el.closest('.is-folded'))).toBe(true);
  // 7 is the ratio WCAG asks of normal text at its strictest level, AAA.
  expect(await contrast(band)).toBeGreaterThanOrEqual(7);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a 400-character allergy note shows in full on the pending and the active card, ${scheme}`, async ({ page, loggedInPage }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width: 600, height: 960 });
    // `c: 0` puts the first order on the pending screen and `c: 1` the second on the active one.
    // `as const` keeps the list a tuple, so both returned orders are known to the type checker by
    // position.
    const { orders: [waiting, working] } = await loggedInPage({
      path: '/pending-orders',
      orders: [
        { special_instructions: ALLERGY, c: 0, items: [{ name: 'Pad Thai', quantity: 1, price: 12, notes: 'no peanuts on top' }] },
        { special_instructions: ALLERGY, c: 1, items: [{ name: 'Green Curry', quantity: 2, price: 11, notes: 'mild' }] },
      ] as const,
    });
    const pending = orderCard(page, waiting.id);
    await expectNoteInFull(pending);
    await expect(pending.locator('.lines__notes')).toHaveText('"no peanuts on top"');
    await page.screenshot({ path: `/work/wt/notes/kitchen/note-pending-${scheme}.png` });

    await page.getByRole('link', { name: /Active/ }).click();
    const active = orderCard(page, working.id);
    await expectNoteInFull(active);
    // Collapsed, the card shows no lines: the item's note comes with its item.
    await expect(active.locator('[data-part="note-band"]').filter({ hasText: '2x Green Curry:' })).toHaveText('2x Green Curry:mild');
    await page.screenshot({ path: `/work/wt/notes/kitchen/note-active-${scheme}.png` });
    // The note is checked again with the card open, as opening adds the order's lines and must not
    // fold or cut the band.
    await active.locator('[data-part="row"]').click();
    await expectNoteInFull(active);
    await expect(active.locator('[data-part="order-details"] .lines__notes')).toHaveText('"mild"');
  });
}


test('the new-order dialog says which order came in: number, type, due time and item count, and names the latest one', async ({ page, loggedInPage }) => {
  const { place } = await loggedInPage({ path: '/pending-orders', storage: { appConfig: { deviceId: 'e2e-kitchen', alertOnNewOrder: true } } });
  // The title shows that the pending screen is up before the first order is placed, so that the
  // order arrives as a new one.
  await expect(page).toHaveTitle('Current Orders');
  const due = new Date(Date.now() + 40 * 60_000);
  const first = await place({
    type: 'delivery', display_type: 'Delivery', due_time: due.toISOString(),
    items: [{ name: 'Pad Thai', quantity: 2, price: 12 }, { name: 'Spring Rolls', quantity: 3, price: 5 }],
  });
  const dialog = page.getByRole('alertdialog', { name: 'A new order has been placed!' });
  const line = dialog.locator('[data-part="alerted-order"]');
  // Brings the time into the form the dialog uses: lower case, and an ordinary space before "am"
  // or "pm", where newer locale data puts a narrow no-break one. "6:40 PM" becomes "6:40 pm".
  const time = due.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }).toLowerCase().replace(/\s/g, ' ');
  // The parts of the line sit in the text without spaces between them. The item count adds up
  // quantities, 2 + 3 = 5, and not the two lines of the order.
  await expect(line).toHaveText(`#${String(first.short_id)}DeliveryDue ${time} todayItems: 5`);
  await page.screenshot({ path: '/work/wt/notes/kitchen/new-order-dialog.png' });

  const second = await place({ items: [{ name: 'Green Curry', quantity: 1, price: 11 }] });
  await expect(line).toContainText(`#${String(second.short_id)}Takeout`);
  await expect(line).toContainText('Items: 1');
  // The line now names the second order, so the one more that is waiting is the first. The dialog
  // is updated in place: the next check finds one dialog, not two.
  await expect(dialog.getByText('You have 1 more order(s) pending confirmation.')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
});

test.describe('all-day counts', () => {
  const pizza = (quantity: number, size = 'Large') => ({ name: 'Margherita', category: 'Pizza', size, quantity, price: 14 });
  const salad = (quantity: number) => ({ name: 'Caesar Salad', category: 'Salads', quantity, price: 9 });
  const cola = (quantity: number) => ({ name: 'Cola', category: 'Drinks', size: 'Can', quantity, price: 3 });

  test('count what the open orders need, live as orders are confirmed, edited and completed, and mark the cards of an item', async ({ page, standIn, loggedInPage }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Three orders wait for an answer; the fourth is already confirmed and due 26 hours from now,
    // which makes it an advance order.
    const { orders: [a, b, c, later] } = await loggedInPage({
      path: '/pending-orders',
      orders: [
        { ...OWN, c: 0, items: [pizza(2), cola(2)] },
        { ...OWN, c: 0, items: [pizza(1), pizza(1, 'Small'), salad(1)] },
        { ...OWN, c: 0, items: [salad(2), cola(1)] },
        { c: 1, ordering_for: 'later', due_time: new Date(Date.now() + 26 * 3600_000).toISOString(), items: [pizza(4)] },
      ] as const,
    });
    const panel = new AllDayPanel(page);
    const pending = new PendingOrdersPage(page);
    await expect(pending.cards).toHaveCount(3);
    await panel.button.click();
    await expect(panel.button).toHaveAttribute('aria-expanded', 'true');
    // Sums over the three waiting orders, with sizes kept apart: cola 2 + 1, large pizza 2 + 1,
    // small pizza 1, salad 1 + 2. The four pizzas of the advance order are not among them.
    const open = ['Drinks: 3 Cola · Can', 'Pizza: 3 Margherita · Large', 'Pizza: 1 Margherita · Small', 'Salads: 3 Caesar Salad'];
    await expect.poll(() => panel.lines('Open orders')).toEqual(open);
    const advance = await panel.lines('Advance orders');
    expect(advance).toHaveLength(1);
    // The due time depends on when the test runs, so only its form is checked. The text is kept in
    // `advance` and must be unchanged after the other orders have been edited and completed.
    expect(advance[0]).toMatch(/^Pizza: 4 Margherita · Large from \d+:\d\d [ap]m tomorrow$/);
    await page.screenshot({ path: '/work/wt/notes/kitchen/all-day-1280.png' });

    // A tap marks the cards that hold the item; a second tap takes the mark off.
    await panel.line(/3 Caesar Salad/).click();
    // Two cards and not three: the first order has no salad.
    await expect(page.locator('[data-marked]')).toHaveCount(2);
    await expect(orderCard(page, b.id)).toHaveAttribute('data-marked', 'true');
    await expect(orderCard(page, c.id)).toHaveAttribute('data-marked', 'true');
    await panel.line(/3 Caesar Salad/).click();
    await expect(page.locator('[data-marked]')).toHaveCount(0);

    // Confirmed, the order still needs cooking: the counts stay, and the panel follows to the active screen.
    await pending.button(a.id, 'Confirm').click();
    await expect(pending.cards).toHaveCount(2);
    // Compared with the same list as before, since confirming moves the order to another screen
    // but takes nothing off the counts.
    await expect.poll(() => panel.lines('Open orders')).toEqual(open);
    await page.getByRole('link', { name: /Active/ }).click();
    await expect(panel.root).toBeVisible();
    await panel.line(/3 Margherita · Large/).click();
    await expect(orderCard(page, a.id)).toHaveAttribute('data-marked', 'true');
    // Takes the mark off again, as the second tap did on the pending screen.
    await panel.line(/3 Margherita · Large/).click();

    // The customer changed the confirmed order: two pizzas become one.
    await standIn.control.event(a.id, 'order_edit', { items: [pizza(1), cola(2)] });
    await expect.poll(() => panel.lines('Open orders')).toEqual(['Drinks: 3 Cola · Can', 'Pizza: 2 Margherita · Large', 'Pizza: 1 Margherita · Small', 'Salads: 3 Caesar Salad']);

    // Done, it needs nothing more.
    await standIn.control.event(a.id, 'order_tracker', { is_done: true });
    // What is left comes from the two orders still waiting: one cola, one large and one small
    // pizza, and three salads.
    await expect.poll(() => panel.lines('Open orders')).toEqual(['Drinks: 1 Cola · Can', 'Pizza: 1 Margherita · Large', 'Pizza: 1 Margherita · Small', 'Salads: 3 Caesar Salad']);
    expect(await panel.lines('Advance orders')).toEqual(advance);
    expect(later.id).toBeTruthy();

    await panel.root.getByRole('button', { name: 'Close' }).click();
    await expect(panel.root).toHaveCount(0);
    await expect(panel.button).toHaveAttribute('aria-expanded', 'false');
  });
});

test.describe('the Today screen', () => {
  // The expected texts, "6:00 pm" and "18:00", are in New York time, so the browser's zone is
  // fixed and the machine's own has no influence.
  test.use({ timezoneId: 'America/New_York', locale: 'en-US' });
  /** 6 pm in New York: the evening starts. */
  const EVENING = new Date('2026-03-10T22:00:00Z');

  test('shows the figures of a scripted evening from this tablet\'s own records, and keeps them over a reload', async ({ page, standIn, loggedInPage }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The page's clock and the stand-in's clock go together through the evening.
    let skew = (EVENING.getTime() - Date.now()) / 1000;
    await standIn.control.faults({ clockSkewSeconds: skew });
    // Installed before the login opens the page, so that the page starts at six o'clock and its
    // timers follow this clock.
    await page.clock.install({ time: EVENING });
    const later = async (minutes: number): Promise<void> => {
      skew += minutes * 60;
      await standIn.control.faults({ clockSkewSeconds: skew });
      await page.clock.fastForward(minutes * 60_000);
    };
    const { place } = await loggedInPage({ path: '/pending-orders', storage: { appConfig: { deviceId: 'e2e-today', alertOnNewOrder: false } } });
    const pending = new PendingOrdersPage(page);
    const active = new ActiveOrdersPage(page);
    // The page must have asked its queue for messages before the first order is placed; the
    // figures at the end expect at least three of the four orders to have come that way.
    await expect.poll(async () => (await standIn.control.requests()).some((r) => r.operation === 'ReceiveMessage')).toBe(true);
    // `Date.now()` here is the real clock of the test process. Adding the skew gives the evening's
    // time, so a due time lies the given minutes after the scripted moment.
    const inMinutes = (m: number): string => new Date(Date.now() + skew * 1000 + m * 60_000).toISOString();

    // 6:00 pm a takeout order, confirmed two minutes later; 6:05 pm a delivery due at 6:30, confirmed after three.
    const a = await place({ ...OWN, customer_name: 'Order A', due_time: inMinutes(30) });
    await expect(pending.card(a.id)).toBeVisible();
    await later(2);
    await pending.confirm(a.id);
    await later(3);
    const b = await place({ ...OWN, customer_name: 'Order B', type: 'delivery', display_type: 'Delivery', due_time: inMinutes(25) });
    await expect(pending.card(b.id)).toBeVisible();
    await later(3);
    await pending.confirm(b.id);
    // 6:20 pm one rejected, one canceled by the customer.
    await later(12);
    const c = await place({ ...OWN, customer_name: 'Order C' });
    await expect(pending.card(c.id)).toBeVisible();
    const reject = await pending.openReject(c.id);
    await reject.reason('Other').click();
    await reject.otherReason.fill('Out of dough');
    await reject.rejectButton.click();
    await expect(pending.card(c.id)).toHaveCount(0);
    // Placed as already confirmed, so it shows on the active screen without an answer from the
    // pending one.
    const d = await place({ ...OWN, customer_name: 'Order D', c: 1 });
    await pending.top.activeTab.click();
    await expect(active.card(d.id)).toBeVisible();
    await standIn.control.event(d.id, 'order_cancellation');
    await expect(active.card(d.id)).toContainText(/Canceled/i);
    // 6:25 pm A is ready (in time); 6:40 pm B is out for delivery (late).
    await later(5);
    await active.status(a.id).click();
    // The new status is awaited between the two taps, so that the second one moves the order on
    // from "in the kitchen" and does not land on the old status.
    await expect(active.status(a.id)).toHaveText(/IN THE KITCHEN/);
    await active.status(a.id).click();
    await expect(active.status(a.id)).toHaveText(/READY FOR PICKUP/);
    await later(15);
    await active.status(b.id).click();
    await expect(active.status(b.id)).toHaveText(/IN THE KITCHEN/);
    await active.status(b.id).click();
    await expect(active.status(b.id)).toHaveText(/OUT FOR DELIVERY/);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: "Today's figures" }).click();
    const today = page.getByTestId('today');
    await expect(today.getByText(/^On this tablet since 6:00 pm,/i)).toBeVisible();
    const counts = today.getByRole('region', { name: 'Orders', exact: true });
    // The rejected and the canceled order stay in the total. By type, A, C and D are takeout and B
    // is the delivery.
    await expect(counts.locator('.today__big')).toHaveText('4');
    await expect(counts.locator('dl > div')).toHaveText(['Takeout3', 'Delivery1', 'Rejected1', 'Canceled1']);
    const times = today.getByRole('region', { name: 'Kitchen times' });
    // Real seconds pass between the steps besides the scripted minutes: the figures are read to the minute.
    await expect(times.locator('[data-row="to-confirmed"] td')).toHaveText([/^2(\.\d)? min$/, /^3(\.\d)? min$/, '2']);
    // Counted from the confirmation: A from 6:02 to 6:25 is 23 minutes, B from 6:08 to 6:40 is 32.
    // Both were due at 6:30, so only B is late.
    await expect(times.locator('[data-row="to-ready"] td')).toHaveText([/^23(\.\d)? min$/, /^32(\.\d)? min$/, '2']);
    await expect(times.locator('[data-part="late"]')).toHaveText('Ready after their due time: 1 of 2');
    const reach = today.getByRole('region', { name: 'Reaching this screen' });
    // Each order counted once, by its queue message or, where a sweep after a jump of the clock was first, apart.
    const viaQueue = Number(await reach.locator('[data-row="reach"] td').last().textContent());
    const viaSweep = Number(await reach.locator('[data-row="sweep"] td').last().textContent());
    // The split between queue and sweep can vary by one order, but the sum can't: an order counted
    // twice or missed would change the 4.
    expect([viaQueue + viaSweep, viaQueue >= 3]).toEqual([4, true]);
    await expect(reach.locator('[data-row="reach"] td').first()).toHaveText(/^\d+(\.\d)? sec$/);
    const chart = today.getByRole('img', { name: /^Orders per hour: / });
    await expect(chart).toHaveAttribute('aria-label', 'Orders per hour: 18:00 4');
    await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
    await page.screenshot({ path: '/work/wt/notes/kitchen/today-1280.png' });

    // Kept over a reload; opening the screen asks the service nothing (the queue's own calls aside).
    await page.waitForTimeout(1_200);
    await page.reload();
    // No menu is used after the reload, so the page must come back on the same screen with its
    // figures.
    await expect(counts.locator('.today__big')).toHaveText('4');
    await expect(times.locator('[data-row="to-ready"] td')).toHaveText([/^23(\.\d)? min$/, /^32(\.\d)? min$/, '2']);
    await page.getByRole('button', { name: 'Menu' }).click();
    // Leaves for another screen so that the figures are opened afresh below, with the requests
    // counted from just before.
    await page.getByRole('button', { name: 'Order History' }).click();
    await expect(page).toHaveTitle('Order History');
    // The history screen's own read settles first.
    await page.waitForTimeout(1_000);
    const before = (await standIn.control.requests()).length;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: "Today's figures" }).click();
    await expect(counts.locator('.today__big')).toHaveText('4');
    // Looks only at requests made since the count was taken. Those with an `operation` are the
    // queue's own and are left out; comparing paths makes a failure name the request that should
    // not be there.
    expect((await standIn.control.requests()).slice(before).filter((r) => !r.operation).map((r) => r.path)).toEqual([]);
  });
});

test.describe('bump-bar keys', () => {
  test('a digit selects a card, Enter confirms it on the pending screen and moves it on the active one; nothing behind a dialog', async ({ page, standIn, loggedInPage }) => {
    const { orders: [first, second] } = await loggedInPage({
      path: '/pending-orders',
      orders: [{ ...OWN, c: 0, time: 20 }, { ...OWN, c: 0, time: 30 }] as const,
    });
    const pending = new PendingOrdersPage(page);
    const active = new ActiveOrdersPage(page);
    await expect(pending.cards).toHaveCount(2);
    await expect(pending.card(first.id).locator('.pcard__ids')).toHaveAttribute('data-key', '1');
    await expect(pending.card(second.id).locator('.pcard__ids')).toHaveAttribute('data-key', '2');

    await page.keyboard.press('2');
    await expect(pending.card(second.id)).toHaveAttribute('data-selected', 'true');
    await page.keyboard.press('ArrowUp');
    await expect(pending.card(first.id)).toHaveAttribute('data-selected', 'true');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-selected]')).toHaveCount(0);

    // Behind a dialog the keys do nothing: the key map is one.
    await page.keyboard.press('2');
    await page.keyboard.press('?');
    const map = page.getByRole('dialog', { name: 'Keys' });
    await expect(map).toBeVisible();
    // Without the dialog these two keys would select the first card and confirm it. Here Enter
    // only closes the key map: the second card is still selected and both orders are still
    // waiting.
    await page.keyboard.press('1');
    await page.keyboard.press('Enter');
    await expect(map).toHaveCount(0);
    await expect(pending.card(second.id)).toHaveAttribute('data-selected', 'true');
    await expect(pending.cards).toHaveCount(2);

    await page.keyboard.press('Enter');
    await expect(pending.card(second.id)).toHaveCount(0);
    await expect.poll(async () => (await standIn.control.order(second.id)).c).toBe(1);

    await pending.top.activeTab.click();
    await expect(active.card(second.id)).toBeVisible();
    // The numbers belong to places on the current screen, not to orders: the card that was 2 among
    // the pending ones is 1 here.
    await expect(active.card(second.id).locator('.card__marks')).toHaveAttribute('data-key', '1');
    await page.keyboard.press('1');
    // Space does the same as Enter on the selected card.
    await page.keyboard.press(' ');
    await expect(active.status(second.id)).toHaveText(/IN THE KITCHEN/);

    // A status the service does not take: the same line as after a swipe.
    await standIn.control.faults({ rules: [{ path: 'api/orders/track', status: 500 }] });
    // The card is still selected after its status changed, so no digit is needed again. The failed
    // request leaves the status as it was and puts the message on the card.
    await page.keyboard.press('Enter');
    await expect(active.card(second.id).getByRole('alert')).toHaveText('The status change did not reach the service.');
    await expect(active.status(second.id)).toHaveText(/IN THE KITCHEN/);
    await page.screenshot({ path: '/work/wt/notes/kitchen/keys-active.png' });
  });
});
