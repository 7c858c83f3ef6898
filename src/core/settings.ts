import { app } from './state';
import { getFromLocalStorage, setInLocalStorage } from './localStore';
import { isPrintConfigValid, type AppConfig, type PrinterConfig } from './settingsRecords';
import { host } from '../platform/host';

export { isPrintConfigValid };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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

/**
 * Restores `appConfig`: a stored record is used as it is (missing fields count as off), only a missing device
 * identifier is made and saved. Anything stored that is not a record is treated as a first start, but the
 * device identifier it may still hold is kept, since the service knows the device by it.
 */
export function restoreAppConfig(): void {
  const stored = getFromLocalStorage('appConfig');
  if (isRecord(stored)) {
    app.appConfig = stored as AppConfig;
    if (typeof app.appConfig.deviceId !== 'string' || app.appConfig.deviceId === '') {
      app.appConfig.deviceId = host().uuid();
      saveConfig();
    }
    return;
  }
  app.appConfig = defaultAppConfig();
  saveConfig();
}

/** Restores the printer settings; anything stored that is not a record leaves no printer. */
export function restorePrinterConfig(): void {
  const stored = getFromLocalStorage('printConfig');
  app.printerConfig = isRecord(stored) ? (stored as PrinterConfig) : {};
}
