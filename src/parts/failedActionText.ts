import type { FailedAction } from '@/core/records';
import { x } from '@/i18n/x';

const TEXTS: Record<FailedAction, string> = {
  status: 'The status change did not reach the service.',
  close: 'Closing the order did not reach the service.',
  confirm: 'The confirmation did not reach the service.',
  adjust: 'The adjustment did not reach the service.',
  reject: 'The rejection did not reach the service.',
};

/** The card's line saying a change staff made did not reach the service; empty when none failed. */
export function failedActionText(action: FailedAction | undefined): string {
  return action ? x(TEXTS[action]) : '';
}
