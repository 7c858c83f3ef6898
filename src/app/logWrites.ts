import { addStartupStep } from '../core/startup';
import { flushLog } from '../core/log';
import { host } from '../platform/host';

/**
 * The event log writes its entries at an idle moment; the page's closing, or its going to the background (where a
 * tablet may end it without a close), writes what is still waiting.
 */
export function connectLogWrites(): void {
  addStartupStep({
    phase: 'timers',
    run() {
      const offClose = host().listen('pagehide', flushLog);
      const onHidden = (): void => {
        if (document.visibilityState === 'hidden') flushLog();
      };
      document.addEventListener('visibilitychange', onHidden);
      const offHidden = (): void => document.removeEventListener('visibilitychange', onHidden);
      return () => {
        offClose();
        offHidden();
        flushLog();
      };
    },
  });
}
