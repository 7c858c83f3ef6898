import type { Locator, Page } from '@playwright/test';
import { ActiveOrdersPage } from './ActiveOrdersPage';

export type MoneyKind = 'refund' | 'cancellation' | 'charge';

/** The refund or charge dialog of an order, opened from its card on the active screen. */
export class MoneyDialog {
  readonly root: Locator;
  readonly submit: Locator;
  readonly cancel: Locator;
  /** The field whose Enter sends the form again: the amount (refund, charge) or the reason box (cancellation). */
  readonly enterField: Locator;

  constructor(readonly page: Page, readonly kind: MoneyKind) {
    this.root = page.getByRole('dialog', { name: kind === 'charge' ? 'Charge' : 'Cancel / Refund' });
    this.submit = this.root.getByRole('button', { name: kind === 'charge' ? 'Charge' : 'Submit', exact: true });
    // Cancel keeps its place at the end of the row but says what is under way while it is off.
    this.cancel = this.root.locator('.dialog__buttons button').nth(-2);
    this.enterField = kind === 'cancellation' ? this.root.getByRole('radio', { name: 'Order was late' }) : this.root.getByRole('spinbutton', { name: kind === 'charge' ? 'Amount' : 'Refund Amount' });
  }

  /** Opens the dialog from the order's expanded card. */
  static async open(page: Page, orderId: string, kind: MoneyKind): Promise<MoneyDialog> {
    const active = new ActiveOrdersPage(page);
    const details = active.details(orderId);
    if (!(await details.isVisible())) await active.toggle(orderId);
    await details.getByRole('button', { name: kind === 'charge' ? 'Charge' : 'Cancel / Refund', exact: true }).click();
    return new MoneyDialog(page, kind);
  }

  /** Fills the form for one staff decision: 5.00 refunded or charged, or the whole order canceled. */
  async fill(): Promise<void> {
    if (this.kind === 'charge') {
      await this.root.getByRole('spinbutton', { name: 'Amount' }).fill('5');
      return;
    }
    await this.root.getByRole('radio', { name: this.kind === 'refund' ? /Refund an order partially/ : /Refund an entire order/ }).check();
    if (this.kind === 'refund') await this.root.getByRole('spinbutton', { name: 'Refund Amount' }).fill('5');
    await this.root.getByRole('radio', { name: 'Order was late' }).click();
  }

  /** A tap on the dimmed page beside the dialog. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(4, 4);
  }
}
