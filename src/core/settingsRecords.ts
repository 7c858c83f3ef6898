/** The device's persisted settings records. */

export interface AppConfig {
  cycleWifi?: boolean;
  deviceId?: string;
  groupPizza?: boolean;
  alertOnNewOrder?: boolean;
  showNewOrderFlashingAlert?: boolean;
  optionNameOnly?: boolean;
  langCode?: string | null;
  enableOrderPlacement?: boolean;
  /** The current active cards show their items under their header. */
  showItemsOnActiveCards?: boolean;
}

export type Manufacturer = 'epson' | 'star' | 'zebra';
export type DeviceType = 'network' | 'bluetooth' | 'usb' | 'other';

export interface PrinterConfig {
  manufacturer?: Manufacturer | string;
  model?: string;
  deviceType?: DeviceType | string;
  deviceName?: string;
  autoPrintOrders?: boolean;
  autoPrintAllOrders?: boolean;
  optionNameOnly?: boolean;
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** A printer record is usable when it names a make and a connection, an Epson its model, and a network printer its address. */
export function isPrintConfigValid(config: PrinterConfig | null | undefined): boolean {
  if (!config || typeof config !== 'object') return false;
  if (!isSet(config.manufacturer) || !isSet(config.deviceType)) return false;
  if (config.manufacturer === 'epson' && !isSet(config.model)) return false;
  if (config.deviceType === 'network' && !isSet(config.deviceName)) return false;
  return true;
}
