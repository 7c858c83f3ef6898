import type { Browser } from '@playwright/test';
import type { StandInServer } from '../simulator/server';
import type { OrderDraft } from '../simulator/control';
import { serviceLogin } from '../simulator/serviceLogin';
import { figure, type Figure } from './harness';
import { waitPainted } from './inPage';
import type { Profile } from './profiles';
import { openTerminal } from './terminal';

/** What one card puts in the page: elements, text nodes (and how many hold only white space), comment nodes. */
export interface CardNodes { elements: number; texts: number; emptyTexts: number; comments: number; zeroSize: number; textBearing: number; characters: number }

/** Counts the nodes under the card of `id` (run in the page). */
export const COUNT_NODES = `(id) => {
  const card = document.querySelector('[data-order-id="' + id + '"]');
  if (!card) return null;
  const out = { elements: 1, texts: 0, emptyTexts: 0, comments: 0, zeroSize: 0, textBearing: 0, characters: 0 };
  const walk = document.createTreeWalker(card, NodeFilter.SHOW_ALL);
  const bearing = new Set();
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    if (n.nodeType === 1) {
      out.elements++;
      const r = n.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) out.zeroSize++;
    } else if (n.nodeType === 3) {
      out.texts++;
      if (!n.data.trim()) out.emptyTexts++;
      else { bearing.add(n.parentElement); out.characters += n.data.trim().length; }
    } else if (n.nodeType === 8) out.comments++;
  }
  out.textBearing = bearing.size;
  return out;
}`;

function option(name: string, price = 0): Record<string, unknown> {
  return { name, option_name: name, price, quantity: 1 };
}

/** The order a kitchen sees most: three items with two options each, a coupon, a tip, a checkout field. */
export function typicalOrder(restaurantId: string, extra: OrderDraft = {}): OrderDraft {
  return {
    restaurant_id: restaurantId,
    type: 'takeout',
    ordering_for: 'now',
    time: 20,
    customer_name: 'Ava Lopez',
    customer_phone: '5550100',
    customer_phone_display: '(555) 010-0100',
    payment_type: 'Prepaid with Credit Card: Visa x4242',
    handoff_provider: '',
    coupons: [{ name: '10% OFF your order', discount: 4.1 }],
    tip: 6,
    fields: [{ name: 'Utensils', value: 'Yes' }],
    // The stand-in marks a few orders as a fraud risk at random; its banner is no part of the typical order.
    fraud_risk: false,
    contactless_dining: false,
    items: [
      { name: 'House Margherita', quantity: 1, price: 14, options: [option('Thin Crust'), option('Extra Cheese', 2)] },
      { name: 'Spicy Pepperoni', quantity: 2, price: 15, options: [option('Classic Crust'), option('Mushrooms', 1.5)] },
      { name: 'Garden Salad', quantity: 1, price: 8, options: [option('Dressing on the side'), option('No Croutons')] },
    ],
    ...extra,
  };
}

/** Elements a typical card may have. */
const GOAL = 60;

/**
 * The elements of one card of a typical three-item order, counted in the page on the pending and the active screen;
 * read against the elements that hold visible text of their own, the least such a card could have.
 */
export async function cardElementsBench(browser: Browser, standIn: StandInServer, p: Profile): Promise<Figure[]> {
  const rows: Figure[] = [];
  for (const screen of ['pending-orders', 'active-orders'] as const) {
    const { control } = standIn;
    await control.reset();
    const login = await serviceLogin(standIn.url);
    const order = await control.placeOrder(typicalOrder(login.restaurantId, screen === 'active-orders' ? { c: 1 } : {}));
    await control.purgeQueue(login.restaurantId);
    const { context, page } = await openTerminal(browser, standIn.url, login, screen, p, 1);
    try {
      await waitPainted(page, [order.id], 60_000);
      const n = (await page.evaluate(`(${COUNT_NODES})(${JSON.stringify(order.id)})`)) as CardNodes;
      const pending = screen === 'pending-orders';
      rows.push(figure({
        benchmark: 'card elements', profile: p.name, figure: `${pending ? 'pending' : 'active'} card, three items`, value: n.elements, unit: 'elements',
        baseline: 'elements with text of their own', baselineValue: n.textBearing,
        goal: pending ? `<= ${GOAL}` : '', met: pending ? n.elements <= GOAL : undefined,
        notes: `${n.texts} text nodes (${n.emptyTexts} blank), ${n.comments} comments, ${n.zeroSize} elements of no size, ${n.characters} characters`,
      }));
    } finally {
      await context.close();
    }
  }
  return rows;
}
