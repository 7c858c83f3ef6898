import type { ListedItem, ListedOrder } from '@/core/records';
import { orderDueMs } from '@/core/dueAt';
import { translate } from '@/i18n/filters';
import { isFinishedRecord } from '@/orders/orderStates';
import { allItems, itemQuantity } from './orderLines';

/**
 * The all-day counts: how many of each item (by its name and size) the open orders need, grouped by menu category.
 * Quantities are the ones the cards show (refunded quantities out, combos by their parts). Orders due later
 * (advance orders) are counted apart, with the first due time of each item. Nothing is kept between two counts: a
 * count is made while the counts are on screen, from the lists as they are.
 */
export interface AllDayLine {
  key: string;
  /** The item's name in the interface language; menu texts may hold markup. */
  name: string;
  size: string;
  count: number;
  /** The orders that hold the item, in list order. */
  orderIds: string[];
  /** The earliest due time (ms) of those orders, where any has one. */
  firstDue?: number;
}

export interface AllDayGroup { category: string; lines: AllDayLine[] }

export interface AllDayCounts { open: AllDayGroup[]; advance: AllDayGroup[] }

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** One item of the menu in one size, whatever the interface language: what the counts add up. */
export function itemKey(item: ListedItem): string {
  return JSON.stringify([text(item.category), text(item.name), text(item.size)]);
}

function addOrder(groups: Map<string, Map<string, AllDayLine>>, order: ListedOrder): void {
  if (isFinishedRecord(order)) return;
  const due = orderDueMs(order);
  for (const item of allItems(order)) {
    const count = itemQuantity(order, item).current;
    if (!(count > 0)) continue;
    const category = translate(item, 'category');
    const key = itemKey(item);
    let lines = groups.get(category);
    if (!lines) groups.set(category, (lines = new Map()));
    let line = lines.get(key);
    if (!line) lines.set(key, (line = { key, name: translate(item, 'name'), size: translate(item, 'size'), count: 0, orderIds: [] }));
    line.count += count;
    if (!line.orderIds.includes(order.id)) line.orderIds.push(order.id);
    if (due !== undefined && (line.firstDue === undefined || due < line.firstDue)) line.firstDue = due;
  }
}

const byText = (a: string, b: string): number => a.localeCompare(b, undefined, { sensitivity: 'base', numeric: true });

/** Categories by name, items without one last; items by name, then size. */
function sorted(groups: Map<string, Map<string, AllDayLine>>): AllDayGroup[] {
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : byText(a, b)))
    .map(([category, lines]) => ({
      category,
      lines: [...lines.values()].sort((a, b) => byText(a.name, b.name) || byText(a.size, b.size)),
    }));
}

/** Counts the orders to cook now (pending and current active ones) and, apart, the advance orders. */
export function countAllDay(now: readonly ListedOrder[], later: readonly ListedOrder[]): AllDayCounts {
  const open = new Map<string, Map<string, AllDayLine>>();
  const advance = new Map<string, Map<string, AllDayLine>>();
  for (const order of now) addOrder(order.isAdvance ? advance : open, order);
  for (const order of later) addOrder(advance, order);
  return { open: sorted(open), advance: sorted(advance) };
}

/** Whether the order holds the item counted under `key`. */
export function holdsItem(order: ListedOrder, key: string): boolean {
  return allItems(order).some((item) => itemKey(item) === key && itemQuantity(order, item).current > 0);
}
