import { test, expect, openLoggedIn, serviceLogin } from './fixtures';

// A combo's frame stays inside its card: drawn as a border on the table section, it spilled past the table's edge.
for (const viewport of [{ width: 600, height: 960 }, { width: 1280, height: 800 }]) {
  test(`a combo's frame stays inside the card at ${viewport.width}x${viewport.height}`, async ({ page, standIn }) => {
    await page.setViewportSize(viewport);
    const login = await serviceLogin(standIn);
    await standIn.control.placeOrder({
      restaurant_id: login.restaurantId, type: 'delivery', ordering_for: 'now', time: 25, customer_name: 'Combo Carla',
      combos: [{ id: { $id: 'c1' }, name: 'Family Deal' }],
      items: [
        { name: 'Pepperoni', quantity: 1, price: 15.84, combo_id: { $id: 'c1' } },
        { name: 'Garlic Bread', quantity: 1, price: 4.36, combo_id: { $id: 'c1' } },
        { name: 'Cola', quantity: 1, price: 2.5 },
      ],
    });
    await openLoggedIn(page, standIn, { path: '/pending-orders', login });
    const card = page.getByRole('article').filter({ hasText: 'Combo Carla' });
    await expect(card.getByText('Family Deal')).toBeVisible();
    const spilling = await card.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('*')]
        .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX === 'visible' && e.clientWidth > 0)
        .map((e) => e.className),
    );
    expect(spilling).toEqual([]);
  });
}
