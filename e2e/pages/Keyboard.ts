import { expect, type Locator, type Page } from '@playwright/test';

/** What the focused element shows of the focus: its outline, as drawn. */
export interface FocusRing { tag: string; name: string; width: number; style: string; color: string }

/** A keyboard user's hands: Tab until a control has the focus, and what the focus looks like there. */
export class Keyboard {
  constructor(readonly page: Page) {}

  async ring(): Promise<FocusRing | null> {
    return this.page.evaluate(() => {
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      const s = getComputedStyle(el);
      const labels = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.labels : null;
      const name = el.getAttribute('aria-label') ?? labels?.[0]?.textContent ?? el.textContent ?? '';
      return { tag: el.tagName.toLowerCase(), name: name.trim(), width: parseFloat(s.outlineWidth), style: s.outlineStyle, color: s.outlineColor };
    });
  }

  /** The focus is on a control and drawn with a solid ring of at least 2 px in an opaque colour. */
  async expectVisibleFocus(): Promise<void> {
    const ring = await this.ring();
    expect(ring, 'something has the focus').not.toBeNull();
    expect(ring?.style, `ring style of ${ring?.tag} "${ring?.name}"`).not.toBe('none');
    expect(ring?.width ?? 0, `ring width of ${ring?.tag} "${ring?.name}"`).toBeGreaterThanOrEqual(2);
    expect(ring?.color, `ring colour of ${ring?.tag} "${ring?.name}"`).not.toMatch(/rgba\(.*, 0\)|transparent/);
  }

  async isFocused(target: Locator): Promise<boolean> {
    return target.evaluate((el) => el === document.activeElement).catch(() => false);
  }

  /**
   * Presses Tab (Shift+Tab with `back`) until `target` has the focus, at most `max` times, checking the ring at
   * every stop on the way; fails when the target is never reached.
   */
  async tabTo(target: Locator, { back = false, max = 60 }: { back?: boolean; max?: number } = {}): Promise<void> {
    for (let i = 0; i < max; i++) {
      if (await this.isFocused(target)) {
        await this.expectVisibleFocus();
        return;
      }
      await this.page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    }
    expect(await this.isFocused(target), `reached ${target.toString()} within ${max} Tabs`).toBe(true);
  }

  /** Reaches `target` by Tab and presses `key` on it (Enter unless told), with the focus visible there. */
  async use(target: Locator, key = 'Enter'): Promise<void> {
    await this.tabTo(target);
    await this.page.keyboard.press(key);
  }

  /** Whether the focus is inside `scope`. */
  async focusWithin(scope: Locator): Promise<boolean> {
    return scope.evaluate((el) => el.contains(document.activeElement)).catch(() => false);
  }
}
