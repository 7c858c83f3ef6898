/*
 * Holds the state of one charge dialog and sends the charge to the service. A fresh record is
 * edited by the dialog, validateCharge derives its flags from the typed amount, and chargeOrder
 * validates again before sending. The reply then leads to one of three ends: success closes the
 * dialog, a refusal allows another try, and a missing answer reloads the order because the charge
 * may have gone through.
 */
import { apiOrdersCharge, isSuccessText, refusalText } from '@/backend/api';
import { isHttpError } from '@/backend/http';
import type { OrderRecord } from '@/core/records';
import { addLog } from '@/core/log';
import { x } from '@/i18n/x';
import { updateOrder } from '@/orders/RestaurantOrders';
import { formatAmount } from '../amounts';
import { centsOf, fromCents, readTypedAmount } from '../cents';

/** One opened charge dialog. */
export interface ChargeRecord {
  order: OrderRecord;
  /** The amount field as typed. */
  amount: string | number;
  description: string;
  emptyAmount: boolean;
  /** More than two decimals: the field is wrong and says why. */
  tooManyDecimals: boolean;
  isValid: boolean;
  disabledButtons: boolean;
  /** The outcome is open and the order could not be reloaded: only closing is left. */
  submitBlocked: boolean;
  chargeErrorMessage: string;
}

export function newChargeRecord(order: OrderRecord): ChargeRecord {
  return { order, amount: 0, description: '', emptyAmount: false, tooManyDecimals: false, isValid: false, disabledButtons: false, submitBlocked: false, chargeErrorMessage: '' };
}

export function validateCharge(c: ChargeRecord): void {
  const typed = readTypedAmount(c.amount);
  c.tooManyDecimals = !typed.ok && typed.problem === 'decimals';
  // Zero parses correctly but counts as empty here. An amount with too many decimals, such as
  // 12.345, sets this flag as well as tooManyDecimals.
  c.emptyAmount = !typed.ok || typed.cents <= 0;
  c.isValid = !c.emptyAmount;
}

/** Sends the charge once; a request without an answer reloads the order and says what it now holds. */
export async function chargeOrder(c: ChargeRecord, close: () => void): Promise<void> {
  validateCharge(c);
  const typed = readTypedAmount(c.amount);
  if (!c.isValid || !typed.ok || c.disabledButtons || c.submitBlocked) return;
  // Set before the first await, so a second tap during the request stops at the guard above.
  c.disabledButtons = true;
  c.chargeErrorMessage = '';
  let reply: unknown;
  try {
    reply = await apiOrdersCharge(String(c.order.id), fromCents(typed.cents), c.description);
  } catch (e) {
    // A status error means the service did answer, so it is treated as a refusal and the order is
    // not reloaded.
    if (isHttpError(e) && e.kind === 'status') {
      c.chargeErrorMessage = e.serviceError ?? (typeof e.body === 'string' && e.body ? e.body : x('The service refused the charge.'));
      c.disabledButtons = false;
      return;
    }
    addLog(`Charge on order ${String(c.order.id)} got no answer`, 'charge_no_answer', { order: c.order.id });
    c.chargeErrorMessage = x('No answer from the service: it is not known whether the :what went through. Reloading the order…', { what: x('charge') });
    if (!(await updateOrder(c.order))) {
      c.chargeErrorMessage = x('No answer from the service: it is not known whether the :what went through, and the order could not be reloaded. Close this dialog and check the order on its card before trying again.', { what: x('charge') });
      // Nothing in this module clears the flag again, so later calls with this record return
      // before sending.
      c.submitBlocked = true;
      c.disabledButtons = false;
      return;
    }
    c.chargeErrorMessage = x('No answer from the service: it is not known whether the charge went through. The order\'s total is now :total. Check before charging again.', {
      total: formatAmount(fromCents(centsOf(c.order.total_amount))),
    });
    c.disabledButtons = false;
    return;
  }
  if (isSuccessText(reply)) {
    // Closes before the reload, so the dialog does not wait for it.
    close();
    await updateOrder(c.order);
    return;
  }
  c.chargeErrorMessage = refusalText(reply) || x('The service refused the charge.');
  c.disabledButtons = false;
}
