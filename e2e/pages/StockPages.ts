import { expect, type Locator, type Page } from '@playwright/test';
import type { Texts } from './texts';

const asWritten: Texts = (s) => s;

/** The out-of-stock items screen: sections by category, a row per active item. */
export class ItemsPage {
  readonly failedLines: Locator;

  constructor(readonly page: Page, readonly t: Texts = asWritten) {
    this.failedLines = page.getByRole('alert').filter({ hasText: 'could not be changed' });
  }

  section(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  row(item: string): Locator {
    return this.page.getByRole('listitem').filter({ has: this.page.getByText(item, { exact: true }) });
  }

  async markOut(item: string, duration: string): Promise<void> {
    await this.row(item).getByRole('button', { name: this.t('Toggle Dropdown') }).click();
    await this.row(item).getByRole('menuitem', { name: duration }).click();
  }
}

/** The PIN dialog that covers a guarded screen. */
export class PinDialogPage {
  readonly root: Locator;
  readonly field: Locator;
  readonly submit: Locator;
  readonly cancel: Locator;

  constructor(page: Page, t: Texts = asWritten) {
    this.root = page.getByRole('dialog', { name: t('PIN Code') });
    this.field = this.root.getByLabel(t('PIN Code'));
    this.submit = this.root.getByRole('button', { name: t('Submit') });
    this.cancel = this.root.getByRole('button', { name: t('Cancel') });
  }
}

/** A prep time control of the top bar, by its label ("Prep Time" or "Delivery"). */
export class PrepTimeControl {
  readonly current: Locator;

  constructor(
    readonly page: Page,
    label: 'Prep Time' | 'Delivery',
    t: Texts = asWritten,
  ) {
    this.current = page.getByRole('banner').getByRole('button', { name: new RegExp(`^${t(label)}\\s*:`) });
  }

  entry(name: string): Locator {
    return this.page.getByRole('banner').getByRole('button', { name, exact: true });
  }

  /** Opens the list (once any earlier one has closed) and picks an entry. */
  async choose(name: string): Promise<void> {
    await expect(this.current).toHaveAttribute('aria-expanded', 'false');
    await this.current.click();
    await this.entry(name).click();
  }
}
