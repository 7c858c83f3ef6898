import { restaurantSlice } from '../core/slices/restaurant';
import { apiOrdersResendToPos } from '../backend/api';

/** Sends the order to the point-of-sale system again; every card's button waits while one request runs. */
export async function resendToPOS(orderId: string): Promise<void> {
  restaurantSlice.resendingToPOS = true;
  try {
    await apiOrdersResendToPos(orderId);
  } catch {
    // A failed resend shows and records nothing: the button is simply free again for another try.
  } finally {
    restaurantSlice.resendingToPOS = false;
  }
}
