import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { app, resetAppState } from './state';
import { isPrintConfigValid, restoreAppConfig, restorePrinterConfig } from './settings';
import { closeProtectedStore } from './localStore';

let h: FakeHost;
beforeEach(() => {
  closeProtectedStore();
  resetAppState();
  h = installFakeHost();
});

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('appConfig', () => {
  it('creates exactly the defaults on first start, saves them, and keeps the device id across restarts', () => {
    restoreAppConfig();
    const { deviceId, ...rest } = app.appConfig;
    expect(rest).toEqual({ cycleWifi: true, groupPizza: true, alertOnNewOrder: false, showNewOrderFlashingAlert: false, optionNameOnly: true, langCode: null });
    expect(deviceId).toMatch(uuid);
    expect(JSON.parse(h.storage.getItem('appConfig') ?? '{}')).toEqual(app.appConfig);
    resetAppState();
    restoreAppConfig();
    expect(app.appConfig.deviceId).toBe(deviceId);
  });

  it('uses a stored record unchanged, repairing only a missing device id', () => {
    h.storage.setItem('appConfig', '{"groupPizza":false}');
    restoreAppConfig();
    expect(app.appConfig.groupPizza).toBe(false);
    expect(app.appConfig.optionNameOnly).toBeUndefined();
    expect(app.appConfig.deviceId).toMatch(uuid);
    expect(JSON.parse(h.storage.getItem('appConfig') ?? '{}').deviceId).toBe(app.appConfig.deviceId);
  });

  it.each([
    ['a list', '[1,2]'],
    ['bare text', 'garbage'],
    ['truncated JSON', '{"deviceId":"abc'],
    ['null', 'null'],
  ])('starts afresh from a stored value that is %s', (_n, stored) => {
    h.storage.setItem('appConfig', stored);
    restoreAppConfig();
    expect(app.appConfig.cycleWifi).toBe(true);
    expect(app.appConfig.deviceId).toMatch(uuid);
  });
});

describe('printerConfig', () => {
  it.each([
    ['nothing stored', null, {}],
    ['an empty record', '{}', {}],
    ['a list', '[]', {}],
    ['a record', '{"manufacturer":"star","deviceType":"bluetooth"}', { manufacturer: 'star', deviceType: 'bluetooth' }],
  ])('restores %s', (_n, stored, expected) => {
    if (stored !== null) h.storage.setItem('printConfig', stored);
    restorePrinterConfig();
    expect(app.printerConfig).toEqual(expected);
  });

  it.each([
    [{}, false],
    [{ manufacturer: 'star', deviceType: 'network' }, false],
    [{ manufacturer: 'star', deviceType: 'network', deviceName: 'TCP:10.0.0.5' }, true],
    [{ manufacturer: 'epson', deviceType: 'bluetooth', deviceName: 'BT:1' }, false],
    [{ manufacturer: 'epson', deviceType: 'bluetooth', model: 'TM-m30' }, true],
    [{ manufacturer: 'zebra', deviceType: 'other' }, true],
    [{ manufacturer: '', deviceType: 'usb' }, false],
    [{ manufacturer: 'star' }, false],
  ])('isPrintConfigValid(%j) is %s', (config, valid) => {
    expect(isPrintConfigValid(config)).toBe(valid);
  });
});
