import { addStartupStep } from '../core/startup';
import { flushLog } from '../core/log';
import { sendWaitingNotices } from '../backend/detailsFirst';
import { host } from '../platform/host';

/** What waits for a quiet moment goes when the page may end: the log's entries are written, the notices sent. */
function sendWhatWaits(): void {
  flushLog();
  sendWaitingNotices();
}

/**
 * The event log writes its entries at an idle moment, and the received notices wait behind the details reads; the
 * page's closing, or its going to the background (where a tablet may end it without a close), writes and sends what
 * is still waiting.
 */
export function connectPageLeaving(): void {
  addStartupStep({
    phase: 'timers',
    run() {
      const offClose = host().listen('pagehide', sendWhatWaits);
      const onHidden = (): void => {
        if (document.visibilityState === 'hidden') sendWhatWaits();
      };
      document.addEventListener('visibilitychange', onHidden);
      const offHidden = (): void => document.removeEventListener('visibilitychange', onHidden);
      return () => {
        offClose();
        offHidden();
        sendWhatWaits();
      };
    },
  });
}
