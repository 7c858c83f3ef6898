import { reactive } from 'vue';
import type { AppConfig, PrinterConfig } from '../settingsRecords';
import { STAR_MODEL_KEYS, STAR_MODEL_TITLES } from '../starModelTable';

/**
 * The settings slice: the device's settings and the printer model tables. Written by `core/settings.ts` (restore and
 * save), the cloud settings of the restaurant lifecycle, and the settings screens. The printer model tables are
 * filled when the state is made and not changed after.
 */
export interface SettingsSlice {
  appConfig: AppConfig;
  printerConfig: PrinterConfig;
  preferredLangCode: string | null;
  startModels: Record<string, number>;
  starModelsTitles: Record<string, string>;
}

export function initialSettings(): SettingsSlice {
  return { appConfig: {}, printerConfig: {}, preferredLangCode: null, startModels: { ...STAR_MODEL_KEYS }, starModelsTitles: { ...STAR_MODEL_TITLES } };
}

export const settingsSlice: SettingsSlice = reactive(initialSettings()) as SettingsSlice;
