import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import { orderDueMs } from '../core/dueAt';

/**
 * Checks an order record from the service before it enters a collection. An order that can be shown is kept, with
 * what was wrong logged; only a record without a usable `id` is refused, since no event could ever find it again.
 */

export const ORDER_DATA_ERROR = 'order_data_error';

const KNOWN_TYPES = new Set(['takeout', 'delivery', 'dinein']);

/** Fields the screens and printing walk as lists. */
const LIST_FIELDS = [
  'items',
  'combos',
  'coupons',
  'rewards',
  'comps',
  'active_taxes',
  'fields',
  'events',
  'overrides',
  'refund_records',
  'itemized_data_refund',
] as const;

/** JSON kinds a merged field may hold; null (the field cleared) is always allowed. */
type JsonKind = 'string' | 'number' | 'boolean' | 'list' | 'record';

const TEXT: readonly JsonKind[] = ['string', 'number'];
const NUMBER: readonly JsonKind[] = ['number', 'string'];
const FLAG: readonly JsonKind[] = ['boolean'];
const RECORD: readonly JsonKind[] = ['record'];

/**
 * What each field the cards, the lists and the tickets read may hold when a message merges it into a held record.
 * Numbers pass where text belongs (a zip code, a delivery id): they show as text; and text passes where a number
 * belongs, as the terminal reads both there. Fields not named here are merged as they come.
 */
const MERGE_KINDS: Readonly<Record<string, readonly JsonKind[]>> = {
  ...Object.fromEntries(
    [
      'customer_name', 'customer_phone', 'customer_phone_display', 'email', 'address', 'address2', 'city', 'zip',
      'special_instructions', 'table', 'due_time', 'eta', 'courier_due', 'due_display', 'status', 'type', 'display_type',
      'paid', 'payment_type', 'payment_type_raw', 'tracking_url', 'delivery_id', 'delivery_type', 'handoff_provider',
      'handoff_display_id', 'marketplace_proper_name', 'signature_message',
    ].map((f) => [f, TEXT]),
  ),
  ...Object.fromEntries(
    ['due_timestamp', 'time', 's', 'c', 'short_id', 'subtotal', 'tax', 'tip', 'donation', 'delivery_fee', 'fee', 'total_amount', 'refunded_sum'].map((f) => [f, NUMBER]),
  ),
  ...Object.fromEntries(
    ['is_ready', 'pending', 'allows_confirmation', 'fraud_risk', 'contactless_dining', 'refunded', 'total_refunded', 'handoff_allow_refund_line_items'].map((f) => [f, FLAG]),
  ),
  ...Object.fromEntries(['courier', 'check_in', 'card', 'cancel_time'].map((f) => [f, RECORD])),
  ...Object.fromEntries(LIST_FIELDS.map((f) => [f, ['list'] as const])),
};

const KIND_WORDS: Record<JsonKind, string> = { string: 'text', number: 'a number', boolean: 'true or false', list: 'a list', record: 'a record' };

function jsonKind(v: unknown): JsonKind | undefined {
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object' && v !== null) return 'record';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'number') return Number.isFinite(v) ? 'number' : undefined;
  return undefined;
}

/**
 * Whether a field a message merges into a held record may be taken: a field of the wrong kind (a customer name
 * that is a record, say) would break the card that shows it, so it is left out and logged.
 */
export function acceptMergedField(orderId: string, field: string, value: unknown, where: string): boolean {
  const kinds = MERGE_KINDS[field];
  if (!kinds || value === null) return true;
  const kind = jsonKind(value);
  if (kind !== undefined && kinds.includes(kind)) return true;
  problem(`Order ${orderId}: left out ${field}, which is not ${KIND_WORDS[kinds[0] ?? 'string']}`, orderId, where);
  return false;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The order's id as text, for a text or a finite number; undefined otherwise. */
export function idText(v: unknown): string | undefined {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** The order's one due time (its timestamp, else its due time text), by which the lists are sorted. */
export function dueOf(order: OrderRecord): number | undefined {
  return orderDueMs(order);
}

function problem(msg: string, order: string | undefined, where: string): void {
  addLog(msg, ORDER_DATA_ERROR, { ...(order ? { order } : {}), where });
}

/** Returns the order, mended where it can be, or undefined when it cannot be held. `where` names the caller in the log. */
export function acceptOrder(input: unknown, where: string): OrderRecord | undefined {
  if (!isRecord(input)) {
    problem('Ignored an order that is not a record', undefined, where);
    return undefined;
  }
  const id = idText(input.id);
  if (id === undefined) {
    problem('Ignored an order without id', undefined, where);
    return undefined;
  }
  if (input.id !== id) input.id = id;
  const order = input as unknown as OrderRecord;
  for (const field of LIST_FIELDS) {
    const v = input[field];
    if (v !== undefined && v !== null && !Array.isArray(v)) {
      Reflect.deleteProperty(input, field);
      problem(`Order ${id}: dropped ${field}, which is not a list`, id, where);
    }
  }
  if (dueOf(order) === undefined) {
    problem(`Order ${id}: neither due_timestamp nor due_time can be read; the order is placed last`, id, where);
  } else if (typeof input.due_timestamp !== 'number' || !Number.isFinite(input.due_timestamp)) {
    problem(`Order ${id}: due_timestamp ${input.due_timestamp === undefined ? 'is missing' : 'is not a number'}; its due_time is used`, id, where);
  }
  if (typeof input.type !== 'string' || !KNOWN_TYPES.has(input.type)) {
    problem(`Order ${id}: unknown type ${JSON.stringify(input.type ?? null)}; shown with the delivery statuses`, id, where);
  }
  return order;
}

/** The list in a reply field, or an empty one (logged) when the field is present but not a list. */
export function acceptList(v: unknown, field: string, where: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (Array.isArray(v)) return v;
  problem(`Ignored ${field}, which is not a list`, undefined, where);
  return [];
}
