/*
 * Checks how the device's own settings and its printer record are restored from storage into app,
 * and which printer records count as usable. Cases write raw text under appConfig or printConfig,
 * run the restore function and compare app with what storage then holds. The text ranges from
 * whole records through damaged ones, whose readable fields must survive, to values with nothing
 * to recover. Every test starts with the protected store closed and a new fake host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { app, resetAppState } from './state';
import { isPrintConfigValid, restoreAppConfig, restorePrinterConfig } from './settings';
import { closeProtectedStore } from './localStore';

let h: FakeHost;
beforeEach(() => {
  closeProtectedStore();
  h = installFakeHost();
});

/**
 * The form of a random (version 4) UUID in lower case: the third group starts with 4 and the
 * fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('appConfig', () => {
  it('creates exactly the defaults on first start, saves them, and keeps the device id across restarts', () => {
    restoreAppConfig();
    // The id differs on every first start, so it is checked by its form and the rest by exact
    // value.
    const { deviceId, ...rest } = app.appConfig;
    expect(rest).toEqual({ cycleWifi: true, groupPizza: true, alertOnNewOrder: false, showNewOrderFlashingAlert: false, optionNameOnly: true, langCode: null });
    expect(deviceId).toMatch(uuid);
    expect(JSON.parse(h.storage.getItem('appConfig') ?? '{}')).toEqual(app.appConfig);
    // Clears the state in memory but leaves h's storage alone, so the second restore can only get
    // the same id from the saved record.
    resetAppState();
    restoreAppConfig();
    expect(app.appConfig.deviceId).toBe(deviceId);
  });

  it('uses a stored record unchanged, repairing only a missing device id', () => {
    h.storage.setItem('appConfig', '{"groupPizza":false}');
    restoreAppConfig();
    expect(app.appConfig.groupPizza).toBe(false);
    // A whole record is not topped up with defaults: optionNameOnly stays undefined here, although
    // a first start sets it to true.
    expect(app.appConfig.optionNameOnly).toBeUndefined();
    expect(app.appConfig.deviceId).toMatch(uuid);
    expect(JSON.parse(h.storage.getItem('appConfig') ?? '{}').deviceId).toBe(app.appConfig.deviceId);
  });

  // None of these holds a complete field. In the truncated one the string after deviceId has no
  // closing quote, so 'abc' must not be taken as the id and a new one is made.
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

describe('damaged settings records', () => {
  const deviceId = '0b7c1b2e-4c1a-4f0e-9a51-2d3c4b5a6f70';

  // The first row breaks off inside a field name, after three whole fields. The second parses to a
  // string instead of an object, so its fields have to be read out of that text.
  it.each([
    ['cut off mid-write', `{"cycleWifi":false,"deviceId":"${deviceId}","groupPizza":false,"alertOnNew`],
    ['stored twice as text', JSON.stringify(JSON.stringify({ cycleWifi: false, deviceId, groupPizza: false }))],
  ])('an appConfig %s keeps its device id and every readable field, takes defaults for the rest and logs the loss', (_n, stored) => {
    h.storage.setItem('appConfig', stored);
    restoreAppConfig();
    // optionNameOnly comes from the defaults, since a damaged record is filled up, unlike a whole
    // one with fields absent.
    expect(app.appConfig).toMatchObject({ deviceId, cycleWifi: false, groupPizza: false, optionNameOnly: true });
    expect(JSON.parse(h.storage.getItem('appConfig') ?? '{}')).toEqual(app.appConfig);
    expect(app.networkLog[0]).toMatchObject({ code: 'settings_damaged', data: { key: 'appConfig', kept: ['cycleWifi', 'deviceId', 'groupPizza'] } });
  });

  it('a printConfig cut off mid-write keeps the printer it names and logs what was lost', () => {
    // The name autoPrintOrders is complete but its value 'tr' is not, so the field is reported as
    // lost and left out instead of being guessed.
    h.storage.setItem('printConfig', '{"manufacturer":"star","model":"mPOP","deviceType":"bluetooth","deviceName":"BT:00:11","autoPrintOrders":tr');
    restorePrinterConfig();
    expect(app.printerConfig).toEqual({ manufacturer: 'star', model: 'mPOP', deviceType: 'bluetooth', deviceName: 'BT:00:11' });
    expect(isPrintConfigValid(app.printerConfig)).toBe(true);
    expect(app.networkLog[0]).toMatchObject({ code: 'settings_damaged', data: { key: 'printConfig', lost: ['autoPrintOrders'] } });
  });
});

describe('printerConfig', () => {
  // There are no printer defaults: whatever is not a record restores as an empty object.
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

  // What is needed depends on the maker and connection. A star network printer needs a deviceName,
  // while an epson bluetooth printer needs a model, and a deviceName does not replace it. An empty
  // manufacturer or a missing deviceType fails, but an unfamiliar maker with type 'other' passes.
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
