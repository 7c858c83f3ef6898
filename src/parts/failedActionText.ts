import type { FailedAction } from '@/core/records';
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

/**
 * The card's line saying a change staff made did not reach the service, or got no answer in time (`unknown`: it
 * may have been made); empty when none failed.
 */
export function failedActionText(action: FailedAction | undefined, unknown = false): string {
  if (!action) return '';
  return x(unknown ? UNKNOWN_TEXTS[action] : TEXTS[action]);
}
