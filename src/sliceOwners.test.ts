import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { initialOrders } from './core/slices/orders';
import { initialRestaurant } from './core/slices/restaurant';
import { initialSettings } from './core/slices/settings';
import { initialDevice } from './core/slices/device';
import { initialShell } from './core/slices/shell';

const root = resolve(__dirname);

/**
 * Who may write each slice of the state: module paths under src/ (a trailing slash names a folder). Anything else
 * reads it only; a new writer has to be added here on purpose.
 */
const writers: Record<string, { fields: readonly string[]; owners: readonly string[] }> = {
  orders: {
    fields: Object.keys(initialOrders()),
    // The collections' own operations; the print queue's jobs; closing the restaurant empties the collections.
    owners: ['orders/', 'printing/', 'core/restaurantLifecycle.ts'],
  },
  restaurant: {
    fields: Object.keys(initialRestaurant()),
    // Start-up gives the tracker its empty lists.
    owners: ['core/restaurantLifecycle.ts', 'core/startup.ts', 'orders/resendToPOS.ts'],
  },
  settings: {
    fields: Object.keys(initialSettings()),
    // The restaurant's cloud settings and the printer paths' own fields change the device's settings.
    owners: ['core/settings.ts', 'core/restaurantLifecycle.ts', 'printing/', 'app/printing.ts'],
  },
  device: {
    fields: Object.keys(initialDevice()),
    owners: ['core/log.ts', 'core/startup.ts', 'device/'],
  },
  shell: {
    fields: Object.keys(initialShell()),
    // Besides the frame's own operations, each banner's owner raises it: alerts, the queue, the battery check.
    owners: ['core/slices/shell.ts', 'core/state.ts', 'core/screenEntry.ts', 'core/router.ts', 'core/startup.ts', 'shell/navigation.ts', 'orders/alerts/', 'orders/RestaurantOrders.ts', 'backend/queueClient.ts', 'device/battery.ts'],
  },
};

const WRITE = /\bapp\.(\w+)[\w.]*\s*(?:[-+]?=(?![=>])|\+\+|--|\.(?:push|splice|unshift|shift|pop|sort)\()/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [relative(root, p)] : [];
  });
}

/** Why a write of `field` from `file` is not allowed; undefined when its slice lets that module write it. */
function breach(file: string, field: string): string | undefined {
  const slice = Object.entries(writers).find(([, w]) => w.fields.includes(field));
  if (!slice) return `${field} is in no slice`;
  const [name, { owners }] = slice;
  return owners.some((o) => (o.endsWith('/') ? file.startsWith(o) : file === o)) ? undefined : `${file} writes ${name}.${field}`;
}

function writesIn(text: string): string[] {
  return [...text.matchAll(WRITE)].map((m) => m[1] ?? '');
}

describe('state slices', () => {
  it('every field belongs to exactly one slice', () => {
    const all = Object.values(writers).flatMap((w) => w.fields);
    expect(all.length).toBe(new Set(all).size);
  });

  it('each slice is written only by its owners', () => {
    // Test-support modules (testing/ folders) set up state as a test needs it.
    const bad = sources(root).filter((f) => !f.split('/').includes('testing')).flatMap((f) => writesIn(readFileSync(join(root, f), 'utf8')).flatMap((field) => breach(f, field) ?? []));
    expect(bad).toEqual([]);
  });

  it.each([
    ['screens/pending-orders/PendingOrdersListCtrl.ts', 'app.pendingOrders.push(order);', 'screens/pending-orders/PendingOrdersListCtrl.ts writes orders.pendingOrders'],
    ['backend/api.ts', 'app.restaurant = null;', 'backend/api.ts writes restaurant.restaurant'],
    ['printing/printQueue.ts', 'app.isCollapsed = true;', 'printing/printQueue.ts writes shell.isCollapsed'],
    ['orders/RestaurantOrders.ts', 'app.appConfig.autoProgress = true;', 'orders/RestaurantOrders.ts writes settings.appConfig'],
  ])('catches %s: %s', (file, line, why) => {
    expect(writesIn(line).map((field) => breach(file, field))).toEqual([why]);
  });

  it.each([
    ['orders/RestaurantOrders.ts', 'app.pendingOrders.splice(0, 1);'],
    ['core/log.ts', 'app.logRevision++;'],
    ['screens/x.ts', 'if (app.secret === s) return;'],
  ])('lets %s: %s', (file, line) => {
    expect(writesIn(line).flatMap((field) => breach(file, field) ?? [])).toEqual([]);
  });
});
