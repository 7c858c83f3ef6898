import type { Locator, Page } from '@playwright/test';
import { orderCard, orderIds } from './orderCard';
import { TopPanel } from './TopPanel';
import type { Texts } from './texts';

const asWritten: Texts = (s) => s;

/** The tracker dialog: the order's statuses, the ones reached pressed. */
export class TrackerDialog {
  readonly root: Locator;
  readonly applyButton: Locator;
  readonly reached: Locator;

  constructor(page: Page, t: Texts = asWritten) {
    this.root = page.getByRole('dialog', { name: t('Order Statuses') });
    this.applyButton = this.root.getByRole('button', { name: t('Apply') });
    this.reached = this.root.getByRole('listitem').getByRole('button', { pressed: true });
  }

  status(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}

/** The active orders screen: confirmed orders, moved on through their statuses, and the advance orders below. */
export class ActiveOrdersPage {
  readonly screen: Locator;
  readonly empty: Locator;
  readonly top: TopPanel;
  /** The button that opens and closes the advance section; its text changes with the count. */
  readonly advanceBar: Locator;
  readonly advanceSection: Locator;
  readonly trackerDialog: TrackerDialog;
  /** The notice that an advance order has become current. */
  readonly activationNotice: Locator;

  constructor(readonly page: Page, readonly t: Texts = asWritten) {
    // Neither the screen nor the advance section has a name of its own; the bar's text carries a count.
    this.screen = page.getByTestId('active-orders');
    this.advanceSection = page.getByTestId('advance-orders');
    this.advanceBar = page.getByTestId('advance-bar');
    this.empty = page.getByText('You have no active items.', { exact: true });
    this.top = new TopPanel(page);
    this.trackerDialog = new TrackerDialog(page, t);
    this.activationNotice = page.getByRole('alertdialog').filter({ hasText: 'A future order has become active' });
  }

  /** Goes to the screen inside the running terminal, as the menu would (no reload). */
  async goto(): Promise<void> {
    await this.page.evaluate(() => {
      location.hash = '#/active-orders';
    });
  }

  card(orderId: string): Locator {
    return orderCard(this.screen, orderId);
  }

  /** The status button: its text is the current status, a tap moves the order on. */
  status(orderId: string): Locator {
    return this.card(orderId).locator('[data-part="status"]');
  }

  /** The status a tap or swipe moves the order to. */
  nextStatus(orderId: string): Locator {
    return this.card(orderId).locator('[data-part="next-status"]');
  }

  /** The details shown once the card is opened. */
  details(orderId: string): Locator {
    return this.card(orderId).locator('[data-part="order-details"]');
  }

  advanceBadge(orderId: string): Locator {
    return orderCard(this.advanceSection, orderId).getByText(/ADVANCE\s*ORDER/);
  }

  /** Opens or closes the card's details by tapping its row. */
  async toggle(orderId: string): Promise<void> {
    await this.card(orderId).locator('[data-part="row"]').click();
  }

  async openTracker(orderId: string): Promise<TrackerDialog> {
    await this.card(orderId).getByRole('button', { name: this.t('Update') }).click();
    return this.trackerDialog;
  }

  /** Drags the card's sliding area by (dx, dy) with the mouse, in small steps as a finger would. */
  async drag(orderId: string, dx: number, dy = 0): Promise<void> {
    const box = await this.card(orderId).locator('[data-part="slide"]').boundingBox();
    if (!box) throw new Error(`card ${orderId} is not on screen`);
    const x = box.x + 30;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 12; i++) await this.page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
    await this.page.mouse.up();
  }

  /** Opens every page of cards and the advance section, then reads the ids of the current and the advance cards. */
  async shownIds(): Promise<{ active: string[]; advance: string[] }> {
    for (const more of ['more-active', 'more-advance']) {
      const button = this.page.getByTestId(more);
      while (await button.isVisible()) await button.click({ timeout: 5000 });
    }
    if ((await this.advanceBar.isVisible()) && (await this.advanceBar.getAttribute('aria-expanded')) !== 'true') await this.advanceBar.click({ timeout: 5000 });
    const all = await orderIds(this.screen.getByRole('article'));
    const advance = await orderIds(this.advanceSection.getByRole('article'));
    return { active: all.filter((id) => !advance.includes(id)), advance };
  }
}
