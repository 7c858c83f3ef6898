import { test, expect, openLoggedIn, serviceLogin } from './fixtures';

/*
 * Order lines stay inside their card: a combo's frame (drawn as a border on the table section it spilled past the
 * table's edge) and large amounts (a price column of fixed width let a five-digit total run out of the card).
 */
const cases = [
  {
    name: "a combo's frame",
    shown: 'Family Deal',
    fields: {
      combos: [{ id: { $id: 'c1' }, name: 'Family Deal' }],
      items: [
        { name: 'Pepperoni', quantity: 1, price: 15.84, combo_id: { $id: 'c1' } },
        { name: 'Garlic Bread', quantity: 1, price: 4.36, combo_id: { $id: 'c1' } },
        { name: 'Cola', quantity: 1, price: 2.5 },
      ],
    },
  },
  {
    name: 'a catering order in five digits',
    shown: 'Party Tray',
    fields: { items: [{ name: 'Party Tray', quantity: 3, price: 4999.99 }, { name: 'Cola', quantity: 40, price: 2.5 }] },
  },
];

for (const viewport of [{ width: 600, height: 960 }, { width: 1280, height: 800 }]) {
  for (const c of cases) {
    test(`${c.name} stays inside the card at ${viewport.width}x${viewport.height}`, async ({ page, standIn }) => {
      await page.setViewportSize(viewport);
      const login = await serviceLogin(standIn);
      await standIn.control.placeOrder({
        restaurant_id: login.restaurantId, type: 'delivery', ordering_for: 'now', time: 25, customer_name: 'Layout Lou', ...c.fields,
      });
      await openLoggedIn(page, standIn, { path: '/pending-orders', login });
      const card = page.getByRole('article').filter({ hasText: 'Layout Lou' });
      await expect(card.getByText(c.shown).first()).toBeVisible();
      const spilling = await card.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('*')]
          .filter((e) => !getComputedStyle(e).display.startsWith('table-row'))
          .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX === 'visible' && e.clientWidth > 0)
          .map((e) => e.className),
      );
      expect(spilling).toEqual([]);
    });
  }
}
