import { reactive } from 'vue';
import type { ListedOrder } from '@/core/records';
import { registerReset } from '@/core/resets';
import { holdsItem } from './allDayCounts';

/**
 * Whether the all-day counts are open, and the item staff tapped there: the cards that hold it are marked. Screen
 * state only; nothing of it is stored.
 */
export const allDayView = reactive({ open: false, marked: '' });

export function toggleAllDay(): void {
  allDayView.open = !allDayView.open;
  if (!allDayView.open) allDayView.marked = '';
}

export function closeAllDay(): void {
  allDayView.open = false;
  allDayView.marked = '';
}

/** A second tap on the marked item takes the mark off. */
export function toggleMark(key: string): void {
  allDayView.marked = allDayView.marked === key ? '' : key;
}

/** Whether the card of this order is marked; without a mark (the usual case) nothing of the order is read. */
export function isMarked(order: ListedOrder): boolean {
  return allDayView.marked !== '' && holdsItem(order, allDayView.marked);
}

registerReset(closeAllDay);
