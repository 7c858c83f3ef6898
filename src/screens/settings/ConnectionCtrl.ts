/*
 * Holds a working copy of the stored Wi-Fi switch for the connection settings. `open` fills the
 * copy from the app config, changes stay in it until `save` writes them back, and `close` ends the
 * banner's timer.
 */
import { ref } from 'vue';
import { app } from '../../core/state';
import { updateAppConfig } from '../../core/settings';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';
import { TimedFlag } from './savedBanner';
import { SAVE_LABEL, SAVING_LABEL } from './LayoutCtrl';

/** The connection settings: whether the heartbeat may cycle the Wi-Fi after a connection error. */
export class ConnectionCtrl implements ScreenCtrl {
  readonly cycleWifi = ref(false);
  readonly buttonLabel = ref(SAVE_LABEL);
  readonly saved = new TimedFlag();

  open(): boolean {
    // A missing value, or one other than `true`, counts as off.
    this.cycleWifi.value = app.appConfig.cycleWifi === true;
    return true;
  }

  close(): void {
    this.saved.stop();
  }

  save(): void {
    this.buttonLabel.value = SAVING_LABEL;
    updateAppConfig({ cycleWifi: this.cycleWifi.value });
    this.buttonLabel.value = SAVE_LABEL;
    this.saved.raise();
  }
}

export function useConnectionCtrl(): { ctrl: ConnectionCtrl; opened: boolean } {
  return useScreenCtrl(new ConnectionCtrl());
}
