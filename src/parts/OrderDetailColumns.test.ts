/*
 * Runs the same detail-row checks against the pending and the active order card, then one check of
 * the active card's own column order. Each case builds a reactive order, changes it before or
 * after mounting, and reads rows by their data-part or label. The row selector passed with each
 * card also yields its label selector, so the shared helpers work on both. Mounted cards are
 * collected in one list, which is emptied after every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { resetAppState } from '@/core/state';
import { app } from '../../test-support/writableState';
import type { OrderRecord } from '@/core/records';
import PendingOrderCard from '@/screens/pending-orders/PendingOrderCard.vue';
import OrderCard from './order-card/OrderCard.vue';

/* The detail rows are shared by the pending and the active card; each case runs on both. */

function order(): OrderRecord {
  // Reactive, so that changes a test makes after mounting reach the card. The details are already
  // open through expDetails, as the rows are what the tests read.
  return reactive<OrderRecord>({
    id: 'o1', short_id: 42, type: 'delivery', customer_name: 'Ada', due_time: new Date(Date.now() + 20 * 60_000).toISOString(),
    courier: { name: 'Sam', phone: '1', phone_display: '(555) 0001' },
    events: [{ desc: 'Placed', time: '2026-03-10T16:05:00Z' }],
    expDetails: true,
  });
}

type Mount = (o: OrderRecord) => VueWrapper;
/**
 * Name, mount function and row selector for each card. The selector must end in "__row", because
 * the label selector is made from it by replacement.
 */
const cards: Array<[string, Mount, string]> = [
  ['pending', (o) => mount(PendingOrderCard, { props: { order: o, groupPizzaOptions: false, optionNameOnly: false } }), '.pcard__row'],
  ['active', (o) => mount(OrderCard, { props: { order: o, actions: { toggleOrder: vi.fn(), collapseOrder: vi.fn() } } }), '.details__row'],
];

const mounted: VueWrapper[] = [];
beforeEach(() => {
  installFakeHost();
  app.restaurant = {};
});
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so no card is unmounted a second
  // time after the next case.
  for (const w of mounted.splice(0)) w.unmount();
  vi.useRealTimers();
  // Comes after the unmounting, so no mounted card sees the shared state being reset.
  resetAppState();
});

describe.each(cards)('%s card detail rows', (_name, build, row) => {
  function card(o: OrderRecord): VueWrapper {
    const w = build(o);
    mounted.push(w);
    return w;
  }
  /** A row's label, and the rest of its text: the value. */
  const labelAndValue = (r: DOMWrapper<Element>): [string, string] => {
    // For example, ".pcard__row" becomes ".pcard__label".
    const label = r.get(row.replace('__row', '__label')).text();
    // The value is whatever follows the label in the row's text: "Car: Blue Volvo" gives "Car:"
    // and "Blue Volvo".
    return [label, r.text().slice(r.text().indexOf(label) + label.length).trim()];
  };
  const marked = (w: VueWrapper, part: string): boolean => w.get(`[data-part="${part}"]`).classes().includes('is-highlighted');

  // Each replacement is a shallow copy with equal content, so only the object's identity differs.
  // The inner change keeps the identity and alters the content.
  it.each<[string, (o: OrderRecord) => void, (o: OrderRecord) => void]>([
    ['courier', (o) => { o.courier = { ...o.courier }; }, (o) => { if (o.courier) o.courier.name = 'Kim'; }],
    ['events', (o) => { o.events = [...(o.events ?? [])]; }, (o) => { o.events?.push({ desc: 'Confirmed' }); }],
  ])('the %s row flashes when its record is replaced, not when it changes inside', async (part, replace, changeInside) => {
    // From here on timers fire only when advanced, which this test does not do; afterEach brings
    // the real ones back.
    vi.useFakeTimers();
    const o = order();
    const w = card(o);
    expect(w.get(`[data-part="${part}"]`).classes()).toContain(row.slice(1));
    // The inner change has to come first: after a replacement the row is already highlighted, and
    // the false check would prove nothing.
    changeInside(o);
    await flushPromises();
    expect(marked(w, part)).toBe(false);
    replace(o);
    await flushPromises();
    expect(marked(w, part)).toBe(true);
  });

  it('shows the courier as text, and each field with a value as its name and value', () => {
    const o = order();
    if (o.courier) o.courier.name = '<b>Sam</b>';
    // The second field has an empty value and must produce no row, which is why one row is
    // expected below.
    o.fields = [{ name: 'Car', value: 'Blue Volvo' }, { name: 'Empty', value: '' }];
    const w = card(o);
    expect(w.get('[data-part="courier"]').find('b').exists()).toBe(false);
    expect(w.get('[data-part="courier"]').text()).toContain('<b>Sam</b>');
    // Which markup a field keeps is checked in the browser: the test DOM parses it differently.
    const fields = w.findAll('[data-part="custom-field"]');
    // The class list is compared whole, so an extra class such as the highlight would also fail
    // here.
    expect(fields.map((r) => [r.classes(), ...labelAndValue(r)])).toEqual([[[row.slice(1)], 'Car:', 'Blue Volvo']]);
  });

  // The last column lists what follows the label, node by node: a bare string is a text node, and
  // "<SPAN definition>" is an element with its role. The leading space in " Card" belongs to the
  // expected text, since text nodes are compared untrimmed.
  it.each<[string, Partial<OrderRecord>, string, string[]]>([
    ['a short value is text beside its label', { payment_type: 'Card' }, 'Payment:', [' Card']],
    ['a value long enough to fold is an element, folded', { payment_type: 'Visa '.repeat(40) }, 'Payment:', [`<SPAN definition>${'Visa '.repeat(40)}Show all`]],
    ['a checkout field with markup is an element', { fields: [{ name: 'Gift', value: 'Bag &amp; card' }] }, 'Gift:', ['<SPAN definition>Bag & card']],
    ['a checkout field without markup is text', { fields: [{ name: 'Gift', value: 'Bag' }] }, 'Gift:', [' Bag']],
    ['short address lines are one text, a line each', { address: '1 Main St', address2: 'Apt 2', city: 'Springfield', zip: '12345' }, 'Address:',
      [' ', '<SPAN definition>1 Main St\nApt 2\nSpringfield, 12345']],
  ])('%s', (_, fields, label, nodes) => {
    const w = card(Object.assign(order(), fields));
    const r = w.findAll(row).find((e) => e.get(row.replace('__row', '__label')).text() === label);
    // Drops the label, which is the first child, then comments and empty text nodes that Vue
    // leaves as placeholders. If no row matched, the list is empty and the comparisons fail.
    const after = [...(r?.element.childNodes ?? [])].slice(1).filter((n) => n.nodeType !== Node.COMMENT_NODE && n.textContent !== '');
    // The label is the row's term; a value of its own element is the term's definition.
    expect(r?.get(row.replace('__row', '__label')).attributes('role')).toBe('term');
    expect(after.map((n) => (n instanceof HTMLElement ? `<${n.tagName} ${n.getAttribute('role') ?? ''}>${n.textContent?.trim() ?? ''}` : n.textContent))).toEqual(nodes);
  });

  // null, strings and numbers among the events must be passed over without disturbing the records
  // around them.
  it.each([
    ['one record', [null, 'x', { desc: 'Placed' }], ['Placed']],
    ['two records', [{ desc: 'Placed' }, 7, { desc: 'Ready' }], ['Placed', 'Ready']],
  ])('skips a courier without a phone and event entries that are not records: %s', (_, events, shown) => {
    const o = order();
    o.courier = { name: 'Sam' };
    o.events = events as unknown as OrderRecord['events'];
    const w = card(o);
    expect(w.find('[data-part="courier"]').exists()).toBe(false);
    // One event is the row's value itself, as text; more are a line each.
    const eventRow = w.find('[data-part="events"]');
    // With a single event no line element exists, so the list is empty and the row's value is used
    // instead.
    const lines = eventRow.findAll('[class*="__event"]').map((d) => d.text());
    // Only the part before the first colon is compared, so anything a card writes after the
    // description does not matter.
    expect((lines.length ? lines : [labelAndValue(eventRow)[1]]).map((t) => t.split(':')[0])).toEqual(shown);
  });
});

it('the active card adds its refund rows after the courier and the check-in message after the fields', () => {
  const o = order();
  // Assigned before mounting, so the first render already has the refund, check-in and field rows.
  Object.assign(o, {
    refunded: true, refund_records: [{ date: 'Mar 10', amount: 5, reason: 'Cold' }], check_in: { order_id: 'o1', m: 'At the door' },
    fields: [{ name: 'Car', value: 'Blue Volvo' }],
  });
  const w = mount(OrderCard, { props: { order: o, actions: { toggleOrder: vi.fn(), collapseOrder: vi.fn() } } });
  mounted.push(w);
  const columns = w.findAll('.details__col').map((c) => c.findAll('.details__row').map((r) => r.get('.details__label').text()));
  // One inner list for each column, top to bottom. Address and Payment have rows although this
  // order sets neither.
  expect(columns).toEqual([['Destination:', 'Address:', 'Payment:', 'Courier:', 'Refunds:'], ['Car:', 'Check-In:', 'Events:']]);
});
