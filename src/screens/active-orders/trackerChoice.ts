import { app } from '@/core/state';
import { trackerStatusesForOrder } from '@/orders/preparation';
import type { ListedOrder, TrackerStatus } from '@/core/records';

/** What the tracker dialog shows and what staff chose in it. */
export interface TrackerChoice {
  type: string | undefined;
  order: ListedOrder;
  currentStatus: string | undefined;
  newStatus: string | undefined;
  isReady: boolean;
  isValid: boolean;
  forceClose: boolean;
  takeout_statuses: readonly TrackerStatus[];
  delivery_statuses: readonly TrackerStatus[];
  dinein_statuses: readonly TrackerStatus[];
}

export function trackerChoiceFor(order: ListedOrder): TrackerChoice {
  const choice: TrackerChoice = {
    type: order.type,
    order,
    currentStatus: order.status,
    newStatus: undefined,
    isReady: false,
    isValid: false,
    forceClose: false,
    takeout_statuses: app.tracker.takeout_statuses,
    delivery_statuses: app.tracker.delivery_statuses,
    dinein_statuses: app.tracker.dinein_statuses,
  };
  // From the order's own list, which an order of another type has although it is shown none.
  const current = trackerStatusesForOrder(order).find((s) => s.name === order.status);
  if (current) {
    choice.newStatus = current.name;
    choice.isReady = current.is_ready === true;
  }
  return choice;
}

/** The list of the order's type; an order of any other type is shown no list. */
export function shownStatuses(choice: TrackerChoice): readonly TrackerStatus[] {
  if (choice.type === 'takeout') return choice.takeout_statuses;
  if (choice.type === 'delivery') return choice.delivery_statuses;
  if (choice.type === 'dinein') return choice.dinein_statuses;
  return [];
}

/** "Close Order" finishes the order with the last status of its own list, so it needs that list to have one. */
export function canCloseOrder(choice: TrackerChoice): boolean {
  return trackerStatusesForOrder(choice.order).length > 0;
}

/** Entries from the first up to the chosen one show as selected; none when the chosen name is not in the list. */
export function isShownSelected(choice: TrackerChoice, index: number): boolean {
  const chosen = shownStatuses(choice).findIndex((s) => s.name === choice.newStatus);
  return chosen >= 0 && index <= chosen;
}

export function chooseStatus(choice: TrackerChoice, status: TrackerStatus): void {
  choice.newStatus = status.name;
  choice.isReady = status.is_ready === true;
  choice.isValid = status.name !== choice.currentStatus;
}
