import { test, expect } from './fixtures';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';

/** What the browser says about the page's and the list's scrolling, and where the bars and the last card stand. */
interface Layout {
  pageScrollable: number;
  pageScrolledBy: number;
  tabsTop: number;
  barBottom: number;
  listBottom: number;
  lastCardBottom: number;
  listScrolledBy: number;
}

test.describe('active orders list', () => {
  // In French the portrait top bar takes two rows.
  for (const { size, langCode } of [{ size: { width: 600, height: 960 }, langCode: 'fr' }, { size: { width: 1280, height: 800 }, langCode: 'en' }]) {
    test(`is as long as its cards and scrolls under the bars by itself at ${size.width}x${size.height}`, async ({ page, loggedInPage }) => {
      await page.setViewportSize(size);
      const drafts = Array.from({ length: 9 }, (_, i) => ({ c: 1, time: 10 + i, customer_name: `Guest ${i + 1}` }));
      const { orders } = await loggedInPage({ orders: drafts, storage: { appConfig: { langCode } } });
      const active = new ActiveOrdersPage(page);
      const last = orders[orders.length - 1];
      if (!last) throw new Error('no orders');
      await expect(active.card(last.id)).toBeVisible();

      // A reader of the page tries to scroll it, and scrolls the list as far as it goes.
      await page.mouse.move(size.width / 2, size.height - 40);
      await page.mouse.wheel(0, 5000);
      await page.evaluate(() => window.scrollTo(0, 500));
      const layout = await page.evaluate((lastId): Layout => {
        const list = document.querySelector<HTMLElement>('[data-testid="active-orders"]');
        const tabs = document.querySelector<HTMLElement>('.top-panel');
        const bar = document.querySelector<HTMLElement>('.top-bar');
        const card = document.getElementById(`order-${lastId}`);
        if (!list || !tabs || !bar || !card) throw new Error('screen not shown');
        list.scrollTop = list.scrollHeight;
        const root = document.scrollingElement ?? document.documentElement;
        return {
          pageScrollable: root.scrollHeight - window.innerHeight,
          pageScrolledBy: window.scrollY,
          tabsTop: tabs.getBoundingClientRect().top,
          barBottom: bar.getBoundingClientRect().bottom,
          listBottom: list.getBoundingClientRect().bottom,
          lastCardBottom: card.getBoundingClientRect().bottom,
          listScrolledBy: list.scrollTop,
        };
      }, last.id);

      expect(layout.pageScrollable).toBeLessThanOrEqual(0);
      expect(layout.pageScrolledBy).toBe(0);
      expect(layout.tabsTop).toBeGreaterThanOrEqual(layout.barBottom - 1);
      expect(layout.listBottom).toBeLessThanOrEqual(size.height + 1);
      // Scrolled to its end, the list shows its last card at the bottom, not a blank screen below it.
      expect(layout.lastCardBottom).toBeLessThanOrEqual(layout.listBottom);
      expect(layout.lastCardBottom).toBeGreaterThan(layout.listBottom - 40);
      await expect(active.card(last.id)).toBeInViewport();
    });
  }
});
