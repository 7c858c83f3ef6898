import type { DeepReadonly } from '@/core/readonly';
import type { FieldRecord, ListedOrder, RestaurantRecord, TrackerStatus } from '@/core/records';
import { formatAmount } from '../amounts';
import { ORDER_STATE } from '@/core/orderCodes';

/** What an order card shows, derived from the order and the restaurant; no state of its own. */

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function list<T>(v: readonly T[] | undefined | null): T[] {
  return Array.isArray(v) ? v.filter((e) => e !== null && typeof e === 'object') : [];
}

/** The partner's number when a handoff provider gave one, else the service's own. */
export function orderNumber(order: ListedOrder): string {
  return `#${text(order.handoff_display_id) || text(order.short_id)}`;
}

/** Paid in advance: `paid` is anything but "0" or "No". */
export function isPrepaid(order: ListedOrder): boolean {
  return order.paid !== '0' && order.paid !== 'No';
}

/** The order's status as the card shows it: a status that is not text (a number, a record) shows what it can. */
export function statusText(order: ListedOrder): string {
  return text(order.status as unknown);
}

/** A tracker status's label, else its name; a status with neither shows nothing rather than breaking the card. */
export function trackerLabel(status: TrackerStatus | null | undefined): string {
  if (!status) return '';
  return text(status.app_label as unknown) || text(status.name as unknown);
}

export function isRejected(order: ListedOrder): boolean {
  return order.s === ORDER_STATE.rejected;
}

export type Restaurant = DeepReadonly<RestaurantRecord> | null | undefined;

export function showsRefund(order: ListedOrder, r: Restaurant): boolean {
  if (isRejected(order) || order.pending || !isPrepaid(order) || order.total_refunded) return false;
  if (!r?.allow_refund || order.payment_type_raw === 'integration') return false;
  return order.payment_type_raw !== 'handoff' || !!order.handoff_allow_refund_line_items;
}

/** A partner-paid order can only be refunded, never cancelled, from here. */
export function refundLabel(order: ListedOrder): string {
  return order.payment_type_raw === 'handoff' ? 'Refund' : 'Cancel / Refund';
}

export function showsCharge(order: ListedOrder, r: Restaurant): boolean {
  return !!r?.app?.allow_extra_charges && !order.pending && isPrepaid(order);
}

export function showsUpdate(order: ListedOrder, r: Restaurant): boolean {
  return !!r?.enable_tracker && !order.pending && order.s !== ORDER_STATE.canceled && order.s !== ORDER_STATE.rejected;
}

/** The address rows of a delivery order, unless the restaurant hides customers' addresses. */
export function addressLines(order: ListedOrder, r: Restaurant): string[] {
  if (order.type !== 'delivery' || r?.hide_customer_addresses) return [];
  const lines = [text(order.address)];
  const second = text(order.address2);
  if (second) lines.push(second);
  const city = text(order.city);
  lines.push(`${city ? `${city}, ` : ''}${text(order.zip)}`);
  return lines;
}

/** The customer's note on the order (an allergy, say): shown on every order type that has one. */
export function customerNotes(order: ListedOrder): string {
  return text(order.special_instructions);
}

export function tableOf(order: ListedOrder): string {
  return order.contactless_dining ? text(order.table) : '';
}

export function shownFields(order: ListedOrder): Array<Required<Pick<FieldRecord, 'name' | 'value'>>> {
  return list(order.fields)
    .filter((f) => text(f.value) !== '')
    .map((f) => ({ name: text(f.name), value: text(f.value) }));
}

export function refundLines(order: ListedOrder): string[] {
  if (!order.refunded) return [];
  return list(order.refund_records).map((r) => `${text(r.date)} - ${formatAmount(r.amount)} - ${text(r.reason)}`);
}

export function hasCourier(order: ListedOrder): boolean {
  return text(order.courier?.phone) !== '';
}
