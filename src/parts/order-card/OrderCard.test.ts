/*
 * Checks the order card from two sides: the functions of orderCardView are called directly with
 * plain records, and the component is mounted with spied actions to see what it draws and which
 * screen operation a tap, swipe or key press reaches. `order` supplies a complete base record and
 * a test overrides just the fields it is about. The card takes its open state from the record, so
 * the spies and the record work together. `app` and the dialog stack are shared state, and the
 * restaurant and the stack are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { app } from '../../../test-support/writableState';
import type { OrderRecord, RestaurantRecord } from '@/core/records';
import { dialogs } from '@/platform/dialogs';
import OrderCard from './OrderCard.vue';
import type { OrderCardActions } from './cardActions';
import { addressLines, isPrepaid, orderNumber, refundLabel, refundLines, showsCharge, showsRefund, showsUpdate } from './orderCardView';

/**
 * Everything is allowed here, so an action missing from a card with this restaurant is missing
 * because of the order's own fields.
 */
const RESTAURANT: RestaurantRecord = { allow_refund: true, enable_tracker: true, app: { allow_extra_charges: true } };

/**
 * A prepaid takeout order, due 20 minutes after the call, with one next status. The overrides are
 * spread last, so they win even when undefined: `{ paid: undefined }` really removes the 'Yes'.
 */
function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 'o1',
    short_id: 42,
    type: 'takeout',
    customer_name: 'Ada',
    due_time: new Date(Date.now() + 20 * 60_000).toISOString(),
    status: 'Received',
    paid: 'Yes',
    payment_type_raw: 'card',
    nextStatus: { name: 'In the Kitchen', app_label: 'In the Kitchen', is_ready: false },
    nextStatuses: [],
    ...fields,
  };
}

/**
 * `Required` turns the optional operations into present ones, so a test can read `.mock` of any of
 * them without first checking that it exists.
 */
type Spied = { [K in keyof Required<OrderCardActions>]: Mock<Required<OrderCardActions>[K]> };

function actions(): Spied {
  return {
    toggleOrder: vi.fn<OrderCardActions['toggleOrder']>((o) => {
      // The one spy with an effect: the card does not open by itself, so without this flip a click
      // on the row would draw no details. The card passes on its reactive record, so the write
      // also causes the redraw.
      o.expDetails = !o.expDetails;
    }),
    collapseOrder: vi.fn<OrderCardActions['collapseOrder']>(),
    slideNewStatus: vi.fn<Required<OrderCardActions>['slideNewStatus']>(),
    dragOrderPanelStart: vi.fn<Required<OrderCardActions>['dragOrderPanelStart']>(),
    dragOrderPanel: vi.fn<Required<OrderCardActions>['dragOrderPanel']>(),
    dragOrderPanelEnd: vi.fn<Required<OrderCardActions>['dragOrderPanelEnd']>(),
    openTrackerModal: vi.fn<Required<OrderCardActions>['openTrackerModal']>(),
  };
}

const mounted: VueWrapper[] = [];
/**
 * The record is wrapped as reactive, because a change to a plain object would not redraw the card.
 * The wrapper is remembered for the clean-up, and a test that does not look at the actions gets
 * fresh spies.
 */
function card(o: OrderRecord, props: { done?: boolean; actions?: OrderCardActions } = {}): VueWrapper {
  const w = mount(OrderCard, { props: { order: reactive(o) as OrderRecord, actions: props.actions ?? actions(), done: props.done ?? false } });
  mounted.push(w);
  return w;
}

/**
 * Button labels in the order they are drawn, so comparing the whole list checks both which buttons
 * exist and their sequence. With the details closed the list is empty.
 */
function buttons(w: VueWrapper): string[] {
  return w.findAll('[data-part="order-details"] .btn').map((b) => b.text());
}

// The restaurant is copied so that replacing one of its top-level fields does not reach the
// constant; the nested `app` object is still shared. The stack is emptied in place, which keeps
// the same array for whoever holds it.
beforeEach(() => {
  installFakeHost();
  app.restaurant = { ...RESTAURANT };
  dialogs.stack.length = 0;
});

// `splice(0)` hands over all wrappers and empties the list in one step, so no card is unmounted a
// second time after a later test.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});

describe('what the card offers', () => {
  // The three answers are independent: a payment the terminal cannot refund turns off the refund
  // alone, while state 4 turns off refund and update but keeps the charge. Both 'No' and '0' mean
  // unpaid, and '0' needs its own row because a non-empty string is truthy in JavaScript.
  it.each<[string, Partial<OrderRecord>, RestaurantRecord, { refund: boolean; charge: boolean; update: boolean }]>([
    ['a prepaid confirmed order', {}, RESTAURANT, { refund: true, charge: true, update: true }],
    ['an unpaid order ("No")', { paid: 'No' }, RESTAURANT, { refund: false, charge: false, update: true }],
    ['an unpaid order ("0")', { paid: '0' }, RESTAURANT, { refund: false, charge: false, update: true }],
    ['a pending order', { pending: true }, RESTAURANT, { refund: false, charge: false, update: false }],
    ['a rejected order', { s: 4 }, RESTAURANT, { refund: false, charge: true, update: false }],
    ['an order in state 2', { s: 2 }, RESTAURANT, { refund: true, charge: true, update: false }],
    ['a fully refunded order', { total_refunded: true }, RESTAURANT, { refund: false, charge: true, update: true }],
    ['an integration payment', { payment_type_raw: 'integration' }, RESTAURANT, { refund: false, charge: true, update: true }],
    ['a partner payment without line refunds', { payment_type_raw: 'handoff' }, RESTAURANT, { refund: false, charge: true, update: true }],
    ['a partner payment with line refunds', { payment_type_raw: 'handoff', handoff_allow_refund_line_items: true }, RESTAURANT, { refund: true, charge: true, update: true }],
    ['a restaurant without refunds, charges or tracker', {}, {}, { refund: false, charge: false, update: false }],
  ])('%s', (_name, fields, restaurant, expected) => {
    const o = order(fields);
    expect({ refund: showsRefund(o, restaurant), charge: showsCharge(o, restaurant), update: showsUpdate(o, restaurant) }).toEqual(expected);
  });

  // `short_id` is set in both rows, so the second shows that the partner's own number takes
  // precedence over it.
  it.each<[Partial<OrderRecord>, string]>([
    [{ short_id: 42 }, '#42'],
    [{ short_id: 42, handoff_display_id: 'DD-7781' }, '#DD-7781'],
  ])('numbers the order %j as %s', (fields, expected) => {
    expect(orderNumber(order(fields))).toBe(expected);
  });

  // The base order is paid by card, which gives the longer label. The last check depends on the
  // override replacing 'Yes' with undefined, so the field has no value at all.
  it('labels the refund of a partner-paid order "Refund", others "Cancel / Refund"; a missing `paid` counts as prepaid', () => {
    expect(refundLabel(order({ payment_type_raw: 'handoff' }))).toBe('Refund');
    expect(refundLabel(order())).toBe('Cancel / Refund');
    expect(isPrepaid(order({ paid: undefined }))).toBe(true);
  });

  // City and zip share a row joined by a comma, and without a city the zip stands alone with no
  // comma before it. Absent parts leave no blank row. The last two rows do have an address, so the
  // empty result comes from the restaurant's setting and from the order type.
  it.each<[string, Partial<OrderRecord>, RestaurantRecord, string[]]>([
    ['full address', { type: 'delivery', address: '1 Main St', address2: 'Apt 2', city: 'Springfield', zip: '12345' }, {}, ['1 Main St', 'Apt 2', 'Springfield, 12345']],
    ['no second line, no city', { type: 'delivery', address: '1 Main St', zip: '12345' }, {}, ['1 Main St', '12345']],
    ['hidden by the restaurant', { type: 'delivery', address: '1 Main St' }, { hide_customer_addresses: true }, []],
    ['takeout has none', { type: 'takeout', address: '1 Main St' }, {}, []],
  ])('address rows: %s', (_name, fields, restaurant, expected) => {
    expect(addressLines(order(fields), restaurant)).toEqual(expected);
  });

  // The same records are passed both times and `refunded` alone makes the difference. The amount
  // is written with two decimals: 5 becomes "$5.00".
  it('lists refunds only when the order says it was refunded', () => {
    const records = [{ date: '12/01/2026', amount: 5, reason: 'Order was late' }];
    expect(refundLines(order({ refund_records: records }))).toEqual([]);
    expect(refundLines(order({ refunded: true, refund_records: records }))).toEqual(['12/01/2026 - $5.00 - Order was late']);
  });
});

describe('the collapsed row', () => {
  // 'acme' has no entry in HANDOFF_PARTNERS, so its type is what can be shown. The statuses are
  // compared in capitals because `text()` reads the document's text, which styling does not
  // change: 'Received' must be upper-cased in the content itself.
  it('shows name, number, a partner outside the known four as text, the check-in and the status with the next one', () => {
    const w = card(order({ handoff_provider: 'acme', handoff_display_id: 'A-9', check_in: { order_id: 'o1', m: 'Blue car' } }));
    expect(w.find('.card__name').text()).toBe('Ada');
    expect(w.find('.card__number').text()).toBe('#A-9');
    expect(w.find('[data-provider="acme"]').text()).toBe('acme');
    expect(w.find('[data-part="checked-in"]').text()).toContain('Checked In');
    expect(w.find('[data-part="checked-in"]').text()).toContain('"Blue car"');
    expect(w.find('[data-part="status"]').text()).toContain('RECEIVED');
    expect(w.find('[data-part="next-status"]').text()).toBe('IN THE KITCHEN');
    expect(w.attributes('id')).toBe('order-o1');
  });

  // The type stays 'takeout', so the contactless icon has to replace the usual one, not join it.
  // The table is looked for after a click on the row, once the details are open.
  it('shows the contactless icon instead of the takeout icon, and the table row', async () => {
    const w = card(order({ contactless_dining: true, table: '12' }));
    expect(w.find('.order-icon--contactless').exists()).toBe(true);
    expect(w.find('.order-icon--takeout').exists()).toBe(false);
    await w.find('[data-part="row"]').trigger('click');
    expect(w.text()).toContain('Table:');
    expect(w.text()).toContain('12');
  });

  // The restaurant allows refunds and has the tracker on, so state 4 alone removes those two
  // buttons; the charge stays, as in the table of `showsCharge`.
  it('shows the rejected badge, and neither "Cancel / Refund" nor "Update"', async () => {
    const w = card(order({ s: 4, nextStatus: null }));
    expect(w.find('[data-part="rejected-badge"]').exists()).toBe(true);
    await w.find('[data-part="row"]').trigger('click');
    expect(buttons(w)).toEqual(['Charge']);
  });

  // The base order still has a status and a next status, so their absence here comes from
  // `isAdvance`.
  it('an advance order shows its badge, no status and no swipe', () => {
    const a = actions();
    const w = card(order({ isAdvance: true }), { actions: a });
    expect(w.find('[data-part="advance-badge"]').exists()).toBe(true);
    expect(w.find('[data-part="status"]').exists()).toBe(false);
    expect(w.find('[data-part="next-status"]').exists()).toBe(false);
    expect(w.find('.card__slide--swipe').exists()).toBe(false);
  });

  // The selector asks for a `button`, so a next status drawn as plain text would be allowed; it
  // just must not be tappable. The pan covers 80 pixels sideways, a distance that drives the
  // operations on a live card, yet none may start. The row still opens.
  it('on the history screen offers no status, arrow, next-status tap, swipe or update', async () => {
    const a = actions();
    const w = card(order(), { done: true, actions: a });
    expect(w.find('[data-part="status"]').exists()).toBe(false);
    expect(w.find('button[data-part="next-status"]').exists()).toBe(false);
    await w.find('[data-part="slide"]').trigger('pointerdown', { pointerId: 1, clientX: 0, clientY: 0, pointerType: 'touch' });
    await w.find('[data-part="slide"]').trigger('pointermove', { pointerId: 1, clientX: 80, clientY: 0, pointerType: 'touch' });
    expect(a.dragOrderPanelStart).not.toHaveBeenCalled();
    await w.find('[data-part="row"]').trigger('click');
    expect(buttons(w)).not.toContain('Update');
  });

  // One call is expected for each of the two taps. A tap that also reached the row's own handler
  // would show up as a call to `toggleOrder`.
  it('a tap on the status or the next status slides the order without expanding it', async () => {
    const a = actions();
    const o = order();
    const w = card(o, { actions: a });
    await w.find('[data-part="status"]').trigger('click');
    await w.find('[data-part="next-status"]').trigger('click');
    expect(a.slideNewStatus).toHaveBeenCalledTimes(2);
    expect(a.toggleOrder).not.toHaveBeenCalled();
  });
});

describe('the swipe on the card', () => {
  // The fixed pointer id makes successive calls one gesture of one finger, and the default `y`
  // keeps it level, so a test that gives only `x` describes a purely sideways pan.
  async function pointer(w: VueWrapper, type: string, x: number, y = 10): Promise<void> {
    await w.find('[data-part="slide"]').trigger(type, { pointerId: 7, clientX: x, clientY: y, pointerType: 'touch', button: 0 });
  }

  // A browser sends a click after the finger lifts, but `trigger` sends only the event it is
  // given, so the closing click is added by hand.
  it('a sideways pan drives the screen operations, and the click it ends with does not expand the card', async () => {
    const a = actions();
    const o = order();
    const w = card(o, { actions: a });
    await pointer(w, 'pointerdown', 10);
    await pointer(w, 'pointermove', 11);
    await pointer(w, 'pointermove', 90);
    await pointer(w, 'pointerup', 90);
    await w.find('[data-part="row"]').trigger('click');
    expect(a.dragOrderPanelStart).toHaveBeenCalledTimes(1);
    // Distances count from where the finger went down, not from the previous move: 11 - 10 = 1,
    // then 90 - 10 = 80. Step by step the second would be 79.
    expect(a.dragOrderPanel.mock.calls.map(([e]) => e.deltaX)).toEqual([1, 80]);
    expect(a.dragOrderPanelEnd).toHaveBeenCalledTimes(1);
    expect(a.toggleOrder).not.toHaveBeenCalled();
  });

  // The first move goes 1 across and 20 down, which settles the gesture as a scroll. The next is
  // 70 across and 30 down from the start, mostly sideways, and must still not begin a swipe. The
  // click afterwards has to open the card, so an abandoned gesture may not swallow it.
  it('a vertical scroll moves nothing, and a plain tap expands the card', async () => {
    const a = actions();
    const w = card(order(), { actions: a });
    await pointer(w, 'pointerdown', 10, 10);
    await pointer(w, 'pointermove', 11, 30);
    await pointer(w, 'pointermove', 80, 40);
    await pointer(w, 'pointerup', 80, 40);
    expect(a.dragOrderPanelStart).not.toHaveBeenCalled();
    await w.find('[data-part="row"]').trigger('click');
    expect(a.toggleOrder).toHaveBeenCalledTimes(1);
    expect(w.find('[data-part="order-details"]').exists()).toBe(true);
  });

  // The cancel arrives at 60, which is 50 from the start, but the last distance reported must be 0
  // so that the card returns to its place. The end is still reported once; otherwise the screen
  // would be left in the middle of a drag.
  it('a pan the browser takes over for scrolling ends at its start', async () => {
    const a = actions();
    const w = card(order(), { actions: a });
    await pointer(w, 'pointerdown', 10);
    await pointer(w, 'pointermove', 60);
    await pointer(w, 'pointercancel', 60);
    expect(a.dragOrderPanel.mock.calls.at(-1)?.[0]).toEqual({ deltaX: 0 });
    expect(a.dragOrderPanelEnd).toHaveBeenCalledTimes(1);
  });

  // The click is sent to the row, not to the toggle button, so the row's own handler has to honour
  // `disabledButtons`.
  it('does not expand while the pending screen waits on the order', async () => {
    const a = actions();
    const w = card(order({ disabledButtons: true }), { actions: a });
    await w.find('[data-part="row"]').trigger('click');
    expect(a.toggleOrder).not.toHaveBeenCalled();
  });
});

describe('the details', () => {
  // Opens the card through the record instead of a click, which leaves `toggleOrder` uncalled. The
  // flag goes on a copy, so the caller's record stays as it was, and the card's order is a
  // different object with the same id.
  async function expanded(o: OrderRecord, a = actions()): Promise<VueWrapper> {
    const w = card({ ...o, expDetails: true }, { actions: a });
    await w.vm.$nextTick();
    return w;
  }

  // `posUsesSQS` is switched on so that the resend button takes part. The clicks below pick
  // buttons by position, which holds because the order of the list has just been checked.
  it('shows the buttons in order; refund and charge open their dialogs for the card\'s order', async () => {
    app.posUsesSQS = true;
    const o = order();
    const w = await expanded(o);
    expect(buttons(w)).toEqual(['Cancel / Refund', 'Charge', 'Update', 'Resend to POS']);
    await w.findAll('[data-part="order-details"] .btn')[0]?.trigger('click');
    await w.findAll('[data-part="order-details"] .btn')[1]?.trigger('click');
    // Both dialogs stay on the stack in the order they were opened. `__name` is the name Vue gives
    // a component from its file, and entries of another kind are listed by their kind.
    expect(dialogs.stack.map((d) => (d.kind === 'component' ? (d.component as { __name?: string }).__name : d.kind))).toEqual(['RefundDialog', 'ChargeDialog']);
    // Ids are compared, not objects, since the card holds a reactive copy of `o`.
    expect(dialogs.stack.map((d) => (d.kind === 'component' ? (d.props.order as OrderRecord).id : undefined))).toEqual([o.id, o.id]);
  });

  // The flag sits on `app`, not on the order, so this card is disabled although nothing in its own
  // record speaks of a resend.
  it('disables "Resend to POS" on every card while a resend is under way', async () => {
    app.posUsesSQS = true;
    app.resendingToPOS = true;
    const w = await expanded(order());
    const resend = w.findAll('[data-part="order-details"] .btn').find((b) => b.text() === 'Resend to POS');
    // A set `disabled` attribute reads as an empty string, which is falsy, so the check is for
    // being defined. A missing button gives undefined and fails as well.
    expect(resend?.attributes('disabled')).toBeDefined();
  });

  // Unlike refund and charge, the update goes through the screen's action and not straight to the
  // dialog stack. The collapse passes true as its second argument, and the order is matched by id
  // because the card hands over its own reactive copy.
  it('"Update" opens the tracker dialog through the screen; "collapse" collapses and scrolls', async () => {
    const a = actions();
    const w = await expanded(order(), a);
    await w.findAll('[data-part="order-details"] .btn').find((b) => b.text() === 'Update')?.trigger('click');
    expect(a.openTrackerModal).toHaveBeenCalledTimes(1);
    await w.find('.details__collapse').trigger('click');
    expect(a.collapseOrder).toHaveBeenCalledWith(expect.objectContaining({ id: 'o1' }), true);
  });

  it('shows the courier with the tracking link, custom fields with a value, events, and the advance notice', async () => {
    const w = await expanded(order({
      type: 'delivery',
      isAdvance: true,
      courier: { name: 'Sam', phone: '+15550100', phone_display: '(555) 0100' },
      tracking_url: 'https://track.example/1',
      fields: [{ name: '<b>Gate</b>', value: 'Code 7' }, { name: 'Empty', value: '' }],
      events: [{ desc: 'Order placed', time: '2026-12-01T12:00:00Z' }],
    }));
    // The phone appears in its display form, and the tracking address appears as a link text.
    const courier = w.find('[data-part="courier"]');
    expect(courier.text()).toContain('Sam');
    expect(courier.text()).toContain('(555) 0100');
    expect(courier.text()).toContain('Track This Order');
    // The markup itself is checked in the browser: the test DOM parses it differently.
    expect(w.text()).toContain('Gate');
    // The colon belongs to the label a field is drawn with, so this shows that a field with an
    // empty value loses its label too.
    expect(w.text()).not.toContain('Empty:');
    expect(w.find('[data-part="events"]').text()).toContain('Order placed:');
    expect(w.text()).toContain('This order is not due until');
  });

  // The name alone is not enough: the whole row is left out, not just the phone.
  it('shows no courier row for a courier without a phone', async () => {
    const w = await expanded(order({ courier: { name: 'Sam' } }));
    expect(w.find('[data-part="courier"]').exists()).toBe(false);
  });
});

describe('records the card must still draw', () => {
  // The casts get past the types to give values the record type does not allow. A number is drawn
  // as its digits and an object as nothing, not as "[object Object]". The label 7 is turned into
  // text and still goes before the name 'Ready'.
  it.each<[string, Partial<OrderRecord>, string, string]>([
    ['a numeric status', { status: 3 as unknown as string }, '3', 'IN THE KITCHEN'],
    ['a status that is a record', { status: { name: 'x' } as unknown as string }, '', 'IN THE KITCHEN'],
    ['a next status with neither label nor name', { nextStatus: { is_ready: true } as never }, 'RECEIVED', ''],
    ['a next status whose label is not text', { nextStatus: { name: 'Ready', app_label: 7 } as never }, 'RECEIVED', '7'],
  ])('%s', (_n, fields, status, next) => {
    const w = card(order(fields));
    expect(w.find('[data-part="status"] .card__status-text').text()).toBe(status);
    const nextPart = w.find('[data-part="next-status"]');
    // A missing part and an empty one both count as '', and the check for existence comes first
    // because `text()` throws on an element that was not found.
    expect(nextPart.exists() ? nextPart.text() : '').toBe(next);
  });

  it.each<[NonNullable<OrderRecord['failedAction']>, string]>([
    ['status', 'The status change did not reach the service.'],
    ['close', 'Closing the order did not reach the service.'],
  ])('says on the card that a change (%s) did not reach the service', (failedAction, line) => {
    const w = card(order({ failedAction }));
    expect(w.find('[role="alert"]').text()).toBe(line);
    // A second card without a failed action shows that the alert is drawn for the failure and is
    // not a fixed part of the card.
    expect(card(order()).find('[role="alert"]').exists()).toBe(false);
  });

  // The service's words are trimmed and put in quotes, and an empty answer leaves no empty quotes
  // behind. An unknown outcome outranks a refusal already noted, so 'x' is not shown. A failed
  // status step keeps its fixed line and ignores the refusal too.
  it.each<[string, Partial<OrderRecord>, string]>([
    ['in the service\'s words', { failedAction: 'adjust', failedRefusal: ' Order is already confirmed ' }, 'The service refused the adjustment. “Order is already confirmed”'],
    ['without words', { failedAction: 'confirm', failedRefusal: '' }, 'The service refused the confirmation.'],
    ['with no answer in time, whatever was said before', { failedAction: 'reject', failedRefusal: 'x', outcomeUnknown: true }, 'The rejection got no answer in time: its outcome is unknown.'],
    ['for a status step, which has no refusal of its own', { failedAction: 'status', failedRefusal: 'x' }, 'The status change did not reach the service.'],
  ])('says a change the service refused %s', (_n, fields, line) => {
    expect(card(order(fields)).find('[role="alert"]').text()).toBe(line);
  });
});

describe('the row by keyboard', () => {
  it('has a button named by the customer and the number that says whether the card is open, and opens it like a tap', async () => {
    const a = actions();
    const w = card(order(), { actions: a });
    const toggle = w.get('[data-part="toggle"]');
    expect(toggle.element.tagName).toBe('BUTTON');
    // `aria-labelledby` holds ids separated by spaces, and a screen reader joins their texts in
    // that order. Looking each one up proves that it points to an element inside the card.
    const names = (toggle.attributes('aria-labelledby') ?? '').split(' ').map((id) => w.find(`[id="${id}"]`).text());
    expect(names).toEqual(['Ada', orderNumber(order())]);
    expect(toggle.attributes('aria-expanded')).toBe('false');
    await toggle.trigger('click');
    expect(a.toggleOrder).toHaveBeenCalledTimes(1);
    // The spy's flip of `expDetails` is what changes this attribute; once open, `aria-controls`
    // must also name an element that exists.
    expect(toggle.attributes('aria-expanded')).toBe('true');
    expect(w.find(`[id="${toggle.attributes('aria-controls')}"]`).exists()).toBe(true);
  });

  // A disabled button takes neither click nor key press, so the keyboard is held back in the same
  // state in which a tap on the row does nothing.
  it('is disabled while an answer about the order is being sent', () => {
    expect(card(order({ disabledButtons: true })).get('[data-part="toggle"]').attributes('disabled')).toBeDefined();
  });

  // Mounted here directly and not through `card`, because the focus needs an attached element and
  // the test must keep the reactive record to write to it later.
  it('takes the focus back when the details close with the focus inside them', async () => {
    const o = reactive(order({ expDetails: true })) as OrderRecord;
    const w = mount(OrderCard, { props: { order: o, actions: actions() }, attachTo: document.body });
    mounted.push(w);
    const inside = w.get('[data-part="order-details"] .btn').element as HTMLElement;
    inside.focus();
    // A fresh record from the service replaces the content, and with it the open state.
    o.expDetails = false;
    // Read without waiting for the redraw: the focus has to move during the write itself, while
    // the focused button is still on the page. Once the details are removed, the focus would be
    // lost with them.
    expect(document.activeElement).toBe(w.get('[data-part="toggle"]').element);
  });
});
