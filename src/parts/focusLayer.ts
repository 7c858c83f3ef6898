import type { Directive } from 'vue';

/**
 * Layers that hold the keyboard: a dialog, the PIN cover, a full-screen alert, the open menu. The layer on top (the
 * highest level, the latest among equals, as the screen stacks them) gets the focus when it opens, keeps Tab and
 * Shift+Tab inside, and everything else on the page is made inert, so neither keys nor taps nor links reach what it
 * covers. When it closes, the focus goes back to the element that had it when the layer opened, or, where that one
 * is gone or disabled by then, to the first stop of its card or screen.
 */

/** Stacking levels, the same order as the layers' z-index on screen. */
export const LAYER_LEVEL = {
  menu: 40,
  pin: 70,
  dialog: 80,
  alert: 90,
  topmost: 100,
} as const;

interface Layer {
  el: HTMLElement;
  level: number;
  seq: number;
  /** What had the focus when the layer opened. */
  opener: HTMLElement | null;
  /** The card, screen or other region around the opener: where the focus goes when the opener cannot take it back. */
  home: HTMLElement | null;
  /** The layer's own element that last had the focus, to come back to when a layer above it closes. */
  last: HTMLElement | null;
}

const FOCUSABLE = [
  'a[href]', 'area[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', 'iframe', '[tabindex]', '[contenteditable="true"]',
].join(',');

/**
 * The regions an opener belongs to, nearest first: an order card, a dialog, a list's row (not the entry of a drop-down
 * list, which goes with its list), a screen.
 */
const HOME = 'article, [role="dialog"], li:not([role="none"]), section, main, nav, header';

const layers: Layer[] = [];
let seq = 0;
/** Elements this module made inert (and only those: an element inert for another reason stays so). */
let madeInert: HTMLElement[] = [];
let activeLayer: Layer | undefined;
let listening: Document | undefined;
let observer: MutationObserver | undefined;

function shown(el: HTMLElement): boolean {
  return !el.closest('[hidden]') && (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true }));
}

/** The elements of `root` (itself included) that Tab stops at, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  const all = [...(root.matches(FOCUSABLE) ? [root] : []), ...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
  return all.filter((el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && !el.closest('[inert]') && shown(el));
}

function topLayer(): Layer | undefined {
  let top: Layer | undefined;
  for (const l of layers) if (!top || l.level > top.level || (l.level === top.level && l.seq > top.seq)) top = l;
  return top;
}

/** The element of the layer that holds the keyboard now, if any. */
export function activeLayerElement(): HTMLElement | undefined {
  return activeLayer?.el;
}

function clearInert(): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert = [];
  observer?.disconnect();
}

/** Makes every element beside the layer and beside each of its ancestors inert, and watches for new ones there. */
function inertAround(el: HTMLElement): void {
  const doc = el.ownerDocument;
  const ancestors: HTMLElement[] = [];
  for (let node: HTMLElement | null = el; node && node !== doc.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    ancestors.push(parent);
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue;
      // Another layer may sit beside this one: it is covered, so it is inert too until it is on top again.
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
  if (typeof MutationObserver === 'undefined') return;
  observer ??= new MutationObserver(() => {
    if (activeLayer) refresh(false);
  });
  for (const a of ancestors) observer.observe(a, { childList: true });
}

function focusInto(layer: Layer): void {
  const { el } = layer;
  const target = (layer.last?.isConnected && el.contains(layer.last) ? layer.last : undefined)
    ?? el.querySelector<HTMLElement>('[autofocus], [data-autofocus]')
    ?? tabStops(el)[0];
  if (target && shown(target)) {
    target.focus({ preventScroll: false });
    if (el.contains(el.ownerDocument.activeElement)) return;
  }
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus();
}

/** Puts the inert marks around the layer on top; `moveFocus` when the top changed. */
function refresh(moveFocus: boolean): void {
  const top = topLayer();
  clearInert();
  const before = activeLayer;
  activeLayer = top;
  if (!top) {
    stopListening();
    return;
  }
  inertAround(top.el);
  startListening(top.el.ownerDocument);
  if (moveFocus && before !== top && !top.el.contains(top.el.ownerDocument.activeElement)) focusInto(top);
}

function onKeydown(ev: KeyboardEvent): void {
  const layer = activeLayer;
  if (ev.key !== 'Tab' || !layer) return;
  const stops = tabStops(layer.el);
  const doc = layer.el.ownerDocument;
  const current = doc.activeElement instanceof HTMLElement && layer.el.contains(doc.activeElement) ? doc.activeElement : null;
  const next = nextStop(stops, current, ev.shiftKey);
  if (next === 'browser') return;
  ev.preventDefault();
  if (next) next.focus();
  else focusInto(layer);
}

/**
 * Where Tab goes from `current`: 'browser' where the browser's own order stays inside the layer, else the stop to
 * take, rounding past either end (or nothing, when the layer has no stop at all).
 */
export function nextStop(stops: HTMLElement[], current: HTMLElement | null, back: boolean): HTMLElement | 'browser' | undefined {
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return undefined;
  if (!current) return back ? last : first;
  const at = stops.indexOf(current);
  if (at >= 0) {
    if (back && at === 0) return last;
    if (!back && at === stops.length - 1) return first;
    return 'browser';
  }
  // The layer itself, or an element Tab does not stop at: the neighbouring stop in document order.
  const following = (s: HTMLElement): boolean => !!(current.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING);
  return back ? ([...stops].reverse().find((s) => !following(s)) ?? last) : (stops.find(following) ?? first);
}

function onFocusin(ev: FocusEvent): void {
  const layer = activeLayer;
  const target = ev.target;
  if (!layer || !(target instanceof HTMLElement)) return;
  if (layer.el.contains(target)) {
    layer.last = target;
    return;
  }
  // Something outside took the focus (a script, a browser that knows no inert): it belongs to the layer.
  focusInto(layer);
}

function startListening(doc: Document): void {
  if (listening === doc) return;
  stopListening();
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusin, true);
  listening = doc;
}

function stopListening(): void {
  if (!listening) return;
  listening.removeEventListener('keydown', onKeydown, true);
  listening.removeEventListener('focusin', onFocusin, true);
  listening = undefined;
}

function usable(el: HTMLElement | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[inert]') && !(el as HTMLButtonElement).disabled && shown(el);
}

/** Opens a layer over `el`; the returned function closes it. */
export function openLayer(el: HTMLElement, level: number = LAYER_LEVEL.dialog): () => void {
  const active = el.ownerDocument.activeElement;
  const focused = active instanceof HTMLElement && active !== el.ownerDocument.body && !el.contains(active) ? active : null;
  // A layer that opens under one holding the focus was not opened from there: it goes back where that one goes.
  const holder = focused ? layers.find((l) => l.el.contains(focused)) : undefined;
  const under = !!holder && holder.level > level;
  const opener = under ? (holder?.opener ?? null) : focused;
  const home = under ? (holder?.home ?? null) : (focused?.closest<HTMLElement>(HOME) ?? null);
  const layer: Layer = { el, level, seq: ++seq, opener, home, last: null };
  layers.push(layer);
  refresh(true);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
    const wasActive = activeLayer === layer;
    refresh(false);
    if (!wasActive) return;
    // The layers above this one were opened from it: what opened this one is where the focus goes back to.
    const next = activeLayer;
    const back = layer.opener;
    const within = (target: HTMLElement | null | undefined): boolean => !!target && (!next || next.el.contains(target));
    // An opener gone or disabled meanwhile (a request it started is under way): the first stop of its region.
    const home = layer.home?.isConnected ? tabStops(layer.home)[0] : undefined;
    if (usable(back) && within(back)) back.focus({ preventScroll: true });
    else if (usable(home) && within(home)) home.focus({ preventScroll: true });
    else if (next) focusInto(next);
    else if (el.contains(el.ownerDocument.activeElement)) (el.ownerDocument.activeElement as HTMLElement).blur();
  };
}

/** Closes every layer at once, without moving the focus (tests, and a page that is being left). */
export function closeAllLayers(): void {
  layers.splice(0);
  refresh(false);
}

const closers = new WeakMap<HTMLElement, () => void>();

/** `v-focus-layer="LAYER_LEVEL.x"` on the element that covers the page while it is shown. */
export const vFocusLayer: Directive<HTMLElement, number | undefined> = {
  mounted(el, binding) {
    closers.set(el, openLayer(el, binding.value ?? LAYER_LEVEL.dialog));
  },
  beforeUnmount(el) {
    closers.get(el)?.();
    closers.delete(el);
  },
};
