import { x } from '@/i18n/x';
import { escapeHtml } from '@/parts/escapeHtml';

/** The call-the-customer line of the adjust and reject dialogs; the customer's name and phone stay plain text. */
export function callCustomerText(text: string, name: string, phone: string): string {
  return x(text, { ':name': escapeHtml(name), ':phone': escapeHtml(phone) });
}

export const ADJUST_CALL_TEXT = "Before adjusting the order,<br/>please call :name at <span class='modal-phone-number'>:phone</span><br/>to explain the change.";
export const REJECT_CALL_TEXT = "Before rejecting the order,<br/>please call :name at <span class='modal-phone-number'>:phone</span><br/>to explain the reason.";
