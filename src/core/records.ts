/** Records of the ordering service, under the service's own JSON names. Every field may be missing in what arrives. */
import type { DeepReadonly } from './readonly';

export interface Ref { $id: string }
export type I18nMap = Record<string, Record<string, string>>;

export interface OptionRecord {
  name?: string;
  option_name?: string;
  group_name?: string;
  level?: string;
  is_default_level?: boolean;
  price?: number | string;
  quantity?: number;
  pizza?: 'm' | 'l' | 'r';
  size?: string;
  is_default?: boolean;
  is_disabled?: boolean;
  pos?: string;
  i18n?: I18nMap;
}

export interface Deduction { name?: string; amount?: number | string }

export interface ItemRecord {
  id?: Ref;
  name?: string;
  category?: string;
  show_category?: boolean;
  size?: string;
  quantity?: number;
  price?: number | string;
  opts_price?: number | string;
  total_price?: number | string;
  notes?: string;
  options?: OptionRecord[];
  rewards?: Deduction[];
  comps?: Deduction[];
  combo_id?: Ref;
  alcohol?: boolean;
  tobacco?: boolean;
  menuitem?: string;
  pos?: string;
  i18n?: I18nMap;
  new_quantity?: number;
  manageValues?: { quantity_to_refund: number; quantity_original: number };
  /** Set by the pizza grouping of the order lines block. */
  pizza?: { main: OptionRecord[]; left: OptionRecord[]; right: OptionRecord[] };
  other_options?: OptionRecord[];
}

export interface ComboRecord {
  id?: Ref;
  name?: string;
  items?: ItemRecord[];
  total_price?: number;
  i18n?: I18nMap;
}

export interface CouponRecord { name?: string; discount?: number | string }
export interface TaxRecord { name?: string; tax_id?: string; amount?: number | string }
export interface FieldRecord { name?: string; value?: string }
export interface EventRecord { desc?: string; time?: string }
export interface RefundRecord { date?: string; amount?: number | string; reason?: string }
export interface ItemizedRefund { items?: Array<{ target_item_id?: Ref; quantity?: number }> }
export interface CourierRecord { name?: string; phone?: string; phone_display?: string }
export interface CheckInRecord { order_id?: string; short_id?: number; customer_name?: string; m?: string }

export interface TrackerStatus { name: string; app_label?: string; is_ready?: boolean }

export type OrderType = 'takeout' | 'delivery' | 'dinein';

export interface OrderRecord {
  id: string;
  _id?: unknown;
  short_id?: number;
  handoff_display_id?: string;
  type?: OrderType | string;
  display_type?: string;
  s?: number;
  c?: number;
  pending?: boolean;
  allows_confirmation?: boolean;
  status?: string;
  is_ready?: boolean;
  fraud_risk?: boolean;

  due_time?: string;
  due_timestamp?: number;
  time?: number;
  order_date?: string;
  eta?: string;
  ordering_for?: 'now' | 'later' | string;
  submit_time_display?: string;
  submit_time?: string;
  submit_timestamp?: number;
  due_display?: string;
  cancel_time?: { sec?: number };
  courier_due?: string;

  customer_name?: string;
  customer_phone?: string;
  customer_phone_display?: string;
  email?: string;
  u?: string;
  customer_address?: string;
  address?: string;
  address2?: string;
  city?: string;
  zip?: string;
  special_instructions?: string;
  contactless_dining?: boolean;
  table?: string;
  check_in?: CheckInRecord;

  paid?: string;
  payment_type?: string;
  payment_type_raw?: string;
  card?: { type?: string; digits?: string };
  subtotal?: number | string;
  coupons?: CouponRecord[];
  rewards?: Deduction[];
  comps?: Deduction[];
  tax?: number | string;
  active_taxes?: TaxRecord[];
  tip?: number | string;
  donation?: number | string;
  delivery_fee?: number | string;
  fee?: number | string;
  total_amount?: number | string;
  signature_message?: string;
  refunded?: boolean;
  refund_records?: RefundRecord[];
  refunded_sum?: number | string;
  total_refunded?: boolean;
  itemized_data_refund?: ItemizedRefund[];

  courier?: CourierRecord;
  tracking_url?: string;
  delivery_id?: string | number;
  delivery_type?: string;
  handoff_provider?: string;
  marketplace_proper_name?: string;
  handoff_allow_refund_line_items?: boolean;

  items?: ItemRecord[];
  combos?: ComboRecord[];
  fields?: FieldRecord[];
  events?: EventRecord[];
  overrides?: Array<Record<string, unknown>>;
  zpl_body?: string;
  alcohol?: boolean;
  tobacco?: boolean;
  i18n?: I18nMap;

  // Computed and kept by the program.
  isAdvance?: boolean;
  nextStatus?: TrackerStatus | null;
  nextStatuses?: TrackerStatus[];
  attempt?: number;

  // Screen state kept on the record; lost when an update replaces the content.
  disabledButtons?: boolean;
  expDetails?: boolean;
  dragging?: boolean;
  dragPosition?: number;
  dragStyle?: Record<string, string>;
  dragBgStyle?: Record<string, string>;
  is_status_updating?: boolean;
  dueTimer?: unknown;
  /** The last change staff made on this order did not reach the service; the card says so. */
  failedAction?: FailedAction;
  /** Set when the service answered that change with a refusal: its own text, empty when it gave none. */
  failedRefusal?: string;
  /** That change got no answer in time: it may have been made, and the card says its outcome is unknown. */
  outcomeUnknown?: boolean;
}

/**
 * The fields of the screen state kept on the record that the screens set themselves: the card's expanded details and
 * the swipe's position, offset and colours. They change on every move of a finger and mean nothing to the orders.
 */
export type ScreenSetField = 'expDetails' | 'dragging' | 'dragPosition' | 'dragStyle' | 'dragBgStyle';

/**
 * An order record as the collections show it to every module but the orders slice's owners: the service's fields
 * and the program's own are read-only all the way down; only the screens' own fields can be set. The object is the
 * collection's own reactive record, so a change by the order operations shows wherever it is held.
 */
export type ListedOrder = DeepReadonly<Omit<OrderRecord, ScreenSetField>> & Pick<OrderRecord, ScreenSetField>;
export type ListedItem = DeepReadonly<ItemRecord>;
export type ListedCombo = DeepReadonly<ComboRecord>;
export type ListedOption = DeepReadonly<OptionRecord>;

/** Which change did not reach the service: a status step, closing the order, or the pending screen's answer. */
export type FailedAction = 'status' | 'close' | 'confirm' | 'adjust' | 'reject';

export interface OrderLists { pending_orders?: OrderRecord[]; active_orders?: OrderRecord[] }
export interface DoneOrderPage { orders?: OrderRecord[] }

export interface CloudSettings {
  en?: boolean;
  alert_on_new_order?: boolean;
  enable_order_placement?: boolean;
  group_pizza?: boolean;
  option_names_only?: boolean;
  show_new_order_flashing_alert?: boolean;
  auto_print_confirmed_orders?: boolean;
  auto_print_all_orders?: boolean;
}

export interface TagRecord { id: string; name?: string; bulk_disable?: boolean }
export interface HandoffProvider { type: string; enabled?: boolean; paused?: boolean }
export interface LanguageOption { code: string; label?: string }
export interface RefundReason { title: string; fault?: string }

export interface RestaurantRecord {
  _id?: unknown;
  name?: string;
  i18n?: { enabled_languages?: LanguageOption[]; preferred_language_code?: string };
  date_locale?: string;
  confirm_orders?: boolean;
  enable_tracker?: boolean;
  auto_progress_tablet?: boolean;
  allow_refund?: boolean;
  app?: { allow_extra_charges?: boolean };
  is_refund_line_items_enabled?: boolean;
  refund_reasons?: RefundReason[];
  hide_customer_addresses?: boolean;
  handoff?: { provider_config?: HandoffProvider[] };
  rm?: { sqs?: string[] };
  lead?: number;
  delivery_lead?: number;
  accepting_orders?: boolean;
  delivery?: boolean;
  delivery_disabled?: boolean;
  cd?: { en?: boolean; type?: string };
  dsp?: { en?: boolean };
  hide_takeout_prep_time?: boolean;
  hide_takeout_toggle?: boolean;
  hide_delivery_prep_time?: boolean;
  hide_delivery_toggle?: boolean;
  tablet_check_in?: boolean;
  /** Minutes a pending order may stay unconfirmed before the alert is raised again (sound and banner). */
  pending_realert_minutes?: number;
  /** Minutes a pending order may stay unconfirmed before the flashing banner shows, whatever the setting. */
  pending_flashing_minutes?: number;
  tablet_check_in_time?: number;
  tablet_cloud_settings?: CloudSettings;
  tablet_required_pin_features?: string[];
  menu_tagging?: { tags?: TagRecord[] };
}

/** The restaurant record while its request is under way: `$completed` turns true when it ends either way. */
export interface LoadingRestaurant extends RestaurantRecord {
  $completed: boolean;
  $arrived: Promise<void>;
  /** The last load of this record ended without it (a failure or no answer); a retry clears it. */
  $failed?: boolean;
}

export interface RestaurantEntry {
  id: string;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  zip?: string;
  confirm_orders?: boolean;
}

export interface TrackerLists {
  takeout_statuses: TrackerStatus[];
  delivery_statuses: TrackerStatus[];
  dinein_statuses: TrackerStatus[];
}

export interface MenuItemRecord {
  id: string;
  name?: string;
  active?: number | boolean;
  is_sold_out?: boolean;
  sold_out_until_timestamp?: number | null;
  tags?: string[];
  i18n?: I18nMap;
}
export interface MenuCategory { name?: string; items?: MenuItemRecord[]; i18n?: I18nMap; empty?: boolean }
export interface MenuRecord { menu?: MenuCategory[] }

/** Fallback for lead times the restaurant leaves out. */
export const DEFAULT_LEAD_MINUTES = 30;
/** Minutes after midnight from which the daily check-in is asked when the restaurant leaves it out. */
export const DEFAULT_CHECK_IN_MINUTES = 360;

export function leadMinutes(r: Pick<RestaurantRecord, 'lead' | 'delivery_lead'>, kind: 'takeout' | 'delivery'): number {
  const v = kind === 'takeout' ? r.lead : r.delivery_lead;
  return typeof v === 'number' && v > 0 ? v : DEFAULT_LEAD_MINUTES;
}

export function checkInMinutes(r: Pick<RestaurantRecord, 'tablet_check_in_time'>): number {
  const v = r.tablet_check_in_time;
  return typeof v === 'number' && v > 0 ? v : DEFAULT_CHECK_IN_MINUTES;
}

/** Refund reasons staff may pick: only those the restaurant is at fault for. */
export function restaurantRefundReasons(r: DeepReadonly<RestaurantRecord>): RefundReason[] {
  return (Array.isArray(r.refund_reasons) ? r.refund_reasons : []).filter((x) => x?.fault === 'restaurant');
}

/** Reads the three tracker lists from a reply, a missing or malformed list counting as empty. */
export function trackerListsFrom(reply: unknown): TrackerLists {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const list = (v: unknown): TrackerStatus[] =>
    Array.isArray(v) ? v.filter((s): s is TrackerStatus => !!s && typeof s === 'object' && typeof (s as TrackerStatus).name === 'string') : [];
  return {
    takeout_statuses: list(r.takeout_statuses),
    delivery_statuses: list(r.delivery_statuses),
    dinein_statuses: list(r.dinein_statuses),
  };
}
