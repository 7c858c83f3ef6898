import { app } from '../core/state';
import type { CouponRecord, Deduction, FieldRecord, ItemRecord, OptionRecord, OrderRecord, TaxRecord } from '../core/records';
import { aboveZero, entries, nonEmpty, numberOf, shown } from './receiptValues';
import { advanceDueDate } from '../i18n/filters';
import { x } from '../i18n/x';
import { isUnreadableAmount, noteUnreadableAmounts, unreadableAmountMark } from '../i18n/money';

const SIGNATURE_LINE = 'x ___________________________';

/** Prepaid unless `paid` is "No" or zero; a record without `paid` counts as prepaid. */
export function isPrepaid(order: OrderRecord): boolean {
  const paid: unknown = order.paid;
  return !(paid === 'No' || paid === '0' || paid === 0);
}

/** The ticket's own advance test: both the order date and the eta are given. */
export function isAdvanceOnReceipt(order: OrderRecord): boolean {
  return nonEmpty(order.order_date) && nonEmpty(order.eta);
}

/** An amount as the ticket prints it: as the record holds it, or the unreadable mark the card shows too. */
function money(v: unknown): string {
  return isUnreadableAmount(v) ? unreadableAmountMark() : shown(v);
}

/** A deduction as the ticket prints it: "-" before the amount, none before the unreadable mark. */
function deduction(v: unknown): string {
  return isUnreadableAmount(v) ? unreadableAmountMark() : `-${shown(v)}`;
}

/** An optional amount line is printed when above zero, and also when it cannot be read: nothing is hidden silently. */
function printsAmount(v: unknown): boolean {
  return aboveZero(v) || isUnreadableAmount(v);
}

function optionText(option: OptionRecord, nameOnly: boolean): string {
  if (!nameOnly) return shown(option.name);
  if (nonEmpty(option.level) && option.is_default_level !== true) return `${shown(option.level)} ${shown(option.option_name)}`;
  return shown(option.option_name);
}

function deductionLines(lines: string[], prefix: string, list: unknown): void {
  for (const d of entries<Deduction>(list)) lines.push(`${prefix}${shown(d.name)}: ${deduction(d.amount)}`);
}

function itemLines(lines: string[], item: ItemRecord, nameOnly: boolean): void {
  lines.push(aboveZero(item.quantity) ? `${shown(item.quantity)} ${shown(item.name)}` : shown(item.name));
  if (nonEmpty(item.size)) lines.push(`Size: ${shown(item.size)}`);
  if (printsAmount(item.total_price)) lines.push(`Item Total: ${money(item.total_price)}`);
  for (const option of entries<OptionRecord>(item.options)) {
    const quantity = numberOf(option.quantity) > 1 ? `${shown(option.quantity)} ` : '';
    lines.push(`   ${quantity}${optionText(option, nameOnly)}`);
  }
  if (nonEmpty(item.notes)) lines.push(`Notes: ${shown(item.notes)}`);
  deductionLines(lines, 'Reward ', item.rewards);
  deductionLines(lines, 'Comp ', item.comps);
  lines.push('', '');
}

function dueLine(order: OrderRecord, advance: boolean): string {
  if (advance) return `Due: ${advanceDueDate(order) || x('due time unknown')}`;
  if (aboveZero(order.time)) return `Due: ASAP (${shown(order.time)} min) `;
  return 'Due: ASAP';
}

/** The plain text of the order ticket for Star printers: one line feed after every line, nothing else. */
export function orderString(order: OrderRecord): string {
  noteUnreadableAmounts(order);
  const nameOnly = Boolean(app.appConfig.optionNameOnly);
  const prepaid = isPrepaid(order);
  const advance = isAdvanceOnReceipt(order);
  const lines: string[] = ['', '', 'Online Order', ''];
  if (advance) lines.push('!! ADVANCE ORDER !!', '');
  lines.push(shown(order.display_type), '');
  if (prepaid) lines.push('Prepaid', '');

  lines.push(
    `Order Number: ${shown(order.short_id)}`,
    `Customer: ${shown(order.customer_name)}`,
    `Phone: ${shown(order.customer_phone_display)}`,
    `Email: ${shown(order.email)}`,
    `Payment: ${shown(order.payment_type)}`,
  );
  if (nonEmpty(order.customer_address)) lines.push(`Address: ${shown(order.customer_address)}`);
  if (nonEmpty(order.marketplace_proper_name)) lines.push(`Marketplace Provider: ${shown(order.marketplace_proper_name)}`);
  if (nonEmpty(order.delivery_id)) lines.push(`Delivery Provider ID: ${shown(order.delivery_id)}`);
  for (const field of entries<FieldRecord>(order.fields)) {
    if (nonEmpty(field.value)) lines.push(`${shown(field.name)}: ${shown(field.value)}`);
  }
  // The customer's note (an allergy, say) is printed on every order type, so the kitchen sees it.
  if (nonEmpty(order.special_instructions)) lines.push(`Order Notes: ${shown(order.special_instructions)}`);
  lines.push(`Submitted: ${shown(order.submit_time_display)}`, dueLine(order, advance));
  if (nonEmpty(order.courier_due)) lines.push(`Courier Delivery Due: ${shown(order.courier_due)}`);
  lines.push('');

  for (const item of entries<ItemRecord>(order.items)) itemLines(lines, item, nameOnly);

  lines.push('', '', `Subtotal: ${money(order.subtotal)}`);
  for (const c of entries<CouponRecord>(order.coupons)) lines.push(`${shown(c.name)}: ${deduction(c.discount)}`);
  deductionLines(lines, 'Reward ', order.rewards);
  deductionLines(lines, 'Comp ', order.comps);
  if (printsAmount(order.tax)) lines.push(`Tax: ${money(order.tax)}`);
  for (const t of entries<TaxRecord>(order.active_taxes)) {
    const id = nonEmpty(t.tax_id) ? ` (${shown(t.tax_id)})` : '';
    lines.push(`${shown(t.name)}${id}: ${money(t.amount)}`);
  }
  if (printsAmount(order.tip)) lines.push(`Tip: ${money(order.tip)}`);
  if (printsAmount(order.donation)) lines.push(`Donation: ${money(order.donation)}`);
  if (printsAmount(order.delivery_fee)) lines.push(`Delivery Fee: ${money(order.delivery_fee)}`);
  if (printsAmount(order.fee)) lines.push(`Order Fee: ${money(order.fee)}`);
  lines.push(`Total: ${money(order.total_amount)}`);

  if (prepaid) {
    lines.push('', '', '', SIGNATURE_LINE);
    if (nonEmpty(order.signature_message)) lines.push(shown(order.signature_message));
  }
  lines.push('', '', '');
  return lines.map((l) => `${l}\n`).join('');
}
