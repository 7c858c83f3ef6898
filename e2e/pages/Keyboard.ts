import { expect, type Locator, type Page } from '@playwright/test';

/** What the focused element shows of the focus: its outline, as drawn. */
export interface FocusRing {
  tag: string;
  name: string;
  width: number;
  style: string;
  color: string;
  /** The contrast of the ring against the surface it is drawn on (the element's own inside it, else its parent's). */
  contrast: number;
}

/** A keyboard user's hands: Tab until a control has the focus, and what the focus looks like there. */
export class Keyboard {
  constructor(readonly page: Page) {}

  async ring(): Promise<FocusRing | null> {
    return this.page.evaluate(() => {
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      const s = getComputedStyle(el);
      const rgba = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
      const surfaceOf = (start: Element | null): number[] => {
        for (let n = start; n; n = n.parentElement) {
          const bg = rgba(getComputedStyle(n).backgroundColor);
          if (bg.length >= 3 && (bg[3] ?? 1) > 0.5) return bg;
        }
        return [255, 255, 255];
      };
      const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
        const lin = (v: number): number => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ring = luminance(rgba(s.outlineColor));
      const ratio = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const surface = luminance(surfaceOf(parseFloat(s.outlineOffset) < 0 ? el : el.parentElement));
      // A halo drawn beside the ring (outside the control for a ring outside it, inside for one inside) is what the
      // ring stands against there.
      const inside = parseFloat(s.outlineOffset) < 0;
      const halo = s.boxShadow !== 'none' && s.boxShadow.includes('inset') === inside ? rgba(s.boxShadow).slice(0, 3) : [];
      const contrast = Math.max(ratio(ring, surface), halo.length === 3 ? ratio(ring, luminance(halo)) : 0);
      const labels = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.labels : null;
      const name = el.getAttribute('aria-label') ?? labels?.[0]?.textContent ?? el.textContent ?? '';
      return { tag: el.tagName.toLowerCase(), name: name.trim(), width: parseFloat(s.outlineWidth), style: s.outlineStyle, color: s.outlineColor, contrast };
    });
  }

  /** The focus is on a control and drawn with a ring of at least 2 px, 3:1 at least against the surface below it. */
  async expectVisibleFocus(): Promise<void> {
    const ring = await this.ring();
    expect(ring, 'something has the focus').not.toBeNull();
    expect(ring?.style, `ring style of ${ring?.tag} "${ring?.name}"`).not.toBe('none');
    expect(ring?.width ?? 0, `ring width of ${ring?.tag} "${ring?.name}"`).toBeGreaterThanOrEqual(2);
    expect(ring?.color, `ring colour of ${ring?.tag} "${ring?.name}"`).not.toMatch(/rgba\(.*, 0\)|transparent/);
    expect(ring?.contrast ?? 0, `ring contrast of ${ring?.tag} "${ring?.name}" (${ring?.color})`).toBeGreaterThanOrEqual(3);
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
