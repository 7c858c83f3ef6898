import type { ListedOrder } from '@/core/records';
import type { PanMove } from './horizontalPan';

/**
 * The screen operations an order card calls. The expand and collapse operations are always there; a screen that
 * changes no status (the history) leaves the others out, and the card then offers no swipe, status or update.
 */
export interface OrderCardActions {
  toggleOrder(order: ListedOrder): void;
  collapseOrder(order: ListedOrder, scroll: boolean): void;
  slideNewStatus?(event: Event | undefined, order: ListedOrder): void;
  dragOrderPanelStart?(order: ListedOrder): void;
  dragOrderPanel?(event: PanMove, order: ListedOrder): void;
  dragOrderPanelEnd?(order: ListedOrder): void;
  openTrackerModal?(event: Event | undefined, order: ListedOrder): void;
}
