import type { OrderRecord } from './types';

/** ZPL reserves '^' and '~'. */
// Orders placed for tests may hold any JSON value where a text belongs.
const field = (text: unknown): string => String(text ?? '').replace(/[\^~]/g, ' ');

/** The label program the service prepares for Zebra printers. */
export function zplLabel(order: OrderRecord, restaurantName: string, dueText: string): string {
  const lines = [
    '^XA',
    '^CI28',
    '^CF0,34',
    `^FO30,30^FD${field(restaurantName)}^FS`,
    '^CF0,48',
    `^FO30,75^FD#${order.short_id} ${field(order.display_type)}^FS`,
    '^CF0,30',
    `^FO30,135^FD${field(order.customer_name)}^FS`,
    `^FO30,170^FDDue ${field(dueText)}^FS`,
    '^FO30,205^GB540,2,2^FS',
  ];
  let y = 220;
  for (const item of order.items) {
    lines.push(`^FO30,${y}^FD${item.quantity}x ${field(item.name)}${item.size ? ` (${field(item.size)})` : ''}^FS`);
    y += 36;
    for (const option of item.options) {
      lines.push(`^FO60,${y}^FD- ${field(option.name)}^FS`);
      y += 32;
    }
  }
  lines.push(`^FO30,${y + 10}^BQN,2,5^FDQA,${order.id}^FS`, '^XZ');
  return lines.join('\n');
}
