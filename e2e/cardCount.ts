import type { Locator } from '@playwright/test';

export interface CardCount {
  /** Cards wholly inside the window. */
  whole: number;
  /** Cards in view counted by the share of each card's height inside the window. */
  visible: number;
}

/** How many of these cards the window shows at its current scroll position. */
export function cardCount(cards: Locator): Promise<CardCount> {
  return cards.evaluateAll((els) => {
    let whole = 0;
    let visible = 0;
    for (const el of els) {
      const r = el.getBoundingClientRect();
      if (r.height === 0) continue;
      const shown = Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0));
      const across = r.left >= 0 && r.right <= innerWidth;
      if (!across) continue;
      if (r.top >= 0 && r.bottom <= innerHeight) whole++;
      visible += shown / r.height;
    }
    return { whole, visible: Math.round(visible * 100) / 100 };
  });
}
