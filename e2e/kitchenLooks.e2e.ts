import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandIn } from './fixtures';
import { cardCount } from './cardCount';
import { activeScene, longTextOrder, pendingScene, SCENE_TIME, SCENE_ZONE, typicalOrder } from './kitchenOrders';
import { PendingOrdersPage } from './pages/PendingOrdersPage';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';

/**
 * The order screens as pictures: fixed orders, both clocks held at one moment, compared with the reviewed
 * reference images beside this file. A change of layout shows here and is committed on purpose
 * (`npx playwright test e2e/kitchenLooks.e2e.ts --update-snapshots`, then look at every image).
 * The same screens are scanned for contrast and missing names.
 */

const SIZES = [{ width: 600, height: 960 }, { width: 1280, height: 800 }] as const;
/** Font smoothing may differ by a few pixels between machines of one kind; a moved line or column differs by far more. */
const SHOT = { maxDiffPixelRatio: 0.002, animations: 'disabled', caret: 'hide' } as const;
/** The axe rules about contrast and names; other findings are not this test's business. */
const AXE_RULES = [
  'color-contrast', 'button-name', 'link-name', 'image-alt', 'svg-img-alt', 'role-img-alt', 'aria-dialog-name',
  'aria-command-name', 'aria-input-field-name', 'aria-toggle-field-name', 'input-button-name', 'label', 'select-name',
];

test.use({ timezoneId: SCENE_ZONE, locale: 'en-US' });

/** Holds the page's clock and the stand-in's clock at the scene's moment, so due times read the same every run. */
async function holdClocks(page: Page, standIn: StandIn): Promise<void> {
  await standIn.control.faults({ clockSkewSeconds: (SCENE_TIME.getTime() - Date.now()) / 1000 });
  await page.clock.setFixedTime(SCENE_TIME);
}

async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withRules(AXE_RULES).analyze();
  expect(violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }))).toEqual([]);
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** The page with the top bar masked: its marks belong to other screens' changes. */
async function expectPicture(page: Page, name: string): Promise<void> {
  await expect(page).toHaveScreenshot(name, { ...SHOT, mask: [page.getByRole('banner')], maskColor: '#1f2933' });
}

for (const size of SIZES) {
  const at = `${size.width}x${size.height}`;

  test.describe(`at ${at}`, () => {
    test.use({ viewport: size });

    for (const scheme of ['light', 'dark'] as const) {
      test(`pending orders and the adjust dialog, ${scheme}`, async ({ page, standIn, loggedInPage }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await holdClocks(page, standIn);
        await loggedInPage({ path: '/pending-orders', orders: pendingScene() });
        const pending = new PendingOrdersPage(page);
        await expect(pending.cards).toHaveCount(4);
        await expectPicture(page, `pending-${scheme}-${at}.png`);
        await expectAccessible(page);

        const dialog = await pending.openAdjust('scene1');
        await dialog.minutes(20).click();
        await expectPicture(page, `adjust-dialog-${scheme}-${at}.png`);
        await expectAccessible(page);
      });

      test(`active orders, an expanded card and the tracker dialog, ${scheme}`, async ({ page, standIn, loggedInPage }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await holdClocks(page, standIn);
        await loggedInPage({ path: '/active-orders', orders: activeScene() });
        const active = new ActiveOrdersPage(page);
        await expect(active.screen.getByRole('article')).toHaveCount(3);
        await active.advanceBar.click();
        await expect(active.advanceBadge('scene4')).toBeVisible();
        await expectPicture(page, `active-${scheme}-${at}.png`);
        await expectAccessible(page);

        await active.toggle('scene1');
        await expect(active.details('scene1')).toBeVisible();
        await expectPicture(page, `expanded-card-${scheme}-${at}.png`);
        await expectAccessible(page);

        const tracker = await active.openTracker('scene1');
        await expect(tracker.root).toBeVisible();
        await expectPicture(page, `tracker-dialog-${scheme}-${at}.png`);
        await expectAccessible(page);
      });
    }

    test('a card in the middle of a swipe, on its swipe colour', async ({ page, standIn, loggedInPage }) => {
      await holdClocks(page, standIn);
      await loggedInPage({ path: '/active-orders', orders: activeScene() });
      const active = new ActiveOrdersPage(page);
      const slide = active.card('scene1').locator('[data-part="slide"]');
      const b = await box(slide);
      // Held halfway: the card wears the colour of what letting go would do.
      await page.mouse.move(b.x + 30, b.y + b.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(b.x + 30 + i * 10, b.y + b.height / 2);
      await expect(active.card('scene1')).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expectPicture(page, `swipe-${at}.png`);
      await expectAccessible(page);
      await page.mouse.up();
    });

    for (const items of [false, true]) {
      test(`typical active orders per screen, ${items ? 'with' : 'without'} their items on the cards`, async ({ page, standIn, loggedInPage }) => {
        await holdClocks(page, standIn);
        await loggedInPage({
          path: '/active-orders',
          storage: { appConfig: { showItemsOnActiveCards: items } },
          orders: [1, 2, 3, 4, 5, 6].map((n) => typicalOrder(n, { c: 1 })),
        });
        const active = new ActiveOrdersPage(page);
        const cards = active.screen.getByRole('article');
        await expect(cards).toHaveCount(6);
        await expect(active.card('scene1').locator('.card__items')).toHaveCount(items ? 1 : 0);
        const count = await cardCount(cards);
        test.info().annotations.push({ type: 'active cards per screen', description: `${at}, items ${items ? 'on' : 'off'}: ${count.whole} whole, ${count.visible} in view` });
        expect(count.visible).toBeGreaterThanOrEqual(items ? (size.width < size.height ? 2 : 3) : 5);
        if (!items) return;
        // Landscape lays the working cards out in columns, the next one beside the first.
        const [first, second] = [await box(active.card('scene1')), await box(active.card('scene2'))];
        if (size.width > size.height) expect(second.y).toBe(first.y);
        else expect(second.y).toBeGreaterThan(first.y);
        await expectPicture(page, `active-items-${at}.png`);
        await expectAccessible(page);
      });
    }

    test('typical pending orders per screen, the next one top left', async ({ page, standIn, loggedInPage }) => {
      await holdClocks(page, standIn);
      await loggedInPage({ path: '/pending-orders', orders: [1, 2, 3, 4, 5].map((n) => typicalOrder(n)) });
      const pending = new PendingOrdersPage(page);
      await expect(pending.cards).toHaveCount(5);
      const count = await cardCount(pending.cards);
      test.info().annotations.push({ type: 'cards per screen', description: `${at}: ${count.whole} whole, ${count.visible} in view` });
      expect(count.visible).toBeGreaterThanOrEqual(size.width < size.height ? 2.5 : 3.5);
      // Read from a step away: item lines at 20 px or more.
      const itemSize = await pending.itemCell('scene1', 'House Margherita').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      expect(itemSize).toBeGreaterThanOrEqual(20);

      // The most urgent order first, the next one beside it where two fit across, else under it.
      expect(await pending.ids()).toEqual(['scene1', 'scene2', 'scene3', 'scene4', 'scene5']);
      const first = await box(pending.card('scene1'));
      const second = await box(pending.card('scene2'));
      const across = size.width >= 2 * 520;
      if (across) expect(second.y).toBe(first.y);
      expect(across ? second.x > first.x : second.y > first.y).toBe(true);
      expect(first.x).toBeLessThanOrEqual(second.x);
    });

    test('long customer texts fold, and the buttons stay within one screen', async ({ page, standIn, loggedInPage }) => {
      await holdClocks(page, standIn);
      await loggedInPage({ path: '/pending-orders', orders: [longTextOrder()] });
      const pending = new PendingOrdersPage(page);
      const card = pending.card('scene9');
      const confirm = pending.button('scene9', 'Confirm');
      await expect(confirm).toBeVisible();
      const [cardBox, buttonBox] = [await box(card), await box(confirm)];
      expect(buttonBox.y + buttonBox.height - cardBox.y).toBeLessThanOrEqual(size.height);
      // Notes are never folded below their first 600 characters: their bands are the one part a long card may add.
      const notes = await card.locator('[data-part="note-band"]').evaluateAll((els) => els.reduce((sum, e) => sum + e.getBoundingClientRect().height, 0));
      expect(cardBox.height - notes).toBeLessThanOrEqual(2 * size.height);

      const folded = card.getByRole('button', { name: 'show all' });
      const before = await folded.count();
      expect(before).toBeGreaterThan(5);
      await folded.first().click();
      await expect(folded).toHaveCount(before - 1);
    });
  });
}
