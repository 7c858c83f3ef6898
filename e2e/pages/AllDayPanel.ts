import type { Locator, Page } from '@playwright/test';

/** The all-day counts: opened from the top bar, a section of open orders and one of advance orders. */
export class AllDayPanel {
  readonly button: Locator;
  readonly root: Locator;

  constructor(page: Page) {
    // In the top bar, or on a narrow screen at the end of the Pending/Active row: the one shown.
    this.button = page.getByRole('button', { name: 'All day', exact: true });
    this.root = page.getByRole('complementary', { name: 'All-day counts' });
  }

  section(name: 'Open orders' | 'Advance orders'): Locator {
    return this.root.getByRole('region', { name });
  }

  /** A section's lines as "category: count name · size (from …)", in screen order. */
  lines(name: 'Open orders' | 'Advance orders'): Promise<string[]> {
    return this.section(name).getByRole('group').evaluateAll((groups) => groups.flatMap((g) => {
      const category = g.getAttribute('aria-label') ?? '';
      const text = (l: Element, part: string): string => (l.querySelector(`.all-day__${part}`)?.textContent ?? '').replace(/\s+/g, ' ').trim();
      return [...g.querySelectorAll('[data-part="all-day-line"]')]
        .map((l) => `${category}: ${[text(l, 'count'), text(l, 'name'), text(l, 'due')].filter(Boolean).join(' ')}`);
    }));
  }

  line(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name });
  }
}
