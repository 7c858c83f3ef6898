import { apiOrdersCharge, isSuccessText, refusalText } from '@/backend/api';
import { MONEY_TIME_LIMIT_MS, isHttpError } from '@/backend/http';
import type { ListedOrder } from '@/core/records';
import { addLog } from '@/core/log';
import { x } from '@/i18n/x';
import { heldOrder, updateOrder } from '@/orders/RestaurantOrders';
import { MONEY_REQUEST_BUSY, runMoneyRequest } from '@/orders/moneyRequests';
import { formatAmount } from '../amounts';
import { centsOf, fromCents, readTypedAmount } from '../cents';

/** One opened charge dialog. */
export interface ChargeRecord {
  order: ListedOrder;
  /** The amount field as typed. */
  amount: string | number;
  description: string;
  /** The amount is not one that can be charged; false until the field is first edited. */
  emptyAmount: boolean;
  /** More than two decimals: the field is wrong and says why. */
  tooManyDecimals: boolean;
  isValid: boolean;
  disabledButtons: boolean;
  /** The outcome is open and the order could not be reloaded: only closing is left. */
  submitBlocked: boolean;
  chargeErrorMessage: string;
}

export function newChargeRecord(order: ListedOrder): ChargeRecord {
  return { order, amount: 0, description: '', emptyAmount: false, tooManyDecimals: false, isValid: false, disabledButtons: false, submitBlocked: false, chargeErrorMessage: '' };
}

/** Checks the amount as typed; run on each edit of the field, never at opening (an untouched field is no mistake). */
export function validateCharge(c: ChargeRecord): void {
  const typed = readTypedAmount(c.amount);
  c.tooManyDecimals = !typed.ok && typed.problem === 'decimals';
  // Zero parses correctly but counts as empty here. An amount with too many decimals, such as
  // 12.345, sets this flag as well as tooManyDecimals.
  c.emptyAmount = !typed.ok || typed.cents <= 0;
  c.isValid = !c.emptyAmount;
}

function refusalOf(e: unknown): string | undefined {
  if (!isHttpError(e) || e.kind !== 'status') return undefined;
  return e.serviceError ?? (typeof e.body === 'string' && e.body ? e.body : x('The service refused the charge.'));
}

/** No answer, or none within the limit: the order is reloaded and the dialog says what it now holds. */
async function reportUnknownOutcome(c: ChargeRecord, e: unknown): Promise<void> {
  const timedOut = isHttpError(e) && e.kind === 'timeout';
  addLog(`Charge on order ${String(c.order.id)} got no answer${timedOut ? ' within its time limit' : ''}`, 'charge_no_answer', { order: c.order.id, timedOut });
  c.chargeErrorMessage = x('No answer from the service: it is not known whether the :what went through. Reloading the order…', { what: x('charge') });
  const reloaded = await updateOrder(c.order, MONEY_TIME_LIMIT_MS);
  const held = heldOrder(c.order.id);
  if (held) c.order = held;
  if (!reloaded) {
    c.chargeErrorMessage = x('No answer from the service: it is not known whether the :what went through, and the order could not be reloaded. Close this dialog and check the order on its card before trying again.', { what: x('charge') });
    c.submitBlocked = true;
    c.disabledButtons = false;
    return;
  }
  c.chargeErrorMessage = x('No answer from the service: it is not known whether the charge went through. The order\'s total is now :total. Check before charging again.', {
    total: formatAmount(fromCents(centsOf(c.order.total_amount))),
  }) + (timedOut ? ` ${x('The service may still be working on it: look at the order again in a minute before trying again.')}` : '');
  c.disabledButtons = false;
}

async function sendCharge(c: ChargeRecord, cents: number, close: () => void): Promise<void> {
  c.disabledButtons = true;
  c.chargeErrorMessage = '';
  let reply: unknown;
  try {
    reply = await apiOrdersCharge(String(c.order.id), fromCents(cents), c.description, undefined, MONEY_TIME_LIMIT_MS);
  } catch (e) {
    const refused = refusalOf(e);
    if (refused === undefined) return reportUnknownOutcome(c, e);
    c.chargeErrorMessage = refused;
    c.disabledButtons = false;
    return;
  }
  if (isSuccessText(reply)) {
    close();
    // The order stays guarded until the reload of what the service now holds has ended.
    await updateOrder(c.order, MONEY_TIME_LIMIT_MS);
    return;
  }
  c.chargeErrorMessage = refusalText(reply) || x('The service refused the charge.');
  c.disabledButtons = false;
}

/** Sends the charge once; an order with a money request under way (from any dialog) sends nothing more. */
export async function chargeOrder(c: ChargeRecord, close: () => void): Promise<void> {
  validateCharge(c);
  const typed = readTypedAmount(c.amount);
  if (!c.isValid || !typed.ok || c.disabledButtons || c.submitBlocked) return;
  const ran = await runMoneyRequest(c.order.id, 'charge', () => sendCharge(c, typed.cents, close));
  if (ran === MONEY_REQUEST_BUSY) c.chargeErrorMessage = x('A refund, cancellation or charge of this order is still under way. Wait until it has ended.');
}
