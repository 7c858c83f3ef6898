/*
 * Checks each posted ticket, stamps it with an id and a time, and keeps it in an in-memory array,
 * oldest first, which can be read back or emptied.
 */
import { badRequest } from '../errors';
import { isRecord } from '../model/records';

/** A ticket a simulated printer received: its settings and what it was given to print. */
export interface PrintedTicket {
  id: number;
  time: string;
  /** "star", "epson" or "zebra", from the ticket or its printer settings. */
  manufacturer: string;
  printer: Record<string, unknown>;
  /** Receipt text (Star). */
  text?: string;
  /** Order record (native print bridge). */
  order?: Record<string, unknown>;
  /** Label program (Zebra). */
  zpl?: string;
}

/**
 * Beyond this count the oldest tickets are dropped, so a long run doesn't grow memory without end.
 */
const LIMIT = 2000;

export class PrintedTickets {
  private tickets: PrintedTicket[] = [];
  /**
   * `clear` leaves this counter alone, so ids keep rising and are not reused within one instance.
   */
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  add(body: unknown): PrintedTicket {
    if (!isRecord(body)) throw badRequest('The ticket must be a JSON object.');
    // `??` passes over null as well as undefined, so `printer: null` falls through to
    // `printerConfig`, then `settings`, then an empty object.
    const printer = body.printer ?? body.printerConfig ?? body.settings ?? {};
    if (!isRecord(printer)) throw badRequest('printer must be an object of printer settings.');
    const { text, order, zpl } = body;
    if (text !== undefined && typeof text !== 'string') throw badRequest('text must be the receipt text.');
    if (order !== undefined && !isRecord(order)) throw badRequest('order must be an order record.');
    if (zpl !== undefined && typeof zpl !== 'string') throw badRequest('zpl must be the label program text.');
    if (text === undefined && order === undefined && zpl === undefined) throw badRequest('A ticket needs text, order or zpl.');
    // A manufacturer named on the ticket wins over the one in the printer settings. With neither,
    // the content decides: text gives "star" even when zpl is there too, zpl without text gives
    // "zebra", and an order alone gives "epson".
    const manufacturer =
      typeof body.manufacturer === 'string'
        ? body.manufacturer
        : typeof printer.manufacturer === 'string'
          ? printer.manufacturer
          : text !== undefined ? 'star' : zpl !== undefined ? 'zebra' : 'epson';
    const ticket: PrintedTicket = { id: this.nextId++, time: new Date(this.now()).toISOString(), manufacturer, printer };
    if (text !== undefined) ticket.text = text;
    if (order !== undefined) ticket.order = order;
    if (zpl !== undefined) ticket.zpl = zpl;
    this.tickets.push(ticket);
    if (this.tickets.length > LIMIT) this.tickets.splice(0, this.tickets.length - LIMIT);
    return ticket;
  }

  list(): PrintedTicket[] {
    return this.tickets;
  }

  clear(): void {
    this.tickets = [];
  }
}
