import type { OrderRecord } from '@/core/records';
import type { PanMove } from './horizontalPan';

/**
 * The screen operations an order card calls. The expand and collapse operations are always there; a screen that
 * changes no status (the history) leaves the others out, and the card then offers no swipe, status or update.
 */
export interface OrderCardActions {
  toggleOrder(order: OrderRecord): void;
  collapseOrder(order: OrderRecord, scroll: boolean): void;
  slideNewStatus?(event: Event | undefined, order: OrderRecord): void;
  dragOrderPanelStart?(order: OrderRecord): void;
  dragOrderPanel?(event: PanMove, order: OrderRecord): void;
  dragOrderPanelEnd?(order: OrderRecord): void;
  openTrackerModal?(event: Event | undefined, order: OrderRecord): void;
}
