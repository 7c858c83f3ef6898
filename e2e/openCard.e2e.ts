import { test, expect } from './fixtures';
import type { Locator } from '@playwright/test';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';
import { PendingOrdersPage } from './pages/PendingOrdersPage';
import { textsFor, type Lang } from './pages/texts';

/**
 * An opened order card as staff read it on a narrow and a wide tablet, in French and Spanish: every detail row
 * leaves its value room to be read beside its label, and the order's timeline speaks the screen's language.
 */

const RUNS = [
  { size: { width: 600, height: 960 }, lang: 'fr' },
  { size: { width: 1280, height: 800 }, lang: 'es' },
] as const satisfies ReadonlyArray<{ size: { width: number; height: number }; lang: Lang }>;

/** A checkout field whose name is long and whose value has markup: the value is an element of its own. */
const FIELDS = [
  { name: 'Allergies du client extraordinairement détaillées', value: 'Arachides, fruits à coque<br>et sésame' },
  { name: 'Utensils', value: '2 sets' },
];

/** The share of its row that the first custom field's value has. */
async function valueShare(rows: Locator): Promise<number> {
  await expect(rows).toHaveCount(FIELDS.length);
  const value = rows.first().getByRole('definition');
  await expect(value).toContainText('Arachides');
  const [row, box] = await Promise.all([rows.first().boundingBox(), value.boundingBox()]);
  return box && row ? box.width / row.width : 0;
}

/** The timeline's English step words, as a whole line would show them untranslated. */
const ENGLISH_STEPS = /\b(received|details fetched|shown|alerted|touched)\b/;

for (const { size, lang } of RUNS) {
  test.describe(`an opened card at ${size.width}x${size.height} in ${lang}`, () => {
    test.use({ viewport: size });

    test('each detail value keeps a third of its row beside a long label', async ({ loggedInPage }) => {
      const { page, orders: [order] } = await loggedInPage({
        storage: { appConfig: { langCode: lang, alertOnNewOrder: false, showNewOrderFlashingAlert: false } },
        orders: [{ c: 1, customer_name: 'Lea Rows', fields: FIELDS }],
      });
      const active = new ActiveOrdersPage(page, textsFor(lang));
      // A screen reader moving from card to card hears whose order each is, as on the pending screen.
      await expect(page.getByRole('article', { name: 'Lea Rows' })).toHaveAttribute('data-order-id', order.id);
      await active.toggle(order.id);
      expect(await valueShare(active.details(order.id).locator('[data-part="custom-field"]')), 'share of the row the value has').toBeGreaterThanOrEqual(1 / 3);
    });

    test('on the pending card too, a detail value keeps a third of its row beside a long label', async ({ loggedInPage }) => {
      const { page, orders: [order] } = await loggedInPage({
        storage: { appConfig: { langCode: lang, alertOnNewOrder: false, showNewOrderFlashingAlert: false } },
        orders: [{ c: 0, customer_name: 'Lea Rows', fields: FIELDS }],
        path: '/pending-orders',
      });
      const pending = new PendingOrdersPage(page, textsFor(lang));
      expect(await valueShare(pending.card(order.id).locator('[data-part="custom-field"]')), 'share of the row the value has').toBeGreaterThanOrEqual(1 / 3);
    });

    test('the timeline of an order that came by the queue is in the screen\'s language', async ({ loggedInPage }) => {
      const t = textsFor(lang);
      const { page, place } = await loggedInPage({
        storage: { appConfig: { langCode: lang, alertOnNewOrder: false, showNewOrderFlashingAlert: false } },
      });
      const order = await place({ c: 1, customer_name: 'Tim Line' });
      const active = new ActiveOrdersPage(page, t);
      await expect(active.card(order.id)).toBeVisible({ timeout: 30_000 });
      await active.toggle(order.id);
      const timeline = active.details(order.id).getByLabel(t('Timeline'));
      await expect(timeline).toContainText(t('[details fetched]').replace(/[[\]]/g, ''));
      await expect(timeline).toContainText(t('[shown]').replace(/[[\]]/g, ''));
      await expect(timeline).not.toContainText(ENGLISH_STEPS);
    });
  });
}
