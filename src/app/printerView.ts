import { request } from '../backend/http';

/** A ticket the stand-in does not take within this time counts as a failed print. */
export const PRINTER_VIEW_TIME_LIMIT_MS = 10_000;

/** The simulated printers hand their tickets to the stand-in serving the page, through the one HTTP client. */
export async function sendToPrinterView(ticket: Record<string, unknown>): Promise<void> {
  await request({ method: 'POST', base: 'page', path: '_control/printed', json: ticket, timeLimitMs: PRINTER_VIEW_TIME_LIMIT_MS });
}
