/*
 * The least a terminal must do for a rush of 100 orders: fetch their details 10 at a time, parse them, and draw a
 * placeholder for each with 8 plain cards on top. Written with the DOM alone, as a floor the terminal is read against.
 */

interface Item { name?: string; quantity?: number; total_price?: number; options?: Array<{ name?: string }> }
interface Order { id?: string; short_id?: number; customer_name?: string; total_amount?: number; items?: Item[]; due_time?: string }

const AT_ONCE = 10;
const CARDS = 8;

function el(tag: string, text?: string, className?: string): HTMLElement {
  const e = document.createElement(tag);
  if (text !== undefined) e.textContent = text;
  if (className) e.className = className;
  return e;
}

const money = (n: number | undefined): string => `$${(n ?? 0).toFixed(2)}`;

function card(o: Order): HTMLElement {
  const article = el('article', undefined, 'card');
  const due = o.due_time ? Math.max(0, Math.round((Date.parse(o.due_time) - Date.now()) / 60_000)) : 0;
  article.append(el('div', String(due), 'due'), el('h2', o.customer_name ?? ''), el('span', `#${o.short_id ?? ''}`));
  const table = el('table');
  for (const item of o.items ?? []) {
    const tr = el('tr');
    const details = el('td', (item.options ?? []).map((opt) => opt.name ?? '').join('\n'));
    details.style.whiteSpace = 'pre-line';
    tr.append(el('td', `${item.quantity ?? 1}x ${item.name ?? ''}`), details, el('td', money(item.total_price), 'price'));
    table.append(tr);
  }
  const total = el('tr');
  total.append(el('td', 'Total:'), el('td'), el('td', money(o.total_amount), 'price'));
  table.append(total);
  article.append(table);
  for (const label of ['Confirm', 'Adjust', 'Reject']) article.append(el('button', label));
  return article;
}

function placeholder(o: Order): HTMLElement {
  const article = el('article', undefined, 'card placeholder');
  article.append(el('h2', o.customer_name ?? ''), el('span', `#${o.short_id ?? ''}`));
  return article;
}

/** Fetches, parses and draws the orders; resolves with the milliseconds from the start to the painted frame. */
async function runReference(base: string, secret: string, ids: string[]): Promise<number> {
  const list = document.getElementById('list') as HTMLElement;
  list.replaceChildren();
  const t0 = performance.now();
  const orders: Order[] = new Array<Order>(ids.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < ids.length) {
      const i = next++;
      const res = await fetch(`${base}api/orders/details/${encodeURIComponent(ids[i] ?? '')}?secret=${encodeURIComponent(secret)}`, { cache: 'no-store' });
      orders[i] = (await res.json()) as Order;
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  list.append(...orders.map((o, i) => (i < CARDS ? card(o) : placeholder(o))));
  return new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - t0);
    channel.port2.postMessage(0);
  }));
}

/** The elements of one of its plain cards. */
function cardElements(): number {
  const first = document.querySelector('.card:not(.placeholder)');
  return first ? first.querySelectorAll('*').length + 1 : 0;
}

Object.assign(window, { runReference, cardElements, benchReady: true });
