import { apiOrdersCancel, apiOrdersItemizedRefundCalculation, apiOrdersRefund, isSuccessText, refusalText, type RefundRequest, type Reply } from '@/backend/api';
import { isHttpError } from '@/backend/http';
import { addLog } from '@/core/log';
import { x } from '@/i18n/x';
import { heldOrder, updateOrder } from '@/orders/RestaurantOrders';
import { MONEY_REQUEST_BUSY, moneyRequestTimeLimitMs, runMoneyRequest } from '@/orders/moneyRequests';
import { checkPin } from '../pin/pinCheck';
import { formatAmount } from '../amounts';
import { centsOf, fromCents, remainingCents } from '../cents';
import {
  REFUND_TYPE, amountCents, buildItemizedRequestData, choiceKey, reasonText, takeCalculation, validate, type RefundRecord,
} from './refundForm';

/** The dialog's request state: what is on its way, the error line, and whether staff must look before trying again. */
export interface RefundSending {
  /** A request is on its way: both buttons are off. */
  disabledButtons: boolean;
  refundErrorMessage: string;
  /** A request that got no answer left the outcome open; the error line says so and what the order now holds. */
  outcomeUnknown: boolean;
  calculating: boolean;
  /** The outcome is open and the order could not be reloaded: only closing is left. */
  submitBlocked: boolean;
}

export function newSending(): RefundSending {
  return { disabledButtons: false, refundErrorMessage: '', outcomeUnknown: false, calculating: false, submitBlocked: false };
}

/** The text of a reply that answered but refused; the service's own words when it gave any. */
function refusalOf(e: unknown, fallback: string): string | undefined {
  if (!isHttpError(e)) return undefined;
  if (e.kind !== 'status') return undefined;
  return e.serviceError ?? (typeof e.body === 'string' && e.body !== '' ? e.body : x(fallback));
}

/** Follows the record the terminal holds now: a queue event (a cancellation) may have put a new one in its place. */
function followHeld(r: RefundRecord): void {
  const held = heldOrder(r.order.id);
  if (held) r.order = held;
}

/** Reloads the order after an unanswered request and says plainly what the service now holds. */
async function reportUnknownOutcome(r: RefundRecord, s: RefundSending, what: string, timedOut: boolean): Promise<void> {
  s.outcomeUnknown = true;
  s.refundErrorMessage = x('No answer from the service: it is not known whether the :what went through. Reloading the order…', { what: x(what) });
  const reloaded = await updateOrder(r.order, moneyRequestTimeLimitMs());
  followHeld(r);
  if (!reloaded) {
    s.refundErrorMessage = x('No answer from the service: it is not known whether the :what went through, and the order could not be reloaded. Close this dialog and check the order\'s refunds on its card before trying again.', { what: x(what) });
    s.submitBlocked = true;
    s.disabledButtons = false;
    return;
  }
  s.refundErrorMessage = x('No answer from the service: it is not known whether the :what went through. The service now holds: :refunded refunded, :left left to refund. Check before trying again.', {
    what: x(what),
    refunded: formatAmount(fromCents(centsOf(r.order.refunded_sum))),
    left: formatAmount(fromCents(remainingCents(r.order))),
  }) + (timedOut ? ` ${STILL_WORKING()}` : '');
  validate(r);
  s.disabledButtons = false;
}

export async function requestCalculation(r: RefundRecord, s: RefundSending): Promise<void> {
  const data = buildItemizedRequestData(r);
  if (!data || s.calculating) return;
  const key = choiceKey(r);
  s.calculating = true;
  try {
    const reply = await apiOrdersItemizedRefundCalculation(String(r.order.id), data.itemized_refund, undefined, moneyRequestTimeLimitMs());
    if (reply.calculation && typeof reply.calculation === 'object') {
      takeCalculation(r, reply.calculation, key);
      s.refundErrorMessage = '';
    }
  } catch (e) {
    s.refundErrorMessage = refusalOf(e, 'The service refused the calculation.') ?? x('The calculation got no answer from the service. Try again.');
  } finally {
    s.calculating = false;
    validate(r);
  }
}

const REFUSED: Record<'refund' | 'cancellation', string> = {
  refund: 'The service refused the refund.',
  cancellation: 'The service refused the cancellation.',
};

/** A request cut at its time limit may still be applied later: staff are told to look again before another try. */
const STILL_WORKING = (): string => x('The service may still be working on it: look at the order again in a minute before trying again.');

/** A refusal is shown and the buttons come back; no answer at all, or none within the limit, leaves the outcome open. */
async function sendFailed(e: unknown, r: RefundRecord, s: RefundSending, what: 'refund' | 'cancellation'): Promise<void> {
  const refused = refusalOf(e, REFUSED[what]);
  if (refused === undefined) {
    const timedOut = isHttpError(e) && e.kind === 'timeout';
    addLog(`The ${what} of order ${String(r.order.id)} got no answer${timedOut ? ' within its time limit' : ''}`, 'refund_no_answer', { order: r.order.id, what, timedOut });
    await reportUnknownOutcome(r, s, what, timedOut);
    return;
  }
  s.refundErrorMessage = refused;
  s.disabledButtons = false;
}

/** The dialog closes at once; the order stays guarded until the reload of what the service now holds has ended. */
async function finishWithSuccess(r: RefundRecord, close: () => void): Promise<void> {
  close();
  await updateOrder(r.order, moneyRequestTimeLimitMs());
}

async function refundOrder(r: RefundRecord, s: RefundSending, close: () => void): Promise<void> {
  const cents = amountCents(r) ?? 0;
  const itemized = r.type === REFUND_TYPE.voidItems ? (buildItemizedRequestData(r)?.itemized_refund ?? ([] as [])) : undefined;
  const body: RefundRequest = { pin_code: r.requirePIN ? r.pinCode : '', amount: fromCents(cents), reason: reasonText(r), ...(itemized ? { itemized_refund: itemized } : {}) };
  let reply: Reply;
  try {
    reply = await apiOrdersRefund(String(r.order.id), body, undefined, moneyRequestTimeLimitMs());
  } catch (e) {
    return sendFailed(e, r, s, 'refund');
  }
  if (isSuccessText(reply)) return finishWithSuccess(r, close);
  s.refundErrorMessage = refusalText(reply) || x('The service refused the refund.');
  s.disabledButtons = false;
}

async function cancelOrder(r: RefundRecord, s: RefundSending, close: () => void): Promise<void> {
  if (r.requirePIN) {
    const pin = await checkPin(r.pinCode, moneyRequestTimeLimitMs());
    if (!pin.valid) {
      s.refundErrorMessage = pin.reached ? pin.error || x('The PIN was refused.') : x('The PIN check got no answer from the service; nothing was canceled. Try again.');
      s.disabledButtons = false;
      return;
    }
  }
  try {
    await apiOrdersCancel(String(r.order.id), reasonText(r), undefined, moneyRequestTimeLimitMs());
  } catch (e) {
    return sendFailed(e, r, s, 'cancellation');
  }
  return finishWithSuccess(r, close);
}

/**
 * Sends the refund or cancellation once: a second tap, or Enter and a tap, finds the buttons already off, and an
 * order with a money request under way (from any dialog) sends nothing more.
 */
export async function submit(r: RefundRecord, s: RefundSending, close: () => void): Promise<void> {
  followHeld(r);
  validate(r);
  if (!r.isValid || s.disabledButtons || s.calculating || s.submitBlocked) return;
  const cancel = r.type === REFUND_TYPE.cancel;
  const ran = await runMoneyRequest(r.order.id, cancel ? 'cancellation' : 'refund', () => {
    s.disabledButtons = true;
    s.outcomeUnknown = false;
    s.refundErrorMessage = '';
    return cancel ? cancelOrder(r, s, close) : refundOrder(r, s, close);
  });
  if (ran === MONEY_REQUEST_BUSY) s.refundErrorMessage = x('A refund, cancellation or charge of this order is still under way. Wait until it has ended.');
}
