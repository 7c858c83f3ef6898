import type { Locator, Page } from '@playwright/test';
import type { Control } from '../../simulator/control';

/** The order history screen: finished orders in done mode, further pages as the list is scrolled. */
export class HistoryPage {
  readonly cards: Locator;
  readonly empty: Locator;
  readonly loading: Locator;
  readonly end: Locator;
  readonly failed: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.cards = page.getByTestId('order-history').getByRole('article');
    this.empty = page.getByText('You have no items in history.', { exact: true });
    this.loading = page.getByText('Loading...', { exact: true });
    this.end = page.getByText('No more items in history.', { exact: true });
    this.failed = page.getByRole('alert').filter({ hasText: 'The order history could not be loaded.' });
    this.retry = page.getByRole('button', { name: 'Retry' });
  }

  /** Scrolls the page to its foot, as staff would to see older orders. */
  async scrollToEnd(): Promise<void> {
    await this.page.mouse.wheel(0, 20_000);
  }
}

/** The pages of finished orders the terminal asked for, as [skip, limit], in order. */
export async function donePageRequests(control: Control): Promise<Array<[number, number]>> {
  const requests = await control.requests();
  return requests
    .filter((r) => r.method === 'GET' && r.path.includes('api/orders/list/') && r.query.done === 'true')
    .map((r) => [Number(r.query.skip), Number(r.query.limit)]);
}
