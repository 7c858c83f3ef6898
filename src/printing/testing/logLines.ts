import { app } from '../../core/state';

/** The event log oldest first, as message texts without their date prefix, each with its order id when it has one. */
export function logLines(): string[] {
  return [...app.networkLog].reverse().map((e) => {
    const msg = e.msg ?? '';
    const text = msg.slice(msg.indexOf(': ') + 2);
    const order = (e.data as { order?: unknown } | undefined)?.order;
    return order === undefined ? text : `${text} [${String(order)}]`;
  });
}
