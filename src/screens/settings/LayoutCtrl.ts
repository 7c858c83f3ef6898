import { reactive, ref } from 'vue';
import { app } from '../../core/state';
import { getFromLocalStorage } from '../../core/localStore';
import { updateAppConfig } from '../../core/settings';
import { setRestaurantField } from '../../core/restaurantEdits';
import { onRestaurantLoadEnded } from '../../core/restaurantLifecycle';
import { addLog } from '../../core/log';
import { apiOrdersSetAutoProgress } from '../../backend/api';
import type { LanguageOption } from '../../core/records';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';
import { TimedFlag } from './savedBanner';

export const SAVE_LABEL = 'Save Settings';
export const SAVING_LABEL = 'Saving Settings...';

export interface LayoutFlags {
  groupPizza: boolean;
  optionNameOnly: boolean;
  alertOnNewOrder: boolean;
  showNewOrderFlashingAlert: boolean;
  enableOrderPlacement: boolean;
  showItemsOnActiveCards: boolean;
}

const FLAG_NAMES = ['groupPizza', 'optionNameOnly', 'alertOnNewOrder', 'showNewOrderFlashingAlert', 'enableOrderPlacement', 'showItemsOnActiveCards'] as const;

/**
 * The layout settings ("General"): a working copy of the display flags and the language, saved together. The device's
 * settings are saved at once; the automatic-progress value goes to the service in the background.
 */
export class LayoutCtrl implements ScreenCtrl {
  /** Filled once the restaurant's record load has ended, whichever way; until then the screen shows no settings. */
  readonly copy = ref<{ flags: LayoutFlags; langCode: string } | null>(null);
  readonly languages = ref<LanguageOption[]>([]);
  readonly cloudSettings = ref(false);
  /** The restaurant's record is here: without it the automatic-progress value is unknown and is neither shown nor sent. */
  readonly recordLoaded = ref(false);
  readonly buttonLabel = ref(SAVE_LABEL);
  readonly saved = new TimedFlag();
  /** The automatic-progress value did not reach the service at the last save. */
  readonly progressNotSaved = ref(false);
  private closed = false;
  private stopWaiting: (() => void) | undefined;
  /** The automatic-progress request under way; a save meanwhile sends the value again once it has ended. */
  private sending: Promise<void> | undefined;
  private sendAgain = false;

  open(): boolean {
    this.stopWaiting = onRestaurantLoadEnded((loaded) => this.takeCopy(loaded));
    return true;
  }

  close(): void {
    this.closed = true;
    this.stopWaiting?.();
    this.saved.stop();
  }

  private takeCopy(loaded: boolean): void {
    if (this.closed) return;
    this.recordLoaded.value = loaded;
    this.languages.value = [...app.translateOptions];
    this.cloudSettings.value = getFromLocalStorage('useCloudSettings') === true;
    // A record that arrives after a retry brings the languages and cloud settings; choices made meanwhile stay.
    if (this.copy.value) return;
    const c = app.appConfig;
    const flags = reactive(Object.fromEntries(FLAG_NAMES.map((n) => [n, c[n] === true]))) as unknown as LayoutFlags;
    this.copy.value = { flags, langCode: c.langCode ?? '' };
  }

  get autoProgress(): boolean {
    return app.restaurant?.auto_progress_tablet === true;
  }

  /** Acts on the open restaurant at once, before any save. */
  setAutoProgress(on: boolean): void {
    setRestaurantField('auto_progress_tablet', on);
  }

  get showsSaveButton(): boolean {
    return !this.cloudSettings.value || this.languages.value.length > 0;
  }

  /**
   * Saves the device's settings and shows the banner at once; resolves when the automatic-progress request has
   * ended (its failure shows as a line of its own).
   */
  save(): Promise<void> {
    const copy = this.copy.value;
    if (!copy) return Promise.resolve();
    // Under cloud settings the boxes are hidden and the stored flags stay as they are.
    const flags = this.cloudSettings.value ? {} : { ...copy.flags };
    updateAppConfig({ ...flags, langCode: copy.langCode || null });
    this.buttonLabel.value = SAVE_LABEL;
    this.saved.raise();
    if (!this.recordLoaded.value) return Promise.resolve();
    return this.sendAutoProgress();
  }

  private sendAutoProgress(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.progressNotSaved.value = false;
    const sent = apiOrdersSetAutoProgress(app.restaurantId, this.autoProgress).then(
      () => undefined,
      (err: unknown) => {
        addLog(`Automatic progress not saved: ${err instanceof Error ? err.message : String(err)}`, 'set_auto_progress_error');
        if (!this.closed) this.progressNotSaved.value = true;
      },
    );
    const mine = sent.then(() => {
      this.sending = undefined;
      if (!this.sendAgain || this.closed) return;
      this.sendAgain = false;
      return this.sendAutoProgress();
    });
    this.sending = mine;
    return mine;
  }
}

export function useLayoutCtrl(): { ctrl: LayoutCtrl; opened: boolean } {
  return useScreenCtrl(new LayoutCtrl());
}
