/**
 * Whether the page runs inside a frame of another origin. The terminal shows live orders once logged in, so it
 * refuses to run there even where its host sends no framing policy (a copy served from elsewhere, an old proxy).
 * Its own origin may frame it.
 */
export function framedByOtherOrigin(win: Window = window): boolean {
  if (win.top === win.self) return false;
  try {
    // Reading another origin's address throws; a frame of the same origin reads it.
    return win.top?.location.origin !== win.location.origin;
  } catch {
    return true;
  }
}

/** Replaces the page with a short notice and nothing that runs. */
export function refuseToRunFramed(doc: Document = document, text = 'This page cannot be shown inside another site. Open it directly.'): void {
  const notice = doc.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.textContent = text;
  doc.body.replaceChildren(notice);
}
