import { addStartupStep } from '../core/startup';
import { advanceOrdersService } from './advanceOrdersService';
import { autoProgressOrdersService } from './autoProgressOrdersService';

// The active orders screen starts both services; they run until the application stops.
addStartupStep({
  phase: 'timers',
  run: () => () => {
    advanceOrdersService.stop();
    autoProgressOrdersService.stop();
  },
});
