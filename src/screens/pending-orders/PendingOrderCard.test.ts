/*
 * Mounts single pending-order cards and checks what they show and do: detail rows, header,
 * buttons, the tracking link and the due line. Most tests override a few fields of one base order
 * and read the resulting text or elements. The fake host is installed anew and app state reset
 * around each test, and cards are unmounted automatically because they share a clock. The last
 * group runs on fake timers to carry that clock over midnight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import PendingOrderCard from './PendingOrderCard.vue';
import { resetAppState } from '@/core/state';
import { app } from '../../../test-support/writableState';
import type { OrderRecord } from '@/core/records';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { dialogs } from '@/platform/dialogs';

/**
 * The smallest confirmable takeout order, due 25 minutes after the module loads; tests spread it
 * and override fields, so it must not be changed in place.
 */
const base: OrderRecord = {
  id: 'o1', short_id: 42, type: 'takeout', display_type: 'Takeout', customer_name: 'Ana Lima', payment_type: 'Card',
  due_time: new Date(Date.now() + 25 * 60_000).toISOString(), allows_confirmation: true, subtotal: 10, total_amount: 10,
  items: [{ name: 'Soup', quantity: 1, total_price: 10 }],
};

function card(fields: Partial<OrderRecord> = {}) {
  return mount(PendingOrderCard, { props: { order: { ...base, ...fields }, groupPizzaOptions: false, optionNameOnly: false } });
}

/** The note bands, then each detail row, as one line: its label, then its value lines separated by spaces. */
function details(w: ReturnType<typeof card>): string[] {
  // Walks the nodes itself because plain textContent would join neighbouring lines without a gap,
  // as in "Apt 2Springfield".
  const text = (n: Node): string => {
    if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? '';
    const inner = [...n.childNodes].map(text).join('');
    // Pads line-like elements with spaces: a label "Payment:" and its value "Card" give " Payment:
    // Card ", which the caller collapses to "Payment: Card".
    return n instanceof HTMLElement && (['DIV', 'DT', 'DD'].includes(n.tagName) || n.classList.contains('note-band__text')) ? ` ${inner} ` : inner;
  };
  return w.findAll('[data-part="note-band"], .pcard__row').map((r) => text(r.element).replace(/\s+/g, ' ').trim());
}

// Cards share one minute clock, which runs while any card is mounted.
enableAutoUnmount(afterEach);

beforeEach(() => {
  installFakeHost();
});
afterEach(() => resetAppState());

describe('pending order card', () => {
  // Each row gives a title, the overridden fields and the complete expected list, so a missing,
  // extra or misplaced line fails. The event's expected time is formatted with the machine's own
  // time zone, which keeps that row valid anywhere.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['takeout, the least', {}, ['Destination: Takeout', 'Payment: Card', 'Events:']],
    ['contactless at a table, with phone', { contactless_dining: true, table: '7', customer_phone: '5551234', customer_phone_display: '(555) 1234' },
      ['Destination: Takeout', 'Table: 7', 'Phone: (555) 1234', 'Payment: Card', 'Events:']],
    ['table without contactless is not shown', { table: '7' }, ['Destination: Takeout', 'Payment: Card', 'Events:']],
    ['delivery with address, notes and courier', {
      type: 'delivery', display_type: 'Delivery', address: '1 Main St', address2: 'Apt 2', city: 'Springfield', zip: '12345',
      special_instructions: 'Ring twice', courier: { name: 'Sam', phone: '1', phone_display: '(555) 0001' },
    }, ['Notes: Ring twice', 'Destination: Delivery', 'Address: 1 Main St Apt 2 Springfield, 12345', 'Payment: Card', 'Courier: Sam (555) 0001', 'Events:']],
    ['a takeout order shows its customer notes too', { special_instructions: 'Severe nut allergy - no croutons' }, ['Notes: Severe nut allergy - no croutons', 'Destination: Takeout', 'Payment: Card', 'Events:']],
    ['a dine-in order shows its customer notes too', { type: 'dinein', special_instructions: 'No gluten' }, ['Notes: No gluten', 'Destination: Takeout', 'Payment: Card', 'Events:']],
    ['courier without phone is not shown', { courier: { name: 'Sam' } }, ['Destination: Takeout', 'Payment: Card', 'Events:']],
    ['fields with values, and events', {
      fields: [{ name: 'Car', value: 'Blue Volvo' }, { name: 'Empty', value: '' }],
      events: [{ desc: 'Placed', time: '2026-03-10T16:05:00Z' }],
    }, ['Destination: Takeout', 'Payment: Card', 'Car: Blue Volvo', `Events: Placed: ${new Date('2026-03-10T16:05:00Z').toLocaleDateString('en-US')} ${new Date('2026-03-10T16:05:00Z').toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }).replace(/\s/g, ' ').toLowerCase()}`]],
  ])('details: %s', (_n, fields, expected) => {
    expect(details(card(fields))).toEqual(expected);
  });

  it('hides the address when the restaurant hides customer addresses', () => {
    // Set before mounting; the afterEach reset of app state keeps the flag from reaching later
    // tests.
    app.restaurant = { hide_customer_addresses: true };
    expect(details(card({ type: 'delivery', address: '1 Main St' }))).not.toContainEqual(expect.stringMatching(/^Address/));
  });

  it('shows the header: name, provider mark, type icon and number; advance orders light with the advance mark', () => {
    const w = card({ handoff_provider: 'doordash' });
    expect(w.find('.pcard__name').text()).toBe('Ana Lima');
    expect(w.find('[data-provider="doordash"]').attributes('aria-label')).toBe('DoorDash');
    expect(w.find('.order-icon--takeout').exists()).toBe(true);
    expect(w.find('.pcard__number').text()).toBe('#42');
    expect(w.find('.pcard__advance-mark').exists()).toBe(false);
    expect(w.find('[data-part="due-line"]').text()).toMatch(/^Takeout Time: \d+:\d\d [ap]m today$/);

    const unknown = card({ handoff_provider: 'bringsy', type: 'dinein' });
    // A provider without a known label shows its raw name as text, whereas the known one above
    // carries its name as an aria-label.
    expect(unknown.find('[data-provider="bringsy"]').text()).toBe('bringsy');
    expect(unknown.find('.pcard__ids .order-icon').exists()).toBe(false);

    const advance = card({ isAdvance: true, type: 'delivery', due_time: new Date(Date.now() + 26 * 3600_000).toISOString() });
    expect(advance.classes()).toContain('pcard--advance');
    expect(advance.find('.pcard__advance-mark br').exists()).toBe(true);
    expect(advance.find('.order-icon--delivery.order-icon--advance').exists()).toBe(true);
    expect(advance.find('[data-part="due-line"]').text()).toMatch(/^This order is not due until \d+:\d\d [ap]m tomorrow\.$/);
  });

  it.each([
    ['confirmable', true, ['Confirm', 'Adjust', 'Reject'], false],
    ['handoff order', false, ['Acknowledge'], true],
  ])('buttons of a %s order', async (_n, allows, labels, note) => {
    const w = card({ allows_confirmation: allows });
    const buttons = w.findAll('.pcard__buttons button');
    expect(buttons.map((b) => b.text())).toEqual(labels);
    expect(w.find('.pcard__ack-note').exists()).toBe(note);
    if (note) expect(w.find('.pcard__ack-note').text()).toBe("Note: Handoff provider doesn't support order confirmation");
    // The first button is Confirm or Acknowledge depending on the order, and both must emit the
    // same confirm event.
    await buttons[0]?.trigger('click');
    expect(w.emitted('confirm')).toHaveLength(1);
    // Replaces the whole order prop, so the allowance has to be repeated or the card would fall
    // back to the base order's buttons.
    await w.setProps({ order: { ...base, allows_confirmation: allows, disabledButtons: true } });
    expect(w.findAll('.pcard__buttons button').every((b) => b.attributes('disabled') !== undefined)).toBe(true);
  });

  it('shows customer texts as text, never as markup', () => {
    const w = card({ customer_name: '<img src=x onerror=window.pwned=1>Bob', type: 'delivery', special_instructions: '<b>leave</b> at door' });
    expect(w.find('.pcard__name').text()).toBe('<img src=x onerror=window.pwned=1>Bob');
    // Equal text alone is not enough: the absence of an img element shows that the name was not
    // parsed as HTML.
    expect(w.find('.pcard__name img').exists()).toBe(false);
    expect(w.find('.pcard__notes').text()).toBe('<b>leave</b> at door');
  });

  it('"Track This Order" opens the tracking page in the device browser', async () => {
    const opened: string[] = [];
    // This bridge reports ready at once and records the address in place of opening it; void drops
    // the number that push returns.
    installFakeHost({ bridge: { onReady: (cb) => cb(), inAppBrowser: { open: async (url) => void opened.push(url) } } });
    const w = card({ courier: { name: 'Sam', phone: '1' }, tracking_url: 'https://track.example/1' });
    await w.find('.pcard__link').trigger('click');
    expect(opened).toEqual(['https://track.example/1']);
    // The same courier without a tracking_url must show no link.
    expect(card({ courier: { name: 'Sam', phone: '1' } }).find('.pcard__link').exists()).toBe(false);
  });

  it('a tracking page the tablet could not open is said on screen', async () => {
    installFakeHost({ bridge: { onReady: (cb) => cb(), inAppBrowser: { open: () => Promise.reject(new Error('No browser on this tablet')) } } });
    const w = card({ courier: { name: 'Sam', phone: '1' }, tracking_url: 'https://track.example/1' });
    await w.find('.pcard__link').trigger('click');
    // The rejection is handled after the click has returned, so the message is waited for.
    await vi.waitFor(() => expect(dialogs.stack.map((d) => d.message)).toEqual(['The tracking page could not be opened: No browser on this tablet']));
    // The dialog stack is shared module state; emptying it keeps this message out of later tests.
    dialogs.stack.splice(0);
  });
});

describe('due line over midnight', () => {
  afterEach(() => vi.useRealTimers());

  it('says "today" once midnight has passed, from one clock that stops with the last card', async () => {
    // Only timers and Date are faked, so promise-based waiting such as nextTick still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 23, 50, 20));
    // Half past midnight on the following day, so the order is due "tomorrow" until the clock
    // passes 0:00.
    const due = new Date(2026, 11, 24, 0, 30).toISOString();
    const first = card({ due_time: due, isAdvance: true });
    const withOne = vi.getTimerCount();
    const second = card({ id: 'o2', due_time: due, isAdvance: true });
    // The second card must join the running clock: the timer count stays what it was with one
    // card.
    expect(vi.getTimerCount()).toBe(withOne);
    const dueLine = (): string => first.find('[data-part="due-line"]').text();
    expect(dueLine()).toMatch(/tomorrow\.?$/);
    // Nine minutes lead from 23:50:20 to 23:59:20, still before midnight.
    vi.advanceTimersByTime(9 * 60_000);
    await nextTick();
    expect(dueLine()).toMatch(/tomorrow\.?$/);
    // One more minute gives 0:00:20 on the due day, and the line must change without any new
    // props.
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(dueLine()).toMatch(/today\.?$/);
    const running = vi.getTimerCount();
    first.unmount();
    // One card is still mounted, so the clock has to keep running.
    expect(vi.getTimerCount()).toBe(running);
    second.unmount();
    // Exactly one timer fewer: the last card to go takes the shared clock with it.
    expect(vi.getTimerCount()).toBe(running - 1);
  });
});
