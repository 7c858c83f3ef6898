import { app } from './state';
import { addLog } from './log';
import { apiOrdersResendToPos } from '../backend/api';
import { failureText } from '../backend/http';

/** Sends the order to the point-of-sale system again; every card's button waits while one request runs. */
export async function resendToPOS(orderId: string): Promise<void> {
  app.resendingToPOS = true;
  try {
    await apiOrdersResendToPos(orderId);
  } catch (err) {
    // Staff are shown nothing; the log keeps the trace of an order the point of sale may not have.
    addLog(`Resend to POS of order ${orderId} failed: ${failureText(err)}`, 'resend_to_pos_error', { order: orderId });
  } finally {
    app.resendingToPOS = false;
  }
}
