/** The service's records, under their JSON names. */

export interface IdRef {
  /**
   * Refund lines are matched to items by comparing this string, not the object around it.
   */
  $id: string;
}

/** language code -> field name -> translated text */
export type I18nMap = Record<string, Record<string, string>>;

export interface TrackerStatus {
  /**
   * Steps are looked up by this name and the first match wins, so names should be unique within a
   * list.
   */
  name: string;
  app_label: string;
  is_ready: boolean;
}

/**
 * List order is the order of progress: the next step is the entry after the current one. A missing
 * list is read as empty, which makes the next step "Done".
 */
export interface TrackerLists {
  takeout_statuses?: TrackerStatus[];
  delivery_statuses?: TrackerStatus[];
  dinein_statuses?: TrackerStatus[];
}

export interface TagRecord {
  id: string;
  name: string;
  bulk_disable: boolean;
}

export interface HandoffProvider {
  type: string;
  enabled: boolean;
  paused: boolean;
}

export interface RestaurantRecord {
  _id: IdRef;
  /**
   * Messages about the restaurant's settings are published under this id and order messages under
   * the order's restaurant field, so the two must agree to reach the same queue. Settings changes
   * skip both id fields.
   */
  id: string;
  name: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  phone?: string;
  currency?: string;
  date_locale: string;
  i18n: { enabled_languages: Array<{ code: string; label: string }>; preferred_language_code?: string | null };
  confirm_orders: boolean;
  enable_tracker: boolean;
  auto_progress_tablet: boolean;
  allow_refund: boolean;
  app: { allow_extra_charges: boolean };
  is_refund_line_items_enabled: boolean;
  refund_reasons: Array<{ title: string; fault: string }>;
  hide_customer_addresses: boolean;
  handoff: { provider_config: HandoffProvider[] };
  rm: { sqs: string[] };
  lead?: number;
  delivery_lead?: number;
  accepting_orders: boolean;
  delivery: boolean;
  delivery_disabled: boolean;
  cd?: { en: boolean; type: string };
  dsp?: { en: boolean };
  hide_takeout_prep_time?: boolean;
  hide_takeout_toggle?: boolean;
  hide_delivery_prep_time?: boolean;
  hide_delivery_toggle?: boolean;
  tablet_check_in: boolean;
  /** Minutes a pending order may wait before the terminal alerts again, and before it flashes. */
  pending_realert_minutes?: number;
  pending_flashing_minutes?: number;
  tablet_check_in_time?: number;
  tablet_cloud_settings: { en: boolean } & Partial<Record<CloudSettingName, boolean>>;
  tablet_required_pin_features: string[];
  menu_tagging: { tags: TagRecord[] };
}

export type CloudSettingName =
  | 'alert_on_new_order'
  | 'enable_order_placement'
  | 'group_pizza'
  | 'option_names_only'
  | 'show_new_order_flashing_alert'
  | 'auto_print_confirmed_orders'
  | 'auto_print_all_orders';

export interface MenuItemRecord {
  id: string;
  name: string;
  /**
   * A number, unlike the boolean sold-out flag below.
   */
  active: 0 | 1;
  is_sold_out: boolean;
  sold_out_until_timestamp: number | null;
  tags: string[];
  price: number;
  i18n: I18nMap;
}

export interface MenuCategory {
  name: string;
  i18n: I18nMap;
  items: MenuItemRecord[];
}

export interface OrderOption {
  name: string;
  option_name: string;
  group_name: string;
  level?: string;
  is_default_level?: boolean;
  price: number;
  quantity: number;
  pizza?: 'm' | 'l' | 'r';
  i18n?: I18nMap;
}

/**
 * Used both on the whole order and on single items. discountsOf adds up both places, so a
 * deduction entered in both is taken off twice.
 */
export interface Deduction {
  name: string;
  amount: number;
}

export interface OrderItem {
  id: IdRef;
  menuitem: string;
  pos: string;
  name: string;
  category: string;
  show_category: boolean;
  size?: string;
  quantity: number;
  price: number;
  /**
   * Options for one unit, which is why it is added to the price before multiplying by the
   * quantity.
   */
  opts_price: number;
  /**
   * priceOrder reads this stored value, so a change to price, options or quantity reaches the
   * subtotal only after priceItem has run again.
   */
  total_price: number;
  notes?: string;
  options: OrderOption[];
  /**
   * May be left out, which counts as no deduction; the order's own lists are required.
   */
  rewards?: Deduction[];
  comps?: Deduction[];
  combo_id?: IdRef;
  alcohol?: boolean;
  tobacco?: boolean;
  i18n?: I18nMap;
}

export interface ComboRecord {
  id: IdRef;
  name: string;
  i18n?: I18nMap;
}

export interface CouponRecord {
  name: string;
  /**
   * A sum of money, not a percentage. An itemized refund shrinks it in proportion to the subtotal
   * that is kept.
   */
  discount: number;
}

export interface TaxRecord {
  name: string;
  tax_id?: string;
  amount: number;
}

export interface OrderEvent {
  desc: string;
  time: string;
}

export interface RefundRecord {
  date: string;
  amount: number;
  reason: string;
}

export interface ItemizedRefund {
  /**
   * Quantities for the same item add up across refunds: two entries of 1 against a quantity of 2
   * leave 0.
   */
  items: Array<{ target_item_id: IdRef; quantity: number }>;
  date?: string;
  amount?: number;
}

export interface ChargeRecord {
  date: string;
  amount: number;
  description: string;
}

export interface CourierRecord {
  name: string;
  phone: string;
  phone_display: string;
}

export interface CheckInRecord {
  order_id: string;
  short_id: number;
  customer_name: string;
  m: string;
}

export type OrderType = 'takeout' | 'delivery' | 'dinein';

/** Order state codes: 0 placed, 1 confirmed, 2 canceled, 3 done, 4 rejected. */
export const ORDER_STATE = { placed: 0, confirmed: 1, canceled: 2, done: 3, rejected: 4 } as const;

export interface OrderRecord {
  _id: IdRef;
  /**
   * Key of the order in the model; placing an order under an id already in use is refused as a
   * conflict.
   */
  id: string;
  short_id: number;
  /**
   * Id used to look the restaurant up; an unknown one fails with a not-found error.
   */
  restaurant: string;
  created_at: string;
  handoff_display_id?: string;
  /** One of the three known types, or any other type the service may send (those use the delivery statuses). */
  type: string;
  display_type: string;
  /**
   * Holds an ORDER_STATE code, separate from the tracker position in status.
   */
  s: number;
  c: number;
  pending: boolean;
  allows_confirmation: boolean;
  /**
   * Tracker status name, or "Done" past the end of the list. With a name the list doesn't have,
   * nextStep starts at the first entry, since its index of -1 plus 1 is 0.
   */
  status: string;
  is_ready: boolean;
  fraud_risk: boolean;
  due_time: string;
  due_timestamp: number;
  /**
   * An adjustment event given no time adds its minutes to this, 10 by default, so 20 becomes 30.
   */
  time: number;
  order_date?: string;
  eta?: string;
  ordering_for: 'now' | 'later';
  submit_time: string;
  submit_timestamp: number;
  submit_time_display: string;
  due_display: string;
  cancel_time?: { sec: number };
  courier_due?: string;
  customer_name: string;
  customer_phone: string;
  customer_phone_display: string;
  email: string;
  u: string;
  customer_address?: string;
  address?: string;
  address2?: string;
  city?: string;
  zip?: string;
  special_instructions?: string;
  contactless_dining: boolean;
  table?: string;
  check_in?: CheckInRecord;
  paid: string;
  payment_type: string;
  payment_type_raw: string;
  card?: { type: string; digits: string };
  /**
   * Before deductions. Refunds use it as the base for each coupon's share, and at 0 the coupons
   * are left as they are.
   */
  subtotal: number;
  coupons: CouponRecord[];
  rewards: Deduction[];
  comps: Deduction[];
  tax: number;
  active_taxes: TaxRecord[];
  tip: number;
  /**
   * Not part of total_amount as priceOrder computes it; the refundable amount adds it separately.
   */
  donation: number;
  delivery_fee: number;
  fee: number;
  total_amount: number;
  signature_message?: string;
  refunded: boolean;
  refund_records: RefundRecord[];
  /**
   * Running sum in currency units, not cents. It is subtracted from total plus donation, and the
   * result is held at 0 or more.
   */
  refunded_sum: number;
  total_refunded: boolean;
  itemized_data_refund: ItemizedRefund[];
  charges: ChargeRecord[];
  /**
   * While absent, a delivery event without fields assigns a courier; once set, such events add
   * progress steps instead.
   */
  courier?: CourierRecord;
  tracking_url?: string;
  delivery_id?: string;
  delivery_type?: string;
  handoff_provider?: string;
  marketplace_proper_name?: string;
  handoff_allow_refund_line_items?: boolean;
  items: OrderItem[];
  combos: ComboRecord[];
  fields: Array<{ name: string; value: string }>;
  /**
   * The description texts carry meaning: the default delivery step is "picked up" if an arrival
   * entry is already here, otherwise the arrival itself.
   */
  events: OrderEvent[];
  overrides: Array<Record<string, unknown>>;
  zpl_body: string;
  alcohol?: boolean;
  tobacco?: boolean;
  i18n: I18nMap;
  reject_reason?: string;
  cancel_reason?: string;
  /** When the order was done or canceled (orders the history lists newest first). */
  completed_at?: string;
}

/** The login reply's restaurant entry. */
export interface RestaurantEntry {
  id: string;
  name: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  confirm_orders: boolean;
}
