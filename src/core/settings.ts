import { app } from './state';
import { settingsSlice } from './slices/settings';
import { getFromLocalStorage, setInLocalStorage } from './localStore';
import { isPrintConfigValid, type AppConfig, type PrinterConfig } from './settingsRecords';
import { host } from '../platform/host';
import { addLog } from './log';
import { isRecord, salvageRecord } from './salvageRecord';

export { isPrintConfigValid };

export function defaultAppConfig(): AppConfig {
  return {
    cycleWifi: true,
    deviceId: host().uuid(),
    groupPizza: true,
    alertOnNewOrder: false,
    showNewOrderFlashingAlert: false,
    optionNameOnly: true,
    langCode: null,
  };
}

export function saveConfig(): boolean {
  return setInLocalStorage('appConfig', app.appConfig);
}

export function savePrintConfig(): boolean {
  return setInLocalStorage('printConfig', app.printerConfig);
}

/** Changes some fields of the device's settings and saves them. */
export function updateAppConfig(fields: Partial<AppConfig>): boolean {
  Object.assign(settingsSlice.appConfig, fields);
  return saveConfig();
}

/** Replaces the printer settings and saves them. */
export function replacePrinterConfig(config: PrinterConfig): boolean {
  settingsSlice.printerConfig = config;
  return savePrintConfig();
}

const appConfigFields = [
  'cycleWifi', 'deviceId', 'groupPizza', 'alertOnNewOrder', 'showNewOrderFlashingAlert', 'optionNameOnly', 'langCode',
  'enableOrderPlacement', 'showItemsOnActiveCards',
] as const;
const printerConfigFields = [
  'manufacturer', 'model', 'deviceType', 'deviceName', 'autoPrintOrders', 'autoPrintAllOrders', 'optionNameOnly',
] as const;

function logDamage(key: string, kept: string[], lost: string[]): void {
  addLog(`Stored ${key} was damaged; kept: ${kept.join(', ') || 'nothing'}; lost: ${lost.join(', ') || 'nothing readable'}`, 'settings_damaged', { key, kept, lost });
}

/**
 * Restores `appConfig`: a stored record is used as it is (missing fields count as off), only a missing device
 * identifier is made and saved. A damaged record keeps every field that can still be read, above all the device
 * identifier the service knows the device by, and takes the defaults for the rest.
 */
export function restoreAppConfig(): void {
  const stored = getFromLocalStorage('appConfig');
  if (isRecord(stored)) {
    settingsSlice.appConfig = stored as AppConfig;
    if (typeof app.appConfig.deviceId !== 'string' || app.appConfig.deviceId === '') {
      settingsSlice.appConfig.deviceId = host().uuid();
      saveConfig();
    }
    return;
  }
  const defaults = defaultAppConfig();
  if (stored !== null) {
    const { fields, lost } = salvageRecord(stored, appConfigFields);
    Object.assign(defaults, fields);
    if (typeof defaults.deviceId !== 'string' || defaults.deviceId === '') defaults.deviceId = host().uuid();
    logDamage('appConfig', Object.keys(fields), lost);
  }
  settingsSlice.appConfig = defaults;
  saveConfig();
}

/** Restores the printer settings; a damaged record keeps every field that can still be read, so the printer stays. */
export function restorePrinterConfig(): void {
  const stored = getFromLocalStorage('printConfig');
  if (stored === null || isRecord(stored)) {
    settingsSlice.printerConfig = (stored ?? {}) as PrinterConfig;
    return;
  }
  const { fields, lost } = salvageRecord(stored, printerConfigFields);
  settingsSlice.printerConfig = fields as PrinterConfig;
  logDamage('printConfig', Object.keys(fields), lost);
  savePrintConfig();
}
