/*
 * Turns a partial order from a caller into a full order record, making up whatever it leaves out.
 * Type, basket and due time are settled first, and bad shapes are refused there, before the
 * restaurant's short-id counter moves. The order is then built around those choices and priced,
 * the caller's fields are copied over it, and the values that depend on them are worked out again.
 * The label comes last because it is drawn from the finished order.
 */
import { badRequest } from '../errors';
import { hexId } from '../ids';
import { dayAndTime, isoInZone, localeTag, longDay, timeOfDay } from './clockText';
import type { MenusFixture } from './fixtures';
import { orderableKeys, templateItem } from './menu';
import type { RestaurantState } from './model';
import { lineFor, randomBasket, type LineContext } from './orderLines';
import { DELIVERY_NOTES, person, streetAddress } from './people';
import { priceItem, priceOrder } from './pricing';
import { chance, intBetween, pick, pickWeighted, type Rng } from './random';
import { assignFields, isRecord, roundMoney } from './records';
import { firstStatus } from './tracking';
import { zplLabel } from './zpl';
import type { ComboRecord, I18nMap, OrderItem, OrderOption, OrderRecord, OrderType } from './types';

export interface FactoryContext {
  /**
   * Epoch milliseconds, whereas `submit_timestamp` and `due_timestamp` in partials and records are
   * in seconds.
   */
  now: number;
  rng: Rng;
  menus: MenusFixture;
}

const ORDER_TYPES: readonly OrderType[] = ['takeout', 'delivery', 'dinein'];

/**
 * Shared between orders, so buildOrder clones `i18n` before storing it; otherwise an edit to one
 * order's translations would show up in others of that type.
 */
export const DISPLAY_TYPES: Record<OrderType, { text: string; i18n: I18nMap }> = {
  takeout: { text: 'Takeout', i18n: { es: { display_type: 'Para llevar' }, fr: { display_type: 'À emporter' } } },
  delivery: { text: 'Delivery', i18n: { es: { display_type: 'Entrega a domicilio' }, fr: { display_type: 'Livraison' } } },
  dinein: { text: 'Dine-In', i18n: { es: { display_type: 'En el local' }, fr: { display_type: 'Sur place' } } },
};

/**
 * Doubles as the list of accepted providers: a handoff type without an entry here counts as no
 * handoff, whether given or picked.
 */
const MARKETPLACES: Record<string, string> = { doordash: 'DoorDash', ubereats: 'Uber Eats', grubhub: 'Grubhub', postmates: 'Postmates' };

const SIGNATURE = 'I agree to pay the above total amount according to my card issuer agreement.';

function lineContext(restaurant: RestaurantState, ctx: FactoryContext): LineContext {
  return {
    menus: ctx.menus,
    template: restaurant.template,
    prefix: restaurant.fixture.item_prefix,
    orderable: orderableKeys(restaurant.menu, restaurant.fixture.item_prefix),
    rng: ctx.rng,
  };
}

/**
 * Accepts an id as plain text or as `{ $id }` and returns a fresh object holding just `$id`. Empty
 * text, null and other shapes give undefined, so callers can fall back with `??`.
 */
const idRef = (value: unknown): { $id: string } | undefined => {
  if (typeof value === 'string' && value !== '') return { $id: value };
  if (isRecord(value) && typeof value.$id === 'string') return { $id: value.$id };
  return undefined;
};

/**
 * Zero passes. Undefined stays undefined so the caller can apply its own default, while null, NaN,
 * Infinity, negatives and numeric text such as "2" are refused.
 */
function positiveNumber(value: unknown, field: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw badRequest(`${field} must be a number of at least 0.`);
  return value;
}

/** An item's quantity as the service may send it: 0, none (null) or a count; only a negative or a non-number is refused. */
function itemQuantity(value: unknown): number | null | undefined {
  // Null must bypass positiveNumber, which would refuse it. givenItem builds the line with 1 and
  // then copies the null back over it, so a price of 10 totals 10 * null = 0.
  return value === null ? null : positiveNumber(value, 'item quantity');
}

function isKnownType(type: unknown): type is OrderType {
  return ORDER_TYPES.includes(type as OrderType);
}

/** The display name of a type the stand-in does not know: the type itself, first letter in capitals. */
function displayOf(type: string): { text: string; i18n: I18nMap } {
  return isKnownType(type) ? DISPLAY_TYPES[type] : { text: type.charAt(0).toUpperCase() + type.slice(1), i18n: {} };
}

function givenOption(value: unknown, index: number): OrderOption {
  if (!isRecord(value)) throw badRequest(`options[${index}] must be an object.`);
  const optionName = typeof value.option_name === 'string' ? value.option_name : typeof value.name === 'string' ? value.name : 'Option';
  const group = typeof value.group_name === 'string' ? value.group_name : 'Options';
  const option: OrderOption = {
    name: `${group}: ${optionName}`,
    option_name: optionName,
    group_name: group,
    price: positiveNumber(value.price, 'option price') ?? 0,
    quantity: positiveNumber(value.quantity, 'option quantity') ?? 1,
  };
  if (value.pizza !== undefined && value.pizza !== 'm' && value.pizza !== 'l' && value.pizza !== 'r') {
    throw badRequest('option pizza must be "m", "l" or "r".');
  }
  return assignFields(option, value);
}

/** An item given by a caller: matched to the menu by `menuitem` or name, then the given fields win. */
function givenItem(value: unknown, index: number, lines: LineContext): OrderItem {
  if (!isRecord(value)) throw badRequest(`items[${index}] must be an object.`);
  const quantity = itemQuantity(value.quantity);
  const price = positiveNumber(value.price, 'item price');
  // With the prefix "pz", `menuitem` "pz-12" gives the key "12". Without the prefix, the first
  // menu item whose name matches apart from case is taken. A prefixed id is not retried by name,
  // so one whose key the template lacks becomes a custom item.
  const key =
    typeof value.menuitem === 'string' && value.menuitem.startsWith(`${lines.prefix}-`)
      ? value.menuitem.slice(lines.prefix.length + 1)
      : lines.template.categories
          .flatMap((c) => c.items)
          .find((i) => typeof value.name === 'string' && i.name.toLowerCase() === value.name.toLowerCase())?.key;
  const found = key ? templateItem(lines.template, key) : undefined;
  const item: OrderItem = found
    ? lineFor(found.item, found.category, lines, {
        quantity: quantity ?? 1,
        size: typeof value.size === 'string' ? value.size : undefined,
        withOptions: false,
        notes: typeof value.notes === 'string' ? value.notes : '',
      })
    : {
        id: { $id: hexId() },
        menuitem: '',
        pos: '',
        name: typeof value.name === 'string' ? value.name : 'Custom item',
        category: typeof value.category === 'string' ? value.category : 'Specials',
        show_category: false,
        quantity: quantity ?? 1,
        price: price ?? 10,
        opts_price: 0,
        total_price: 0,
        options: [],
      };
  if (item.notes === '') delete item.notes;
  const options = value.options === undefined ? undefined : value.options;
  if (options !== undefined && !Array.isArray(options)) throw badRequest(`items[${index}].options must be a list.`);
  // These three need reshaping, so their raw values must not land on the item: ids become `{ $id
  // }` and options go through givenOption.
  assignFields(item, value, ['id', 'combo_id', 'options']);
  item.id = idRef(value.id) ?? item.id;
  const combo = idRef(value.combo_id);
  if (combo) item.combo_id = combo;
  if (options) item.options = options.map(givenOption);
  // Needs the final price, quantity and options. Price 12, an option at 1.5 with quantity 2 and
  // item quantity 2 give `opts_price` 3 and a total of (12 + 3) * 2 = 30. A given total skips
  // this, leaving both amounts as they are.
  if (value.total_price === undefined) priceItem(item);
  return item;
}

function givenCombos(value: unknown): ComboRecord[] {
  if (!Array.isArray(value)) throw badRequest('combos must be a list.');
  return value.map((combo, index) => {
    if (!isRecord(combo)) throw badRequest(`combos[${index}] must be an object.`);
    return assignFields({ id: idRef(combo.id) ?? { $id: hexId() }, name: String(combo.name ?? 'Combo') }, combo, ['id']);
  });
}

/**
 * Returns epoch milliseconds; a numeric `due_timestamp` wins over `due_time`, so 1700000000
 * becomes 1700000000000. Undefined means the due time is still to be chosen.
 */
function dueFromPartial(partial: Record<string, unknown>): number | undefined {
  if (typeof partial.due_timestamp === 'number') return partial.due_timestamp * 1000;
  if (typeof partial.due_time === 'string') {
    const ms = Date.parse(partial.due_time);
    if (Number.isNaN(ms)) throw badRequest('due_time must be an ISO date-time.');
    return ms;
  }
  return undefined;
}

/**
 * A complete, realistic order record. Every field of `partial` is kept as given; the fields it leaves out are
 * made up (customer, basket, times, money), consistently with the given ones.
 */
export function buildOrder(restaurant: RestaurantState, partial: Record<string, unknown>, ctx: FactoryContext): OrderRecord {
  // The draws below advance one shared rng, some of them under a condition. With a seeded rng,
  // adding, removing or moving a draw changes the made-up values that follow it.
  const { rng, now } = ctx;
  const record = restaurant.record;
  const zone = restaurant.fixture.timezone;
  const locale = localeTag(record.date_locale);
  // The service sends more types than the three the stand-in makes up; such an order is stored as given.
  if (partial.type !== undefined && (typeof partial.type !== 'string' || partial.type === '')) {
    throw badRequest('type must be a non-empty text such as "takeout", "delivery" or "dinein".');
  }
  // A weight of 0 rules a type out, because subtracting it cannot bring the roll below zero. With
  // delivery but no dine-in statuses the total is 85: a draw of 0.6 gives 51, minus 45 leaves 6,
  // minus 40 is negative, so delivery is chosen. A given type draws nothing.
  const type: string =
    (partial.type as string | undefined) ??
    pickWeighted<OrderType>(rng, [
      ['takeout', 45],
      ['delivery', record.delivery ? 40 : 0],
      ['dinein', (restaurant.trackers.dinein_statuses ?? []).length > 0 ? 15 : 0],
    ]);
  const lines = lineContext(restaurant, ctx);
  if (partial.items !== undefined && !Array.isArray(partial.items)) throw badRequest('items must be a list.');
  const basket = Array.isArray(partial.items)
    ? { items: partial.items.map((item, i) => givenItem(item, i, lines)), combos: [] as ComboRecord[] }
    : randomBasket(lines);
  if (partial.combos !== undefined) basket.combos = givenCombos(partial.combos);

  const submitMs = typeof partial.submit_timestamp === 'number' ? partial.submit_timestamp * 1000 : now;
  const lead = type === 'delivery' ? (record.delivery_lead ?? 30) : (record.lead ?? 30);
  const time = typeof partial.time === 'number' ? partial.time : lead;
  const wantsLater = partial.ordering_for === 'later' || (partial.ordering_for === undefined && dueFromPartial(partial) === undefined && chance(rng, 0.1));
  let dueMs = dueFromPartial(partial) ?? submitMs + time * 60_000;
  if (wantsLater && dueFromPartial(partial) === undefined) {
    const quarter = 15 * 60_000;
    // Picks 3 to 26 hours from now and rounds up to a quarter hour: 12:07 plus 200 minutes is
    // 15:27, which becomes 15:30. Rounding up keeps the 3-hour minimum.
    dueMs = Math.ceil((now + intBetween(rng, 3 * 60, 26 * 60) * 60_000) / quarter) * quarter;
  }
  // A due time far enough ahead also counts as later: 119 minutes from now is not enough, 120 is.
  const later = partial.ordering_for === 'later' || wantsLater || dueMs - now >= 120 * 60_000;

  const customer = person(rng);
  const prepaid = chance(rng, 0.75);
  const providers = record.handoff.provider_config.filter((p) => p.enabled && MARKETPLACES[p.type]);
  // A partial that names the handoff provider (empty for none) decides it; otherwise a delivery is sometimes handed off.
  const handoff = partial.handoff_provider !== undefined
    ? (typeof partial.handoff_provider === 'string' && MARKETPLACES[partial.handoff_provider] ? partial.handoff_provider : undefined)
    : type === 'delivery' && providers.length > 0 && chance(rng, 0.12) ? pick(rng, providers).type : undefined;
  const confirmed = !record.confirm_orders;
  const id = typeof partial.id === 'string' && partial.id !== '' ? partial.id : hexId();
  // Changes the restaurant's state: the counter advances only when no number was given. The
  // badRequest checks come earlier, so a partial they refuse uses up no number.
  const shortId = typeof partial.short_id === 'number' ? partial.short_id : restaurant.nextShortId++;
  // Deductions and the tip need a base before priceOrder has run. Lines of 30 and 20 give 50: a
  // coupon takes 5, a reward min(5, 10) = 5 and a comp min(3, 5) = 3.
  const subtotalGuess = basket.items.reduce((s, i) => s + i.total_price, 0);

  const order: OrderRecord = {
    _id: { $id: id },
    id,
    short_id: shortId,
    restaurant: record.id,
    created_at: new Date(submitMs).toISOString(),
    type,
    display_type: displayOf(type).text,
    s: confirmed ? 1 : 0,
    c: confirmed ? 1 : 0,
    pending: !confirmed,
    allows_confirmation: handoff === undefined,
    status: confirmed ? firstStatus(restaurant.trackers, type) : 'Pending',
    is_ready: false,
    fraud_risk: chance(rng, 0.03),
    due_time: isoInZone(dueMs, zone),
    due_timestamp: Math.floor(dueMs / 1000),
    time,
    ordering_for: later ? 'later' : 'now',
    submit_time: isoInZone(submitMs, zone),
    submit_timestamp: Math.floor(submitMs / 1000),
    submit_time_display: dayAndTime(submitMs, zone, locale),
    due_display: dayAndTime(dueMs, zone, locale),
    customer_name: customer.name,
    customer_phone: customer.phone,
    customer_phone_display: customer.phoneDisplay,
    email: customer.email,
    u: customer.email,
    contactless_dining: false,
    paid: prepaid || handoff ? 'Yes' : '0',
    payment_type: handoff ? `Paid via ${MARKETPLACES[handoff]}` : prepaid ? 'Prepaid with Credit Card: Visa x4242' : 'Cash',
    payment_type_raw: handoff ? 'handoff' : prepaid ? 'card' : 'cash',
    subtotal: 0,
    coupons: chance(rng, 0.2) ? [{ name: '<b>10% OFF</b> your order', discount: roundMoney(subtotalGuess * 0.1) }] : [],
    rewards: chance(rng, 0.08) ? [{ name: 'Loyalty reward', amount: Math.min(5, roundMoney(subtotalGuess * 0.2)) }] : [],
    comps: chance(rng, 0.03) ? [{ name: 'Manager comp', amount: Math.min(3, roundMoney(subtotalGuess * 0.1)) }] : [],
    tax: 0,
    active_taxes: [],
    tip: prepaid ? roundMoney(subtotalGuess * pick(rng, [0, 0.1, 0.15, 0.18, 0.2])) : 0,
    donation: chance(rng, 0.1) ? 1 : 0,
    delivery_fee: type === 'delivery' && !handoff ? restaurant.fixture.fees.delivery : 0,
    fee: restaurant.fixture.fees.convenience,
    total_amount: 0,
    refunded: false,
    refund_records: [],
    refunded_sum: 0,
    total_refunded: false,
    itemized_data_refund: [],
    charges: [],
    items: basket.items,
    combos: basket.combos,
    fields: [{ name: 'Utensils', value: chance(rng, 0.5) ? 'Yes' : 'No' }],
    events: [{ desc: handoff ? `Order received from ${MARKETPLACES[handoff]}` : 'Order placed online', time: new Date(submitMs).toISOString() }],
    overrides: [],
    zpl_body: '',
    i18n: structuredClone(displayOf(type).i18n),
  };
  // A handed-off order is paid through the marketplace, so it carries no card or signature even
  // when the prepaid draw came up true.
  if (prepaid && !handoff) {
    order.card = { type: 'visa', digits: '4242' };
    order.signature_message = SIGNATURE;
  }
  if (later) {
    order.order_date = longDay(dueMs, zone, locale);
    order.eta = timeOfDay(dueMs, zone, locale);
  }
  if (type === 'delivery') {
    const street = streetAddress(rng);
    Object.assign(order, { address: street.address, address2: street.address2, city: record.city, zip: record.zip });
    // The filter drops an empty second address line, which would otherwise leave a doubled comma.
    order.customer_address = [street.address, street.address2, `${record.city}, ${record.state} ${record.zip}`].filter(Boolean).join(', ');
    if (chance(rng, 0.5)) order.special_instructions = pick(rng, DELIVERY_NOTES);
    order.delivery_id = `DLV-${intBetween(rng, 100000, 999999)}`;
    order.delivery_type = record.cd?.en ? record.cd.type : 'own';
    if (record.cd?.en) {
      order.tracking_url = `https://tracking.example.com/deliveries/${order.delivery_id}`;
      order.courier_due = timeOfDay(dueMs - 10 * 60_000, zone, locale);
    }
  }
  if (type === 'dinein') order.table = String(intBetween(rng, 1, 24));
  if (type === 'takeout' && chance(rng, 0.1)) {
    order.contactless_dining = true;
    order.table = String(intBetween(rng, 1, 24));
  }
  if (handoff) {
    order.handoff_provider = handoff;
    order.marketplace_proper_name = MARKETPLACES[handoff];
    order.handoff_display_id = `${handoff.slice(0, 2).toUpperCase()}-${hexId().slice(0, 6).toUpperCase()}`;
    order.handoff_allow_refund_line_items = chance(rng, 0.5);
  }
  // First pass, on the values built here, so that amounts exist even when the second pass below is
  // skipped or fails. A partial giving just `total_amount` still gets a computed subtotal and tax.
  priceOrder(order, restaurant.fixture.taxes);

  // Items and combos were normalised above, and the raw ones would undo that. The other fields
  // overwrite the made-up values unchecked, which is why dependent fields are worked out again
  // below.
  assignFields(order, partial, ['restaurant_id', 'items', 'combos']);
  order.restaurant = record.id;
  // A given `c` decides the fields around it unless they are given too. With `confirm_orders` on,
  // 0 makes the order pending with status "Pending"; 1 clears pending and sets the type's first
  // status.
  if (partial.c !== undefined && partial.pending === undefined) order.pending = record.confirm_orders && order.c < 1;
  if (partial.c !== undefined && partial.s === undefined) order.s = order.c >= 1 ? 1 : 0;
  if (partial.status === undefined) order.status = order.c >= 1 ? firstStatus(restaurant.trackers, type) : 'Pending';
  // assignFields also copies keys whose value is undefined, so a partial with `due_time:
  // undefined` has just wiped the computed text; this and the next two lines put such values back.
  if (partial.due_time === undefined) order.due_time = isoInZone(dueMs, zone);
  if (partial.due_timestamp === undefined) order.due_timestamp = Math.floor(dueMs / 1000);
  if (partial.display_type === undefined) order.display_type = displayOf(type).text;
  // Second pass, because the partial may have changed the tip, fees or deductions: a given tip of
  // 5 has to replace the made-up one in the total. A given subtotal or total means the caller has
  // fixed the money, so nothing is recomputed.
  if (partial.subtotal === undefined && partial.total_amount === undefined) {
    try {
      priceOrder(order, restaurant.fixture.taxes);
    } catch {
      // Fields given with the wrong shape (a test's bad record) cannot be priced; the order keeps them as given.
    }
  }
  // Built last so that it reads the order with the caller's fields applied. Orders for later print
  // day and time, the others just the time.
  if (partial.zpl_body === undefined) order.zpl_body = zplLabel(order, record.name, (later ? dayAndTime : timeOfDay)(dueMs, zone, locale));
  return order;
}
