import { addStartupStep } from '../../core/startup';
import { app } from '../../core/state';
import { onCheckInAlert, onNewOrderAlert, onOrderInserted } from '../hooks';
import { loadSounds, playSound, setDeviceReady } from './sounds';
import { startNewOrderSoundTimer } from './soundTimer';
import { showNewOrderAlert } from './newOrderAlert';
import { showCheckInOrderAlert } from './checkInAlert';

onOrderInserted(() => playSound('new-order'));
onNewOrderAlert(showNewOrderAlert);
onCheckInAlert(showCheckInOrderAlert);

addStartupStep({ phase: 'timers', run: startNewOrderSoundTimer });

// The device hooks run at start in web mode and when the bridge is ready in device mode; from then sounds may load.
addStartupStep({
  phase: 'deviceHooks',
  run() {
    setDeviceReady();
    if (app.isDeviceMode) loadSounds();
    return undefined;
  },
});
