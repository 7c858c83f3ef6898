/*
 * Checks that one order has at most one money request at a time, both in the mounted card and in
 * the functions that open the dialogs. `requestUnderWay` holds a request open under an order id;
 * while it lasts, the card disables its buttons and shows a status, the openers return false, and
 * an open dialog refuses to be dismissed. Dialogs and requests are kept in shared module state, so
 * each test has to leave both empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { app } from '../../../test-support/writableState';
import type { OrderRecord } from '@/core/records';
import { closeDialog, dialogs, dismissTop } from '@/platform/dialogs';
import { resetMoneyRequests, runMoneyRequest, type MoneyRequestKind } from '@/orders/moneyRequests';
import OrderCard from './OrderCard.vue';
import { openChargeDialog, openRefundDialog } from './cardDialogs';

/**
 * Paid by card and not pending, so with the two restaurant settings below the opened card offers
 * both refund and charge.
 */
const ORDER: OrderRecord = { id: 'm1', short_id: 7, type: 'takeout', customer_name: 'Ada', status: 'Received', paid: 'Yes', payment_type_raw: 'card', expDetails: true };

/** A money request of the order held open until `end` is called, as a request waiting for the service is. */
function requestUnderWay(orderId: string, kind: MoneyRequestKind): { end: () => void; ended: Promise<unknown> } {
  let end = (): void => undefined;
  const ended = runMoneyRequest(orderId, kind, () => new Promise<void>((resolve) => (end = resolve)));
  // `end` is wrapped so that the variable is read when called: by then it holds the promise's
  // `resolve`, not the empty function it began with.
  return { end: () => end(), ended };
}

beforeEach(() => {
  installFakeHost();
  app.restaurant = { allow_refund: true, app: { allow_extra_charges: true } };
});
afterEach(() => {
  // Loops over a copy, because closing a dialog takes it off the stack being read.
  for (const d of [...dialogs.stack]) closeDialog(d, null);
  // Needed after the test that leaves the request of `other` unfinished.
  resetMoneyRequests();
});

describe('one money request per order, whatever opens the dialogs', () => {
  it.each<MoneyRequestKind>(['refund', 'cancellation', 'charge'])('while a %s is under way the card says so, and its refund and charge open nothing', async (kind) => {
    const w = mount(OrderCard, { props: { order: reactive({ ...ORDER }) as OrderRecord, actions: { toggleOrder: () => undefined, collapseOrder: () => undefined }, done: false } });
    const pending = requestUnderWay(ORDER.id, kind);
    await w.vm.$nextTick();
    const money = w.findAll('[data-part="order-details"] .btn').filter((b) => ['Cancel / Refund', 'Charge'].includes(b.text()));
    // An empty string means the `disabled` attribute is present; an enabled button would give
    // undefined.
    expect(money.map((b) => b.attributes('disabled'))).toEqual(['', '']);
    expect(w.get('[role="status"]').text()).toBe({ refund: 'Refund under way…', cancellation: 'Cancellation under way…', charge: 'Charge under way…' }[kind]);
    // The openers get the plain `ORDER`, not the card's reactive copy: the lock goes by order id.
    expect([openRefundDialog(ORDER), openChargeDialog(ORDER), dialogs.stack.length]).toEqual([false, false, 0]);
    pending.end();
    await pending.ended;
    await w.vm.$nextTick();
    expect(w.find('[role="status"]').exists()).toBe(false);
    expect(openChargeDialog(ORDER)).toBe(true);
    w.unmount();
  });

  it('another order is not held up', () => {
    requestUnderWay('other', 'refund');
    expect(openRefundDialog(ORDER)).toBe(true);
    expect(dialogs.stack).toHaveLength(1);
  });

  it.each(['escape', 'outside'] as const)('a dialog whose request is under way stays open on %s, and closes on it once the request has ended', async (via) => {
    // The dialog must open before the request starts, since the opener refuses once one is under
    // way.
    expect(openRefundDialog(ORDER)).toBe(true);
    const pending = requestUnderWay(ORDER.id, 'refund');
    dismissTop(via);
    expect(dialogs.stack).toHaveLength(1);
    pending.end();
    await pending.ended;
    // The same dismissal now works because `canDismiss` is asked at each attempt, not once at
    // opening.
    dismissTop(via);
    expect(dialogs.stack).toHaveLength(0);
  });
});
