import { addStartupStep } from '../core/startup';
import { onRestaurantOpened } from '../core/restaurantLifecycle';
import { pingServer, startInterval } from '../device/heartbeat';
import { startBatteryCheck } from '../device/battery';
import { onDeviceReady } from '../device/deviceHooks';

/** The device's health work: the heartbeat and periodic tasks with the restaurant, the battery and host hooks at start. */
export function connectDevice(): void {
  // The timers outlive a log-out: the next opening replaces them.
  onRestaurantOpened('periodic', () => {
    pingServer();
    startInterval();
  });
  addStartupStep({ phase: 'battery', run: startBatteryCheck });
  addStartupStep({ phase: 'deviceHooks', run: onDeviceReady });
}
