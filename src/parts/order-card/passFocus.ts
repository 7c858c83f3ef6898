/**
 * A card that leaves the page while it holds the keyboard focus (its order finished, confirmed or moved away) hands
 * the focus to the row button of the card after it, or of the one before it when it was the last, so the keyboard
 * keeps its place in the list instead of falling back to the page's start. Called before the card leaves, while
 * its neighbours are still beside it.
 */
export function passFocusOn(card: HTMLElement | null | undefined): void {
  const doc = card?.ownerDocument;
  const active = doc?.activeElement;
  if (!card || !doc || !active || !card.contains(active)) return;
  const cards = [...doc.querySelectorAll<HTMLElement>('article[data-order-id]')];
  const at = cards.indexOf(card);
  const button = (c: HTMLElement | undefined): HTMLButtonElement | null => c?.querySelector<HTMLButtonElement>('[data-part="toggle"]:not(:disabled)') ?? null;
  const next = button(cards[at + 1]) ?? button(cards[at - 1]);
  next?.focus();
}
