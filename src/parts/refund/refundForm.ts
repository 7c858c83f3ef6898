import type { DeepReadonly } from '@/core/readonly';
import type { RefundCalculation } from '@/backend/api';
import { PIN_FEATURE, pinSettings } from '@/core/pinFeatures';
import { restaurantRefundReasons, type ListedItem, type ListedOrder, type RestaurantRecord } from '@/core/records';
import { x } from '@/i18n/x';
import { itemNewQuantity } from '@/orders/preparation';
import { centsField, readTypedAmount, remainingCents } from '../cents';

export const REFUND_TYPE = { cancel: 'cancel', refund: 'refund', voidItems: 'void_items' } as const;
export type RefundType = (typeof REFUND_TYPE)[keyof typeof REFUND_TYPE];

/** Payment types with a rule of their own. */
export const PAYMENT = { handoff: 'handoff', levelUp: 'lu' } as const;

export const DEFAULT_REASONS = [
  'Incorrect order / items',
  'Order not prepared/ready by promised due time',
  'Food made customer sick',
  'Customer dissatisfied with order',
] as const;

/** Why an amount that is a number still cannot go out. */
export type AmountProblem = '' | 'decimals' | 'above';

/** One opened refund dialog. Chosen quantities are kept by item id, so an update of the order keeps them. */
export interface RefundRecord {
  order: ListedOrder;
  otherTranslation: string;
  reasonsGeneral: string[];
  reasonsVoidItems: string[];
  reasons: string[];
  type: RefundType | '';
  /** The amount field as typed. */
  refundAmount: string | number;
  paymentType: string;
  requirePIN: boolean;
  pinCode: string;
  reason: string;
  otherReasonText: string;
  quantities: Record<string, number>;
  emptyPIN: boolean;
  emptyAmount: boolean;
  emptyReason: boolean;
  emptyOtherReason: boolean;
  amountProblem: AmountProblem;
  isDirtyPIN: boolean;
  isDirtyOtherReason: boolean;
  isValid: boolean;
  /** The last calculation and the quantities it was made for; stale once they differ. */
  calculation: RefundCalculation | null;
  calculatedFor: string;
}

/** The PIN rule for refunds (the restaurant's record once loaded, else the stored copy): a requirement with "refund" listed, or with no feature listed at all. */
export function refundNeedsPin(): boolean {
  const { requirePIN, features } = pinSettings();
  return requirePIN && (features.length === 0 || features.includes(PIN_FEATURE.refund));
}

/** The reasons for "cancel" and "refund": the restaurant's own (as written) or the defaults, then "Other". */
export function generalReasons(restaurant: DeepReadonly<RestaurantRecord> | null): string[] {
  const own = restaurant ? restaurantRefundReasons(restaurant).map((r) => r.title).filter((t): t is string => typeof t === 'string') : [];
  return [...(own.length || (Array.isArray(restaurant?.refund_reasons) && restaurant.refund_reasons.length) ? own : DEFAULT_REASONS.map((r) => x(r))), x('Other')];
}

export function itemId(item: ListedItem): string | undefined {
  const id = item.id?.$id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function newRefundRecord(order: ListedOrder, restaurant: DeepReadonly<RestaurantRecord> | null): RefundRecord {
  const other = x('Other');
  const general = generalReasons(restaurant);
  const handoff = order.payment_type_raw === PAYMENT.handoff;
  const r: RefundRecord = {
    order,
    otherTranslation: other,
    reasonsGeneral: general,
    reasonsVoidItems: [x('Item out of stock'), other],
    reasons: handoff ? [] : general,
    type: handoff ? REFUND_TYPE.voidItems : '',
    refundAmount: centsField(remainingCents(order)),
    paymentType: String(order.payment_type_raw ?? ''),
    requirePIN: refundNeedsPin(),
    pinCode: '',
    reason: '',
    otherReasonText: '',
    quantities: {},
    emptyPIN: false,
    emptyAmount: false,
    emptyReason: false,
    emptyOtherReason: false,
    amountProblem: '',
    isDirtyPIN: false,
    isDirtyOtherReason: false,
    isValid: false,
    calculation: null,
    calculatedFor: '',
  };
  if (handoff) r.reasons = r.reasonsVoidItems;
  return r;
}

/** The refundable quantity of an item: what is left after earlier line-item refunds. */
export function quantityOriginal(r: RefundRecord, item: ListedItem): number {
  return Math.max(0, itemNewQuantity(r.order, item));
}

export function quantityToRefund(r: RefundRecord, item: ListedItem): number {
  const id = itemId(item);
  return id === undefined ? 0 : (r.quantities[id] ?? 0);
}

function setQuantity(r: RefundRecord, item: ListedItem, q: number): void {
  const id = itemId(item);
  if (id === undefined) return;
  r.quantities = Object.fromEntries([...Object.entries(r.quantities).filter(([k]) => k !== id), ...(q > 0 ? [[id, q] as const] : [])]);
}

export function increaseItemRefundQuantity(r: RefundRecord, item: ListedItem): void {
  const q = quantityToRefund(r, item);
  if (q < quantityOriginal(r, item)) setQuantity(r, item, q + 1);
}

export function decreaseItemRefundQuantity(r: RefundRecord, item: ListedItem): void {
  const q = quantityToRefund(r, item);
  if (q > 0) setQuantity(r, item, q - 1);
}

/** Tapping a row: all of it when none is chosen, else none. */
export function selectItem(r: RefundRecord, item: ListedItem): void {
  const q = quantityToRefund(r, item);
  const max = quantityOriginal(r, item);
  if (q === 0) {
    if (q < max) setQuantity(r, item, max);
  } else {
    setQuantity(r, item, 0);
  }
}

/** The request's `itemized_refund`, or nothing when no item is chosen. Only items the order still holds count. */
export function buildItemizedRequestData(r: RefundRecord): { itemized_refund: Record<string, { quantity: number }> } | undefined {
  const out: Record<string, { quantity: number }> = {};
  for (const item of Array.isArray(r.order.items) ? r.order.items : []) {
    const id = itemId(item);
    const q = quantityToRefund(r, item);
    if (id !== undefined && q > 0) out[id] = { quantity: q };
  }
  return Object.keys(out).length ? { itemized_refund: out } : undefined;
}

/** Identifies a choice of quantities, so a calculation is only current for the choice it was made for. */
export function choiceKey(r: RefundRecord): string {
  return JSON.stringify(buildItemizedRequestData(r)?.itemized_refund ?? {});
}

export function isCalculated(r: RefundRecord): boolean {
  return r.calculation !== null && r.calculatedFor === choiceKey(r);
}

export function takeCalculation(r: RefundRecord, calculation: RefundCalculation, forKey: string): void {
  r.calculation = calculation;
  r.calculatedFor = forKey;
  r.refundAmount = centsField(Math.round((Number(calculation.total_reduce) || 0) * 100));
}

/**
 * After the order was replaced: drops choices for items it no longer holds and lowers those above what is left,
 * so quantities never go out for items that no longer match.
 */
export function reconcileQuantities(r: RefundRecord): void {
  const items = Array.isArray(r.order.items) ? r.order.items : [];
  const kept: Record<string, number> = {};
  for (const item of items) {
    const id = itemId(item);
    if (id === undefined || !(id in r.quantities)) continue;
    const q = Math.min(r.quantities[id] ?? 0, quantityOriginal(r, item));
    if (q > 0) kept[id] = q;
  }
  r.quantities = kept;
}

export function showCalculateButton(r: RefundRecord): boolean {
  return !isCalculated(r) && buildItemizedRequestData(r) !== undefined;
}

export function showCalculation(r: RefundRecord): boolean {
  return r.type === REFUND_TYPE.voidItems && isCalculated(r);
}

export function isRefundDisabled(r: RefundRecord): boolean {
  return r.type === '' || (r.type === REFUND_TYPE.voidItems && !isCalculated(r));
}

/** The amount that goes out, in cents: all that is left for a cancellation or a LevelUp refund, else the field. */
export function amountCents(r: RefundRecord): number | undefined {
  const left = remainingCents(r.order);
  if (r.type === REFUND_TYPE.cancel || (r.type === REFUND_TYPE.refund && r.paymentType === PAYMENT.levelUp)) return left;
  const typed = readTypedAmount(r.refundAmount);
  return typed.ok ? typed.cents : undefined;
}

export function validate(r: RefundRecord): void {
  const left = remainingCents(r.order);
  const typed = r.type === REFUND_TYPE.refund && r.paymentType !== PAYMENT.levelUp ? readTypedAmount(r.refundAmount) : undefined;
  const cents = amountCents(r);
  r.emptyPIN = r.requirePIN && !r.pinCode;
  r.emptyAmount = cents === undefined || cents <= 0;
  r.amountProblem = typed && !typed.ok && typed.problem === 'decimals' ? 'decimals' : cents !== undefined && cents > left ? 'above' : '';
  if (r.amountProblem === 'decimals') r.emptyAmount = true;
  r.emptyReason = !r.reason;
  r.emptyOtherReason = r.reason === r.otherTranslation && !r.otherReasonText;
  const lineItems = r.type === REFUND_TYPE.voidItems;
  r.isValid =
    r.type !== '' &&
    !r.emptyPIN &&
    !r.emptyReason &&
    !r.emptyOtherReason &&
    r.amountProblem === '' &&
    (!r.emptyAmount || lineItems) &&
    (!lineItems || isCalculated(r));
}

export function onTypeChange(r: RefundRecord, type: RefundType): void {
  r.type = type;
  r.reasons = type === REFUND_TYPE.voidItems ? r.reasonsVoidItems : r.reasonsGeneral;
  if (!r.reasons.includes(r.reason)) r.reason = '';
  validate(r);
}

export function setRefundReason(r: RefundRecord, reason: string): void {
  r.reason = reason;
  validate(r);
}

/** The reason as it goes out: the typed text for "Other", else the reason as shown. */
export function reasonText(r: RefundRecord): string {
  return r.reason === r.otherTranslation ? r.otherReasonText : r.reason;
}
