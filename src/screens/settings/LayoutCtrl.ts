import { reactive, ref } from 'vue';
import { app } from '../../core/state';
import { getFromLocalStorage } from '../../core/localStore';
import { updateAppConfig } from '../../core/settings';
import { setRestaurantField } from '../../core/restaurantEdits';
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
}

const FLAG_NAMES = ['groupPizza', 'optionNameOnly', 'alertOnNewOrder', 'showNewOrderFlashingAlert', 'enableOrderPlacement'] as const;

/** The layout settings ("General"): a working copy of the display flags and the language, saved together. */
export class LayoutCtrl implements ScreenCtrl {
  /** Filled once the restaurant record is there; until then the screen shows no settings. */
  readonly copy = ref<{ flags: LayoutFlags; langCode: string } | null>(null);
  readonly languages = ref<LanguageOption[]>([]);
  readonly cloudSettings = ref(false);
  readonly buttonLabel = ref(SAVE_LABEL);
  readonly saved = new TimedFlag();
  /** The automatic-progress value did not reach the service at the last save. */
  readonly progressNotSaved = ref(false);
  private closed = false;

  open(): boolean {
    const arrived = app.restaurant?.$arrived;
    if (arrived) void arrived.then(() => this.takeCopy());
    return true;
  }

  close(): void {
    this.closed = true;
    this.saved.stop();
  }

  private takeCopy(): void {
    if (this.closed) return;
    const c = app.appConfig;
    const flags = reactive(Object.fromEntries(FLAG_NAMES.map((n) => [n, c[n] === true]))) as unknown as LayoutFlags;
    this.copy.value = { flags, langCode: c.langCode ?? '' };
    this.languages.value = [...app.translateOptions];
    this.cloudSettings.value = getFromLocalStorage('useCloudSettings') === true;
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

  async save(): Promise<void> {
    const copy = this.copy.value;
    if (!copy) return;
    this.buttonLabel.value = SAVING_LABEL;
    // Under cloud settings the boxes are hidden and the stored flags stay as they are.
    const flags = this.cloudSettings.value ? {} : { ...copy.flags };
    updateAppConfig({ ...flags, langCode: copy.langCode || null });
    const autoProgress = this.autoProgress;
    this.progressNotSaved.value = false;
    try {
      await apiOrdersSetAutoProgress(app.restaurantId, autoProgress);
    } catch (err) {
      addLog(`Automatic progress not saved: ${err instanceof Error ? err.message : String(err)}`, 'set_auto_progress_error');
      if (!this.closed) this.progressNotSaved.value = true;
    }
    if (this.closed) return;
    this.buttonLabel.value = SAVE_LABEL;
    this.saved.raise();
  }
}

export function useLayoutCtrl(): { ctrl: LayoutCtrl; opened: boolean } {
  return useScreenCtrl(new LayoutCtrl());
}
