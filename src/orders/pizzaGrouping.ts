import type { ItemRecord, ListedItem, OptionRecord } from '../core/records';
import { writableItem } from '../core/slices/orders';

/** The pizza lists of an item: options placed on the whole pizza, on its left half and on its right half. */
export type PizzaLists = NonNullable<ItemRecord['pizza']>;

/**
 * Sorts the item's options by pizza placement into `pizza` and `other_options`, kept on the item; options with an
 * unknown placement go nowhere. The order lines block runs it when it builds an item's block.
 */
export function pizzaOptions(listed: ListedItem): void {
  const item = writableItem(listed);
  const pizza: PizzaLists = { main: [], left: [], right: [] };
  const other: OptionRecord[] = [];
  for (const o of Array.isArray(item.options) ? item.options : []) {
    if (o === null || typeof o !== 'object') continue;
    const placement: unknown = o.pizza;
    if (placement === 'm') pizza.main.push(o);
    else if (placement === 'l') pizza.left.push(o);
    else if (placement === 'r') pizza.right.push(o);
    else if (placement === undefined || placement === null || placement === '') other.push(o);
  }
  item.pizza = pizza;
  item.other_options = other;
}
