import type { FailedAction, ListedOrder } from '@/core/records';
import { x } from '@/i18n/x';

const TEXTS: Record<FailedAction, string> = {
  status: 'The status change did not reach the service.',
  close: 'Closing the order did not reach the service.',
  confirm: 'The confirmation did not reach the service.',
  adjust: 'The adjustment did not reach the service.',
  reject: 'The rejection did not reach the service.',
};

const UNKNOWN_TEXTS: Record<FailedAction, string> = {
  status: 'The status change got no answer in time: its outcome is unknown.',
  close: 'Closing the order got no answer in time: its outcome is unknown.',
  confirm: 'The confirmation got no answer in time: its outcome is unknown.',
  adjust: 'The adjustment got no answer in time: its outcome is unknown.',
  reject: 'The rejection got no answer in time: its outcome is unknown.',
};

/** The answers the service can refuse in words; the other changes only ever fail to reach it. */
const REFUSED: Partial<Record<FailedAction, string>> = {
  confirm: 'The service refused the confirmation.',
  adjust: 'The service refused the adjustment.',
  reject: 'The service refused the rejection.',
};

/**
 * The card's line about a change staff made that the service did not take: that it did not reach the service, that
 * it got no answer in time (it may have been made), or that the service refused it, followed by the service's own
 * words (not translated: they are the service's). Empty when no change failed.
 */
export function failedActionText(order: Pick<ListedOrder, 'failedAction' | 'failedRefusal' | 'outcomeUnknown'>): string {
  const action = order.failedAction;
  if (!action) return '';
  if (order.outcomeUnknown) return x(UNKNOWN_TEXTS[action]);
  const refused = REFUSED[action];
  if (order.failedRefusal === undefined || !refused) return x(TEXTS[action]);
  const words = order.failedRefusal.trim();
  return words ? `${x(refused)} “${words}”` : x(refused);
}
