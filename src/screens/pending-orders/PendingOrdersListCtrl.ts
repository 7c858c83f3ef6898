import { reactive, watch, type WatchStopHandle } from 'vue';
import type { ListedOrder } from '@/core/records';
import { app } from '@/core/state';
import { storedLogin } from '@/core/screenEntry';
import { x } from '@/i18n/x';
import { orderDueMs } from '@/core/dueAt';
import { adjustOrder, confirmOrder, rejectOrder, showDueTime } from '@/orders/orderActions';
import { orderToShow, takeOrderToShow } from '@/orders/alerts/orderToShow';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';
import { PendingWindow, type WindowView } from './pendingWindow';

export const ADJUST_CHOICES = [10, 20, 30, 40] as const;
export type AdjustMinutes = 0 | (typeof ADJUST_CHOICES)[number];

export const REJECT_REASONS = [
  'Closed for special event / holiday',
  'Out of one or more items and no acceptable substitute',
  'Closed due to an emergency',
  'Other',
] as const;

/** Position of "Other" among the reasons: the typed reason is asked for by position, whatever language the texts arrived in. */
export const OTHER_REASON_INDEX = REJECT_REASONS.length - 1;

export interface AdjustDialogRecord {
  /** Minutes added; 0 until a choice is made. */
  time: AdjustMinutes;
  order: ListedOrder;
  /** The due time when the dialog opened: every choice counts from it. */
  due_time: string | undefined;
  /** The due timestamp when the dialog opened, put back with `due_time` when nothing is sent. */
  due_timestamp: number | undefined;
  /** The due time the last choice wrote to the order; undefined until a choice wrote one. */
  chosen_due_time: string | undefined;
  customer_name: string;
  customer_phone: string;
  order_type: string;
}

export interface RejectDialogRecord {
  reasons: string[];
  value: string;
  otherText: string;
  isValid: boolean;
  isDirtyOtherText: boolean;
  emptyOtherText: boolean;
  customer_name: string;
  customer_phone: string;
}

/** What the screen's dialogs need: they are drawn by components the view supplies. */
export interface PendingDialogs {
  /** Resolves true when staff pressed "Adjust", false when the dialog was closed any other way. */
  adjust(record: AdjustDialogRecord, ctrl: PendingOrdersListCtrl): Promise<boolean>;
  /** Resolves true when staff pressed "Reject". */
  reject(record: RejectDialogRecord, ctrl: PendingOrdersListCtrl): Promise<boolean>;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The order's stated preparation time; an order without a readable one adds the minutes to nothing. */
function statedMinutes(order: ListedOrder): number {
  const t = Number(order.time);
  return Number.isFinite(t) ? t : 0;
}

/**
 * The pending orders screen: confirm, adjust or reject an order. Each answer moves the order at once and is sent
 * afterwards; when the service cannot take it, the order is offered again as a new order.
 */
export class PendingOrdersListCtrl implements ScreenCtrl {
  groupPizzaOptions = false;
  optionNameOnly = false;
  /** Which orders show their full card. */
  readonly window = new PendingWindow(() => app.pendingOrders);
  private secret = '';
  private stopShowWatch: WatchStopHandle | undefined;

  constructor(private readonly dialogs: PendingDialogs) {}

  /**
   * Opens the screen; false when no login is stored and the login screen must be shown instead. The screen's entry
   * has already opened the restaurant and asked for the orders.
   */
  open(): boolean {
    const login = storedLogin();
    if (!login) return false;
    this.secret = login.secretKey;
    this.groupPizzaOptions = !!app.appConfig.groupPizza;
    this.optionNameOnly = !!app.appConfig.optionNameOnly;
    this.stopShowWatch = watch(orderToShow, (id) => {
      if (id) this.showRequestedOrder();
    });
    return true;
  }

  /** The mounted view lends what only it can do; an order an alert asked for is shown then. */
  attachView(view: WindowView): void {
    this.window.attach(view);
    this.showRequestedOrder();
  }

  /** Brings the order an alert led staff to into view, building its card when the list is long. */
  showRequestedOrder(): void {
    const id = takeOrderToShow();
    if (id) this.window.reveal(id);
  }

  close(): void {
    // Answers still under way finish on the records, which other screens show too.
    this.stopShowWatch?.();
    this.stopShowWatch = undefined;
    this.window.stop();
  }

  /** "Confirm", and "Acknowledge" for orders that cannot be confirmed. Resolves when the answer is handled. */
  confirmOrder(order: ListedOrder): Promise<void> {
    return confirmOrder(order, this.secret);
  }

  adjustRecord(order: ListedOrder): AdjustDialogRecord {
    return reactive({
      time: 0,
      order,
      due_time: order.due_time,
      due_timestamp: order.due_timestamp,
      chosen_due_time: undefined,
      customer_name: text(order.customer_name),
      customer_phone: text(order.customer_phone_display),
      order_type: text(order.display_type),
    }) as AdjustDialogRecord;
  }

  /** A choice of +N minutes: the order shows its new due time at once, counted from the time at opening. */
  chooseAdjust(record: AdjustDialogRecord, minutes: (typeof ADJUST_CHOICES)[number]): void {
    // The order's one due time, so the card shows the choice whichever field it reads.
    const base = orderDueMs({ due_time: record.due_time, due_timestamp: record.due_timestamp });
    if (base !== undefined) {
      const chosen = base + minutes * 60_000;
      record.chosen_due_time = new Date(chosen).toISOString();
      const timestamp = record.due_timestamp !== undefined ? Math.floor(chosen / 1000) : record.order.due_timestamp;
      showDueTime(record.order, { due_time: record.chosen_due_time, due_timestamp: timestamp });
    }
    record.time = minutes;
  }

  async openAdjustModal(order: ListedOrder): Promise<void> {
    if (order.disabledButtons) return;
    const record = this.adjustRecord(order);
    const adjust = await this.dialogs.adjust(record, this);
    if (adjust && record.time !== 0) {
      await this.adjust(record);
    } else if (record.chosen_due_time !== undefined && order.due_time === record.chosen_due_time) {
      // Nothing was sent: the card must not keep showing a due time the service never heard of. A record the
      // service replaced meanwhile already shows its own due time, which must stay.
      showDueTime(order, record);
    }
  }

  /** Sends the chosen adjustment; resolves when the answer is handled. */
  adjust(record: AdjustDialogRecord): Promise<void> {
    return adjustOrder(record.order, statedMinutes(record.order) + record.time, this.secret, {
      due_time: record.due_time,
      due_timestamp: record.due_timestamp,
    });
  }

  rejectRecord(order: ListedOrder): RejectDialogRecord {
    return reactive({
      reasons: REJECT_REASONS.map((r) => x(r)),
      value: '',
      otherText: '',
      isValid: false,
      isDirtyOtherText: false,
      emptyOtherText: false,
      customer_name: text(order.customer_name),
      customer_phone: text(order.customer_phone_display),
    });
  }

  isOther(record: RejectDialogRecord): boolean {
    return record.value !== '' && record.reasons.indexOf(record.value) === OTHER_REASON_INDEX;
  }

  /** Runs on choosing a reason and on every edit of the typed reason, and only then. */
  validateReject(record: RejectDialogRecord): void {
    record.emptyOtherText = this.isOther(record) && record.otherText === '';
    record.isValid = record.value !== '' && !record.emptyOtherText;
  }

  chooseReason(record: RejectDialogRecord, reason: string): void {
    record.value = reason;
    this.validateReject(record);
  }

  editOtherText(record: RejectDialogRecord, typed: string): void {
    record.otherText = typed;
    this.validateReject(record);
  }

  blurOtherText(record: RejectDialogRecord): void {
    record.isDirtyOtherText = true;
  }

  async openRejectModal(order: ListedOrder): Promise<void> {
    if (order.disabledButtons) return;
    const record = this.rejectRecord(order);
    if (await this.dialogs.reject(record, this)) await this.reject(order, record);
  }

  /** Sends the rejection with its reason; resolves when the answer is handled. */
  reject(order: ListedOrder, record: RejectDialogRecord): Promise<void> {
    if (!record.isValid) return Promise.resolve();
    return rejectOrder(order, this.isOther(record) ? record.otherText : record.value, this.secret);
  }
}

export function usePendingOrdersListCtrl(dialogs: PendingDialogs): { ctrl: PendingOrdersListCtrl; opened: boolean } {
  return useScreenCtrl(new PendingOrdersListCtrl(dialogs));
}
