import { addStartupStep } from '../core/startup';
import { advanceOrdersService } from '../orders/advanceOrdersService';
import { autoProgressOrdersService } from '../orders/autoProgressOrdersService';

export function connectOrderServices(): void {
  // The active orders screen starts both services; they run until the application stops.
  addStartupStep({
    phase: 'timers',
    run: () => () => {
      advanceOrdersService.stop();
      autoProgressOrdersService.stop();
    },
  });
}
