import { app } from '../core/state';
import { sqs } from './queue';

/**
 * While a restaurant is open, the queue client is asked every minute to set itself up. It does nothing while it has
 * a client, so this only matters after a failed credentials request: without it, a terminal that started while the
 * service was unreachable would never receive an order until it was restarted.
 */
export const QUEUE_SETUP_RETRY_MS = 60_000;

let timer: ReturnType<typeof setInterval> | undefined;

export function startQueueSetupRetry(): void {
  stopQueueSetupRetry();
  timer = setInterval(() => sqs.init(app.secret, app.restaurantId), QUEUE_SETUP_RETRY_MS);
}

export function stopQueueSetupRetry(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}
