import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { orderCard } from './pages/orderCard';

/*
 * What a kitchen expects of its screens beyond taking orders: notes that are never folded away, the counts of
 * everything open, items on the working cards, keys for a bump bar, and the shift's figures.
 */

const ALLERGY = ('SEVERE PEANUT ALLERGY: no nuts, no nut oil, no satay sauce; clean the board, knife and gloves before '
  + 'this order; the customer carries an adrenaline pen. ').repeat(4).slice(0, 400);

/** The WCAG contrast ratio of an element's text against the background its band paints. */
function contrast(band: Locator): Promise<number> {
  return band.evaluate((el) => {
    const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: number[]): number => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const style = getComputedStyle(el);
    const [a, b] = [lum(rgb(style.color)), lum(rgb(style.backgroundColor))].sort((p, q) => q - p);
    return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
  });
}

async function expectNoteInFull(card: Locator): Promise<void> {
  const band = card.locator('[data-part="note-band"]').filter({ hasText: 'Notes:' });
  await expect(band).toBeVisible();
  await expect(band.locator('.note-band__text')).toHaveText(ALLERGY);
  await expect(band.getByRole('button', { name: /show all/i })).toHaveCount(0);
  // Not cut by the card either: the band's text takes its whole height.
  expect(await band.locator('.note-band__text').evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && !el.closest('.is-folded'))).toBe(true);
  expect(await contrast(band)).toBeGreaterThanOrEqual(7);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a 400-character allergy note shows in full on the pending and the active card, ${scheme}`, async ({ page, loggedInPage }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width: 600, height: 960 });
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
    await active.locator('[data-part="row"]').click();
    await expectNoteInFull(active);
    await expect(active.locator('[data-part="order-details"] .lines__notes')).toHaveText('"mild"');
  });
}


test('the new-order dialog says which order came in: number, type, due time and item count, and names the latest one', async ({ page, loggedInPage }) => {
  const { place } = await loggedInPage({ path: '/pending-orders', storage: { appConfig: { deviceId: 'e2e-kitchen', alertOnNewOrder: true } } });
  await expect(page).toHaveTitle('Current Orders');
  const due = new Date(Date.now() + 40 * 60_000);
  const first = await place({
    type: 'delivery', display_type: 'Delivery', due_time: due.toISOString(),
    items: [{ name: 'Pad Thai', quantity: 2, price: 12 }, { name: 'Spring Rolls', quantity: 3, price: 5 }],
  });
  const dialog = page.getByRole('alertdialog', { name: 'A new order has been placed!' });
  const line = dialog.locator('[data-part="alerted-order"]');
  const time = due.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }).toLowerCase().replace(/\s/g, ' ');
  await expect(line).toHaveText(`#${String(first.short_id)}DeliveryDue ${time} today5 item(s)`);
  await page.screenshot({ path: '/work/wt/notes/kitchen/new-order-dialog.png' });

  const second = await place({ items: [{ name: 'Green Curry', quantity: 1, price: 11 }] });
  await expect(line).toContainText(`#${String(second.short_id)}Takeout`);
  await expect(line).toContainText('1 item(s)');
  await expect(dialog.getByText('You have 1 more order(s) pending confirmation.')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
});
