import type { OrderRecord } from './types';

/**
 * A value as label text; ZPL reserves '^' and '~'. Orders placed for tests may hold any JSON value where a text
 * belongs, a record with a field named toString included, so only plain values are converted directly.
 */
function field(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value)
    : value === undefined || value === null ? '' : JSON.stringify(value);
  return text.replace(/[\^~]/g, ' ');
}

const list = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null) : [];

/** The label program the service prepares for Zebra printers. */
export function zplLabel(order: OrderRecord, restaurantName: string, dueText: string): string {
  const lines = [
    '^XA',
    '^CI28',
    '^CF0,34',
    `^FO30,30^FD${field(restaurantName)}^FS`,
    '^CF0,48',
    `^FO30,75^FD#${field(order.short_id)} ${field(order.display_type)}^FS`,
    '^CF0,30',
    `^FO30,135^FD${field(order.customer_name)}^FS`,
    `^FO30,170^FDDue ${field(dueText)}^FS`,
    '^FO30,205^GB540,2,2^FS',
  ];
  let y = 220;
  for (const item of list(order.items)) {
    lines.push(`^FO30,${y}^FD${field(item.quantity)}x ${field(item.name)}${item.size ? ` (${field(item.size)})` : ''}^FS`);
    y += 36;
    for (const option of list(item.options)) {
      lines.push(`^FO60,${y}^FD- ${field(option.name)}^FS`);
      y += 32;
    }
  }
  lines.push(`^FO30,${y + 10}^BQN,2,5^FDQA,${field(order.id)}^FS`, '^XZ');
  return lines.join('\n');
}
