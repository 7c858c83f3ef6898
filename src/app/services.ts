import { addStartupStep } from '../core/startup';
import { advanceOrdersService } from '../orders/advanceOrdersService';
import { autoProgressOrdersService } from '../orders/autoProgressOrdersService';
import { ActiveOrdersListCtrl } from '../screens/active-orders/ActiveOrdersListCtrl';

/**
 * The active orders screen's one controller: its view opens and closes it, and the two services it starts call it
 * while other screens are shown, so it lives as long as the application.
 */
export const activeOrdersCtrl = new ActiveOrdersListCtrl();

export function connectOrderServices(): void {
  // The active orders screen starts both services; they run until the application stops.
  addStartupStep({
    phase: 'timers',
    run: () => () => {
      activeOrdersCtrl.close();
      advanceOrdersService.stop();
      autoProgressOrdersService.stop();
    },
  });
}
