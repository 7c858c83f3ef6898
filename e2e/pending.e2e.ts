import { test, expect, type StandIn } from './fixtures';
import { PendingOrdersPage } from './pages/PendingOrdersPage';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';

async function bodies(standIn: StandIn, path: string): Promise<unknown[]> {
  return (await standIn.control.requests()).filter((r) => r.path === path && r.method === 'POST').map((r) => r.body);
}

test.describe('pending orders screen', () => {
  test('shows orders from before the page opened and orders arriving through the queue', async ({ page, loggedInPage }) => {
    const { orders: [before], place } = await loggedInPage({ path: '/pending-orders', orders: [{ customer_name: 'Early Bird' }] });
    const pending = new PendingOrdersPage(page);
    await expect(page).toHaveTitle('Current Orders');
    await expect(pending.customerName(before.id)).toHaveText('Early Bird');

    const later = await place({ customer_name: 'Late Comer' });
    // Arrival depends on the queue rather than on an action in the page, hence the longer wait
    // than for other assertions.
    await expect(pending.customerName(later.id)).toHaveText('Late Comer', { timeout: 30_000 });
    await expect(pending.top.pendingBadge).toHaveText('2');
  });

  test('confirm moves the order to the active side and tells the service', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ path: '/pending-orders', orders: [{}] });
    const pending = new PendingOrdersPage(page);
    await pending.confirm(order.id);
    await expect(pending.card(order.id)).toHaveCount(0);
    await expect(pending.empty).toBeVisible();
    await expect(pending.top.activeBadge).toHaveText('1');
    // Polled, because the card leaving the screen does not prove that the service has recorded the
    // request yet.
    await expect.poll(() => bodies(standIn, `/api/orders/confirm/${order.id}`)).toEqual([{ confirmation: 1 }]);
    // The expected status is read from the service instead of being written here, so the test does
    // not depend on which status a confirmed order starts in. Letter case is ignored, as the card
    // may draw it differently.
    const first = await standIn.control.order(order.id);
    await pending.top.activeTab.click();
    await expect(new ActiveOrdersPage(page).card(order.id)).toContainText(first.status ?? '', { ignoreCase: true });
  });

  test('adjust by +20 shows the new due time and sends the order time plus 20', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({
      path: '/pending-orders',
      orders: [{ time: 25, customer_name: 'Ada <b>Byron</b>', customer_phone: '5550100' }],
    });
    const pending = new PendingOrdersPage(page);
    const dialog = await pending.openAdjust(order.id);
    // The name's tags must appear as literal characters in the dialog, and the next check makes
    // sure that no real `b` element was built from them.
    await expect(dialog.root).toContainText('please call Ada <b>Byron</b> at');
    await expect(dialog.root.locator('b')).toHaveCount(0);
    await expect(dialog.adjustButton).toBeDisabled();
    const headingBefore = await dialog.heading.textContent();
    await dialog.minutes(20).click();
    await expect(dialog.minutes(20)).toHaveAttribute('aria-pressed', 'true');
    // Only a change from the earlier heading is checked, which keeps the test independent of the
    // clock and the time format.
    await expect(dialog.heading).not.toHaveText(headingBefore ?? '');
    await dialog.adjustButton.click();
    await expect(dialog.root).toHaveCount(0);
    await expect(pending.card(order.id)).toHaveCount(0);
    // The body carries the new total, not the step chosen: an order time of 25 and a press of +20
    // give 45.
    await expect.poll(() => bodies(standIn, `/api/orders/adjust/${order.id}`)).toEqual([{ order_id: order.id, time: 45 }]);
  });

  for (const [how, fault, line] of [
    ['refused in words', { status: 200, body: 'Order is already confirmed' }, 'The service refused the adjustment. “Order is already confirmed”'],
    ['never answered', { drop: true }, 'The adjustment did not reach the service.'],
  ] as const) {
    test(`an adjustment ${how} comes back at the due time the service holds and says why`, async ({ page, standIn, loggedInPage }) => {
      const { orders: [order] } = await loggedInPage({ path: '/pending-orders', orders: [{ time: 25 }] });
      const pending = new PendingOrdersPage(page);
      const dueLine = pending.card(order.id).locator('[data-part="due-line"]');
      // Both texts are read before anything is pressed, since they are what the card must return
      // to after the failure.
      const dueBefore = (await dueLine.textContent()) ?? '';
      const dueTimeBefore = (await pending.card(order.id).locator('[data-part="due-time"]').textContent()) ?? '';
      await standIn.control.faults({ rules: [{ path: 'api/orders/adjust', ...fault }] });
      const dialog = await pending.openAdjust(order.id);
      await dialog.minutes(40).click();
      // The card's due line already changes when the minutes are chosen, before Adjust is pressed.
      // Without this check, the later comparison with the old text could pass on a line that had
      // never moved.
      await expect(dueLine).not.toHaveText(dueBefore);
      await dialog.adjustButton.click();
      await expect(pending.card(order.id).getByRole('alert').filter({ hasText: 'the service' })).toHaveText(line);
      await expect(dueLine).toHaveText(dueBefore);
      await expect(pending.card(order.id).locator('[data-part="due-time"]')).toHaveText(dueTimeBefore);
      await expect(pending.button(order.id, 'Adjust')).toBeEnabled();
      // The service's own copy must still hold the due time the order was placed with, so screen
      // and service agree again.
      expect((await standIn.control.order(order.id)).due_time).toBe(order.due_time);
    });
  }

  test('item notes show their markup made safe', async ({ page, loggedInPage }) => {
    const notes = 'no nuts<br>cut in <b>eight</b><img src=x onerror="window.pwned=1"><script>window.pwned=2</script>';
    const { orders: [order] } = await loggedInPage({
      path: '/pending-orders',
      orders: [{ items: [{ menuitem: 'pz-margherita', quantity: 1, notes }] }],
    });
    const shown = new PendingOrdersPage(page).card(order.id).locator('.lines__notes');
    // A `br` adds no characters to the text, so "nuts" and "cut" run together here. The script's
    // content must be missing too, and the outer quotation marks belong to the displayed note.
    await expect(shown).toHaveText('"no nutscut in eight"');
    await expect(shown.locator('br')).toHaveCount(1);
    await expect(shown.locator('b')).toHaveText('eight');
    await expect(shown.locator('img, script')).toHaveCount(0);
    await expect(shown).not.toContainText('<br>');
    // The image's error handler would set `pwned` to 1 and the script would set it to 2, so
    // undefined shows that neither had run by this point.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  test('reject sends confirmation 3 with the typed reason', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ path: '/pending-orders', orders: [{}] });
    const pending = new PendingOrdersPage(page);
    const dialog = await pending.openReject(order.id);
    await expect(dialog.rejectButton).toBeDisabled();
    await dialog.reason('Other').click();
    // Focusing and leaving the empty field is enough to mark it invalid, without typing anything.
    await dialog.otherReason.focus();
    await dialog.otherReason.blur();
    await expect(dialog.otherReason).toHaveAttribute('aria-invalid', 'true');
    await expect(dialog.rejectButton).toBeDisabled();
    await dialog.otherReason.fill('Oven is broken');
    await expect(dialog.rejectButton).toBeEnabled();
    await dialog.rejectButton.click();
    await expect(pending.card(order.id)).toHaveCount(0);
    // A rejection goes to the same path as a confirmation; the value 3 instead of 1, together with
    // the reason, tells them apart.
    await expect.poll(() => bodies(standIn, `/api/orders/confirm/${order.id}`)).toEqual([{ confirmation: 3, reason: 'Oven is broken' }]);
  });

  test('a fault on confirm puts the order back on the pending screen', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ path: '/pending-orders', orders: [{}] });
    const pending = new PendingOrdersPage(page);
    await standIn.control.faults({ rules: [{ path: 'api/orders/confirm', status: 500 }] });
    await pending.confirm(order.id);
    // Waiting for the recorded POST comes first. The Confirm button and the badge of 1 look the
    // same before the click, so checking them straight away could pass before the order had left
    // the screen.
    await expect.poll(() => bodies(standIn, `/api/orders/confirm/${order.id}`)).toHaveLength(1);
    await expect(pending.button(order.id, 'Confirm')).toBeEnabled();
    await expect(pending.top.pendingBadge).toHaveText('1');
  });

  test('a confirmation or cancellation made elsewhere takes the card off the screen without a refresh', async ({ page, standIn, loggedInPage }) => {
    const { orders: [confirmed, canceled] } = await loggedInPage({ path: '/pending-orders', orders: [{}, {}] });
    const pending = new PendingOrdersPage(page);
    await expect(pending.cards).toHaveCount(2);
    // The event is raised at the service, not in this page, so the card may go only once the news
    // reaches the terminal. The second event waits for the first card to leave, which ties each
    // removal to its own cause.
    await standIn.control.event(confirmed.id, 'order_confirmation');
    await expect(pending.card(confirmed.id)).toHaveCount(0, { timeout: 30_000 });
    await standIn.control.event(canceled.id, 'order_cancellation');
    await expect(pending.card(canceled.id)).toHaveCount(0, { timeout: 30_000 });
    await expect(pending.empty).toBeVisible();
  });

  test('menu markup and customer notes are made safe', async ({ page, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({
      path: '/pending-orders',
      orders: [{ items: [{ name: 'Cake <em>vegan</em><img src=x onerror="window.pwned=1">', quantity: 1, price: 5, notes: '<b>no nuts</b>' }] }],
    });
    const pending = new PendingOrdersPage(page);
    const name = pending.itemCell(order.id, 'Cake');
    // Simple emphasis from the menu survives as a real element, while the image next to it must be
    // dropped along with its handler.
    await expect(name.locator('em')).toHaveText('vegan');
    await expect(name.locator('img')).toHaveCount(0);
    await expect(name).toContainText('Cake');
    await expect(pending.card(order.id).locator('.lines__notes b')).toHaveText('no nuts');
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  for (const viewport of [{ width: 600, height: 960 }, { width: 1280, height: 800 }]) {
    // The orders are chosen to strain the layout: a very long customer name, repeated
    // instructions, thirty items, and one item name with no spaces to break at.
    test(`three orders fit and are touchable at ${viewport.width}x${viewport.height}`, async ({ page, loggedInPage }, testInfo) => {
      await page.setViewportSize(viewport);
      await loggedInPage({
        path: '/pending-orders',
        orders: [
          {
            type: 'delivery', customer_name: 'Maximilian Alexander Montgomery-Worthington III', special_instructions: 'Leave at the side door, beware of the dog. '.repeat(4),
          },
          {
            customer_name: 'Jo', allows_confirmation: false, handoff_provider: 'doordash',
            items: Array.from({ length: 30 }, (_, i) => ({
              name: i === 0 ? 'Extraordinarilylongitemnamewithoutanyspacesatalltotestwrapping' : `Item ${i + 1}`, quantity: 1, price: 2.5,
              notes: i === 1 ? 'Please cut into eight slices and put the sauce on the side, no onions at all. '.repeat(3) : undefined,
            })),
          },
          { customer_name: 'Later Larry', ordering_for: 'later' },
        ],
      });
      const pending = new PendingOrdersPage(page);
      await expect(pending.cards).toHaveCount(3);
      // Kept with the test's results for a look at the layout.
      const shot = async (name: string, take: (path: string) => Promise<unknown>): Promise<void> => {
        const path = testInfo.outputPath(`${name}.png`);
        await take(path);
        await testInfo.attach(name, { path, contentType: 'image/png' });
      };
      const size = `${viewport.width}x${viewport.height}`;
      await shot(`pending-${size}`, (path) => page.screenshot({ path, fullPage: true }));
      // Card pictures are numbered from 1 in screen order, so index 0 becomes `card1`.
      for (const [i, c] of (await pending.cards.all()).entries()) await shot(`pending-${size}-card${i + 1}`, (path) => c.screenshot({ path }));

      // Everything is measured in one call inside the page, so all the figures describe the same
      // layout. Offenders come back as button texts and class names, which makes a failed
      // comparison with an empty list name them.
      const layout = await pending.screen.evaluate((screen) => {
        const cards = [...screen.querySelectorAll<HTMLElement>('article')];
        // A button or link counts as too small to touch when it is under 48 px high; exactly 48
        // passes.
        const small = cards
          .flatMap((c) => [...c.querySelectorAll<HTMLElement>('button, a')])
          .filter((b) => b.getBoundingClientRect().height < 48)
          .map((b) => b.textContent?.trim());
        // Content may exceed its box by 1 px, so a width of 100 with content of 101 passes and 102
        // is reported. Elements that clip or scroll their overflow are left out, as are those with
        // no client width, such as inline text elements.
        const overflowing = cards
          .flatMap((c) => [...c.querySelectorAll<HTMLElement>('*')])
          // Table sections and rows count half of a collapsed border as content; their cells are checked instead.
          .filter((e) => !getComputedStyle(e).display.startsWith('table-row'))
          .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX === 'visible' && e.clientWidth > 0)
          .map((e) => e.className);
        const boxes = cards.map((c) => c.getBoundingClientRect());
        return { small, overflowing, pageWidth: document.documentElement.scrollWidth, cardsInside: boxes.every((r) => r.left >= 0 && r.right <= innerWidth) };
      });
      expect(layout.small).toEqual([]);
      expect(layout.overflowing).toEqual([]);
      expect(layout.pageWidth).toBeLessThanOrEqual(viewport.width);
      expect(layout.cardsInside).toBe(true);
    });
  }
});
