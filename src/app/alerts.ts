import { addStartupStep } from '../core/startup';
import { onCheckInAlert, onNewOrderAlert, onOrderInserted } from '../orders/hooks';
import { loadSounds, playSound, setDeviceReady } from '../orders/alerts/sounds';
import { startNewOrderSoundTimer } from '../orders/alerts/soundTimer';
import { showNewOrderAlert } from '../orders/alerts/newOrderAlert';
import { startEscalation } from '../orders/alerts/escalation';
import { showCheckInOrderAlert } from '../orders/alerts/checkInAlert';
import { useAlertDialogs, type AlertDialogs } from '../orders/alerts/alertDialogs';

/**
 * Whether an insertion of this task rang already: the orders of one reply go in together, and one ring stands for
 * them all instead of restarting the same sound for each within a millisecond.
 */
let rangThisTask = false;

/** The alerts ride on the order hooks and open their dialogs through `dialogs`. */
export function connectAlerts(dialogs: AlertDialogs): void {
  useAlertDialogs(dialogs);
  onOrderInserted((_order, _collection, quiet) => {
    if (quiet || rangThisTask) return;
    rangThisTask = true;
    queueMicrotask(() => {
      rangThisTask = false;
    });
    playSound('new-order');
  });
  onNewOrderAlert(showNewOrderAlert);
  onCheckInAlert(showCheckInOrderAlert);

  addStartupStep({ phase: 'timers', run: startNewOrderSoundTimer });
  addStartupStep({ phase: 'timers', run: startEscalation });

  // The device hooks run at start in web mode and when the bridge is ready in device mode; the players are made then,
  // in either mode, so the first ring does not wait for its file.
  addStartupStep({
    phase: 'deviceHooks',
    run() {
      setDeviceReady();
      loadSounds();
      return undefined;
    },
  });
}
