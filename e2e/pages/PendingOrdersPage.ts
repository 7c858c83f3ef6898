import type { Locator, Page } from '@playwright/test';
import { orderCard, orderIds } from './orderCard';
import { TopPanel } from './TopPanel';
import type { Texts } from './texts';

const asWritten: Texts = (s) => s;

export type PendingAction = 'Confirm' | 'Adjust' | 'Reject' | 'Acknowledge';

/** The adjust dialog: a choice of minutes to add, the new due time in its heading. */
export class AdjustDialog {
  readonly root: Locator;
  readonly heading: Locator;
  readonly adjustButton: Locator;

  constructor(page: Page, readonly t: Texts = asWritten) {
    this.root = page.getByRole('dialog', { name: t('Adjust') });
    // Two headings share the dialog (its title and the due time); the due time's is marked.
    this.heading = this.root.locator('[data-part="adjust-heading"]');
    this.adjustButton = this.root.getByRole('button', { name: t('Adjust'), exact: true });
  }

  minutes(m: number): Locator {
    return this.root.getByRole('button', { name: `+${m} ${this.t('minutes')}` });
  }
}

/** The reject dialog: a reason chosen from the list, or typed after "Other". */
export class RejectDialog {
  readonly root: Locator;
  readonly rejectButton: Locator;
  readonly otherReason: Locator;

  constructor(page: Page, t: Texts = asWritten) {
    this.root = page.getByRole('dialog', { name: t('Reject') });
    this.rejectButton = this.root.getByRole('button', { name: t('Reject'), exact: true });
    this.otherReason = this.root.getByLabel(t('Reason'), { exact: true });
  }

  reason(name: string): Locator {
    return this.root.getByRole('radio', { name });
  }
}

/** The pending orders screen: the orders awaiting the restaurant's answer. */
export class PendingOrdersPage {
  readonly screen: Locator;
  readonly cards: Locator;
  readonly empty: Locator;
  readonly top: TopPanel;
  readonly adjustDialog: AdjustDialog;
  readonly rejectDialog: RejectDialog;

  constructor(readonly page: Page, readonly t: Texts = asWritten) {
    // The screen is a plain section without a name of its own.
    this.screen = page.getByTestId('pending-orders');
    this.cards = this.screen.getByRole('article');
    this.empty = page.getByText('You have no items pending confirmation.', { exact: true });
    this.top = new TopPanel(page);
    this.adjustDialog = new AdjustDialog(page, t);
    this.rejectDialog = new RejectDialog(page, t);
  }

  /** Goes to the screen inside the running terminal, as the menu would (no reload). */
  async goto(): Promise<void> {
    await this.page.evaluate(() => {
      location.hash = '#/pending-orders';
    });
  }

  card(orderId: string): Locator {
    return orderCard(this.screen, orderId);
  }

  customerName(orderId: string): Locator {
    return this.card(orderId).getByRole('heading', { level: 2 });
  }

  button(orderId: string, action: PendingAction): Locator {
    return this.card(orderId).getByRole('button', { name: this.t(action), exact: true });
  }

  /** The table cell that names the ordered item, quantity included. */
  itemCell(orderId: string, itemName: string): Locator {
    return this.card(orderId).getByRole('cell').filter({ hasText: itemName }).first();
  }

  async confirm(orderId: string): Promise<void> {
    await this.button(orderId, 'Confirm').click();
  }

  async openAdjust(orderId: string): Promise<AdjustDialog> {
    await this.button(orderId, 'Adjust').click();
    return this.adjustDialog;
  }

  async openReject(orderId: string): Promise<RejectDialog> {
    await this.button(orderId, 'Reject').click();
    return this.rejectDialog;
  }

  /** The order ids on the screen, in screen order. */
  ids(): Promise<string[]> {
    return orderIds(this.cards);
  }
}
