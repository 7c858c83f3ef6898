import { reactive } from 'vue';
import type { AppConfig, PrinterConfig } from '../settingsRecords';

/**
 * The settings slice: the device's settings and the printer model tables. Written by `core/settings.ts` (restore and
 * save), the cloud settings of the restaurant lifecycle, the settings screens, and printing's start-up step (models).
 */
export interface SettingsSlice {
  appConfig: AppConfig;
  printerConfig: PrinterConfig;
  preferredLangCode: string | null;
  startModels: Record<string, number>;
  starModelsTitles: Record<string, string>;
}

export function initialSettings(): SettingsSlice {
  return { appConfig: {}, printerConfig: {}, preferredLangCode: null, startModels: {}, starModelsTitles: {} };
}

export const settingsSlice: SettingsSlice = reactive(initialSettings()) as SettingsSlice;
