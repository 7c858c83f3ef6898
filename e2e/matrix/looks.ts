import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { englishOnlyTexts, type Lang } from '../pages/texts';

/**
 * The checks the matrix runs on every screen it reaches. Each returns its faults as lines, so that one walk
 * reports every fault of every screen at once.
 */

/** WCAG 2.1 A and AA. The viewport's zoom lock is the one exception: a kitchen tablet must not zoom by accident. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const AXE_ALLOWED = ['meta-viewport'];

/**
 * Texts the terminal shows as written in every language: the switch words of the handoff partners, the
 * advance list's "Show More" and the About screen's version words.
 */
const SHOWN_AS_WRITTEN = new Set(['Show More', 'Checking...', 'Web', 'enabled', 'disabled', 'in progress']);

export async function axeFaults(page: Page): Promise<string[]> {
  // The ordering page inside the place-order screen is the service's own page.
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).disableRules(AXE_ALLOWED).exclude('iframe').analyze();
  return violations.flatMap((v) => v.nodes.map((n) => `axe ${v.id}: ${n.target.join(' ')} ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`));
}

/**
 * Reads the page as laid out: the page no wider than the screen, no text outside its box (cut off or running under
 * its neighbours), no text in its background's colour, no ordinary word broken across lines, no disabled button
 * that looks enabled.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const short = (s: string): string => (s.length > 40 ? `${s.slice(0, 37)}...` : s);
    const doc = document.documentElement;
    if (doc.scrollWidth > window.innerWidth + 1) faults.push(`page is ${doc.scrollWidth} px wide on a ${window.innerWidth} px screen`);

    const blockOf = (el: Element): Element => {
      let e: Element | null = el;
      while (e && getComputedStyle(e).display.startsWith('inline') && e.parentElement) e = e.parentElement;
      return e ?? el;
    };
    const contentBox = (el: Element): { left: number; right: number; width: number } => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      const left = r.left + parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft);
      const right = r.right - parseFloat(s.borderRightWidth) - parseFloat(s.paddingRight);
      return { left, right, width: right - left };
    };
    // The colour behind an element: the first of its own and its ancestors' backgrounds that is not transparent.
    const backdrop = (el: Element): string => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    const skip = new Set(['SCRIPT', 'STYLE', 'OPTION', 'TITLE', 'NOSCRIPT', 'TEXTAREA']);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || !text.trim() || skip.has(el.tagName)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Axe leaves text of exactly its background's colour aside as hidden; on a screen it is a fault.
      if (getComputedStyle(el).color === backdrop(el) && !getComputedStyle(el).backgroundImage.includes('gradient')) {
        faults.push(`text in its background's colour: "${short(text.trim())}"`);
      }
      const block = blockOf(el);
      const outer = block.getBoundingClientRect();
      // Texts kept for screen readers only sit in a box of a pixel.
      if (outer.width < 2 || outer.height < 2) continue;
      const inner = contentBox(block);
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.some((r) => r.right > outer.right + 1 || r.left < outer.left - 1)) {
        faults.push(`text wider than its box (${Math.round(Math.max(...rects.map((r) => r.width)))} px in ${Math.round(outer.width)} px): "${short(text.trim())}"`);
        continue;
      }
      for (const m of text.matchAll(/[^\s\-\u2010-\u2014/]{2,}/g)) {
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const parts = [...range.getClientRects()].filter((r) => r.width > 0);
        const lines = new Set(parts.map((r) => Math.round(r.top)));
        if (lines.size < 2) continue;
        // A word wider than its column may be broken. A button's label may not, unless it is too long for any button
        // of the screen: a broken label shows a button squeezed too narrow.
        const width = parts.reduce((sum, r) => sum + r.width, 0);
        const control = !!block.closest('button, a, [role="button"], [role="tab"], [role="menuitem"]');
        if (control ? width < window.innerWidth / 3 : width <= inner.width + 0.5) {
          faults.push(`word broken inside: "${short(m[0])}" (${Math.round(width)} px in ${Math.round(inner.width)} px)`);
        }
      }
    }

    for (const button of document.querySelectorAll<HTMLButtonElement>('button:disabled')) {
      if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const look = (): string => {
        const s = getComputedStyle(button);
        return [s.color, s.backgroundColor, s.borderColor, s.opacity].join();
      };
      const disabledLook = look();
      button.disabled = false;
      const enabledLook = look();
      button.disabled = true;
      if (disabledLook === enabledLook) faults.push(`disabled button looks enabled: "${short(button.textContent?.trim() ?? '')}"`);
    }
    return faults;
  });
}

/** English interface texts, and "(s)" plurals, on a screen in Spanish or French: texts, labels, placeholders and titles. */
export async function englishFaults(page: Page, lang: Lang): Promise<string[]> {
  const english = englishOnlyTexts(lang).filter((t) => !SHOWN_AS_WRITTEN.has(t));
  if (!english.length) return [];
  const shown = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (el && el.checkVisibility() && node.textContent?.trim()) out.push(node.textContent);
    }
    for (const el of document.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')) {
      if (!(el as HTMLElement).checkVisibility()) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const v = el.getAttribute(name);
        if (v) out.push(v);
      }
    }
    return out;
  });
  const normal = (s: string): string => s.replace(/\s+/g, ' ').trim();
  const englishSet = new Set(english.map(normal));
  const texts = [...new Set(shown.map(normal))];
  return [
    ...texts.filter((s) => englishSet.has(s)).map((s) => `English text on screen: "${s}"`),
    // The language's plural forms give a count its wording.
    ...texts.filter((s) => s.includes('(s)')).map((s) => `"(s)" plural on screen: "${s}"`),
  ];
}
