/*
 * Starts the real app shell and router against the service named in the query string, then offers
 * two timing functions on `window`. `firstRender` fills one of the shared order lists and times
 * navigation to its screen; `update` then changes orders in that same list, so it must follow a
 * render of the same path. Storage, service base and host are set before start-up.
 */
import { createApp, nextTick } from 'vue';
import AppShell from '../../src/core/shell/AppShell.vue';
import ConnectionMark from '../../src/parts/ConnectionMark.vue';
import { buildRouter } from '../../src/core/router';
import { placeholderView, screenViews } from '../../src/screens';
import { startUp } from '../../src/core/startup';
import { installHost } from '../../src/platform/host';
import { browserHost } from '../../src/platform/webHost';
import { setCustomBase } from '../../src/core/deploy';
import { app } from '../../src/core/state';
import { insertOrder, orderUpdated } from '../../src/orders/RestaurantOrders';
import type { OrderRecord } from '../../src/core/records';
import '../../src/styles/base.css';

const q = new URLSearchParams(location.search);
localStorage.clear();
// Stored as JSON text, quotes included, and written before start-up.
localStorage.setItem('secretKey', JSON.stringify(q.get('secret')));
localStorage.setItem('restaurantId', JSON.stringify(q.get('restaurant')));
setCustomBase(`${q.get('service') ?? ''}/`);

installHost(browserHost(undefined));
// A dynamic import because static ones are evaluated before any line of this module, which would
// load the wiring ahead of the host.
await import('../../src/wiring');
await startUp();
const router = buildRouter(screenViews, placeholderView);
createApp(AppShell).component('ConnectionMark', ConnectionMark).use(router).mount('#app');

function makeOrder(i: number, confirmed: boolean): OrderRecord {
  // Due times start ten minutes ahead and lie a minute apart: order 0 at 600 s, order 2 at 720 s.
  const due = Math.floor(Date.now() / 1000) + 600 + i * 60;
  return {
    id: `bench-${i}`, short_id: 1000 + i, type: i % 3 === 0 ? 'delivery' : 'takeout', display_type: i % 3 === 0 ? 'Delivery' : 'Takeout',
    s: 1, c: confirmed ? 1 : 0, pending: !confirmed, allows_confirmation: true, status: 'Received',
    due_time: new Date(due * 1000).toISOString(), due_timestamp: due, time: 20,
    customer_name: `Customer ${i}`, customer_phone: '5550100', customer_phone_display: '(555) 0100', paid: 'Yes', payment_type: 'Card',
    subtotal: 24, tax: 2, tip: 3, total_amount: 29,
    items: [
      { id: { $id: `i${i}a` }, name: 'Margherita Pizza', size: 'Large', quantity: 1, total_price: 16, options: [{ name: 'Crust: Thin', option_name: 'Thin', group_name: 'Crust', price: 0 }, { name: 'Extra cheese', option_name: 'Extra cheese', price: 2, pizza: 'l' }] },
      { id: { $id: `i${i}b` }, name: 'Garlic Knots', quantity: 2, total_price: 8, notes: 'Well done please' },
    ],
  };
}

/**
 * Resolves at the start of the next frame, before that frame is painted, so times built on it
 * include the wait for a frame but not its paint.
 */
const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

async function settle(): Promise<void> {
  await nextTick();
  await frame();
}

/** Renders the screen at `path` with `n` orders held; returns the time to the first frame with them shown. */
async function firstRender(path: string, n: number): Promise<number> {
  // Leaves the measured screen first, so that filling the lists doesn't redraw it and the timed
  // push is a real navigation.
  await router.push('/history');
  await settle();
  app.pendingOrders.splice(0);
  app.activeOrders.splice(0);
  const pending = path === '/pending-orders';
  for (let i = 0; i < n; i++) insertOrder(pending ? app.pendingOrders : app.activeOrders, makeOrder(i, !pending));
  // Lets work set off by the inserts finish before the clock starts.
  await settle();
  const t0 = performance.now();
  await router.push(path);
  await settle();
  return performance.now() - t0;
}

/** Replaces one order's content in place; returns the scripting time of the update (Vue's flush) and to the next frame. */
async function update(path: string, repeats: number): Promise<{ flush: number[]; frame: number[]; cards: number }> {
  const list = path === '/pending-orders' ? app.pendingOrders : app.activeOrders;
  const flush: number[] = [];
  const frames: number[] = [];
  for (let r = 0; r < repeats; r++) {
    // A different order each time, so every update is the same small change (one more item, a new name) and not
    // an order that grows by one item per repeat.
    const held = list[(Math.floor(list.length / 2) + r) % list.length];
    // Positions start at the middle and wrap: with 50 orders, repeat 0 takes index 25 and repeat
    // 25 takes index 0. An empty list ends the loop with no samples.
    if (!held) break;
    // A deep copy, so the edits below leave the held order alone and the screen sees the change
    // only through `orderUpdated`.
    const fresh = JSON.parse(JSON.stringify(held)) as OrderRecord;
    fresh.customer_name = `Renamed ${r}`;
    fresh.items?.push({ id: { $id: `extra${r}` }, name: 'Soda', quantity: 1, total_price: 2 });
    await frame();
    const t0 = performance.now();
    orderUpdated(fresh);
    await nextTick();
    flush.push(performance.now() - t0);
    await frame();
    // Measured from the same start as the flush, so it includes the flush time.
    frames.push(performance.now() - t0);
  }
  const cards = document.querySelectorAll('[data-order-id], .pending__list > *').length;
  return { flush, frame: frames, cards };
}

// Set last, once start-up and mounting are done, because the bench waits for `benchReady` before
// calling in.
Object.assign(window, { firstRender, update, benchReady: true });
