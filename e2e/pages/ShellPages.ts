/*
 * Finds and works the parts of the terminal around the order screens: the menu panel, which is
 * opened and closed here with a wait for each change, and the settings entries with their save
 * button and banner. Labels pass through `t`, so both classes work in a translated terminal.
 */
import type { Locator, Page } from '@playwright/test';
import type { Texts } from './texts';

const asWritten: Texts = (s) => s;

/** The right-hand menu, opened from the top bar. */
export class MenuPanel {
  readonly toggle: Locator;
  readonly panel: Locator;

  constructor(
    readonly page: Page,
    readonly t: Texts = asWritten,
  ) {
    // Scoped to the banner, so that a button named Menu elsewhere on the page can't match.
    this.toggle = page.getByRole('banner').getByRole('button', { name: t('Menu'), exact: true });
    this.panel = page.getByRole('navigation', { name: t('Menu') });
  }

  async open(): Promise<void> {
    await this.toggle.click();
    await this.panel.waitFor();
  }

  async close(): Promise<void> {
    await this.panel.getByRole('button', { name: this.t('Close') }).click();
    // Waits until the panel has left the DOM; one that is merely hidden would not end the wait.
    await this.panel.waitFor({ state: 'detached' });
  }
}

/** The settings list and its screens. */
export class SettingsPages {
  readonly saveButton: Locator;
  /** The About screen's restaurant line: a tap switches debug mode on. */
  readonly aboutRestaurantLine: Locator;

  constructor(
    readonly page: Page,
    readonly t: Texts = asWritten,
  ) {
    this.saveButton = page.getByRole('button', { name: t('Save Settings') });
    this.aboutRestaurantLine = page.getByRole('button', { name: new RegExp(`^${t('Restaurant')}\\s*:`) });
  }

  entry(label: string): Locator {
    // An entry may be drawn as a link or as a button, so either role with the exact label matches.
    return this.page.getByRole('link', { name: this.t(label), exact: true }).or(this.page.getByRole('button', { name: this.t(label), exact: true }));
  }

  savedBanner(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: this.t(text) });
  }
}
