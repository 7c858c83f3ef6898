/*
 * Checks what a restaurant record does once it is applied: which fields of the shared app state it
 * sets and which JSON values it leaves in the device's storage. A case puts a record into
 * app.restaurant, runs updateRestaurantData and compares the result straight away. The storage
 * belongs to a fake host that is replaced before each test, whereas app is one imported object, so
 * cases about kept or cleared values first give it a known starting value. Several rows pass
 * malformed data through `as never` to get it past the type check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { app } from '../../test-support/writableState';
import { localeFrom, updateRestaurantData } from './restaurant';
import type { RestaurantRecord } from './records';
import type { PrinterConfig } from './settingsRecords';
import { connectRestaurant } from '../app/restaurant';

connectRestaurant();

let h: FakeHost;
/**
 * Reads through h at call time, so it sees the host of the running test. A missing key gives null,
 * the same as a stored null, so expecting false or [] also proves that the key was written.
 */
const stored = (key: string): unknown => JSON.parse(h.storage.getItem(key) ?? 'null');

beforeEach(() => {
  h = installFakeHost();
});

/**
 * The record must be assigned first, because updateRestaurantData takes no record and works from
 * app.restaurant.
 */
function apply(record: RestaurantRecord): void {
  app.restaurant = record;
  updateRestaurantData();
}

/**
 * Both printing switches are the opposite of what cloudOn asks for, so the printer case passes
 * only if both are changed.
 */
const starPrinter: PrinterConfig = { manufacturer: 'star', deviceType: 'bluetooth', deviceName: 'BT:1', autoPrintOrders: false, autoPrintAllOrders: true };
/**
 * There is no group_pizza here, which is how the first cloud case shows that an absent field
 * counts as off.
 */
const cloudOn = {
  en: true,
  alert_on_new_order: true,
  enable_order_placement: true,
  option_names_only: true,
  show_new_order_flashing_alert: false,
  auto_print_confirmed_orders: true,
  auto_print_all_orders: false,
};

describe('locale and languages', () => {
  // The whole value is lower-cased but only the first underscore becomes a hyphen: zh_Hant_TW
  // gives zh-hant_tw, not zh-hant-tw.
  it.each([
    ['es_MX', 'es-mx'],
    ['en_US', 'en-us'],
    ['zh_Hant_TW', 'zh-hant_tw'],
    ['fr', 'fr'],
  ])('%s gives %s', (given, locale) => {
    expect(localeFrom(given)).toBe(locale);
    apply({ date_locale: given });
    expect(app.locale).toBe(locale);
  });

  it('keeps the locale when the record has none', () => {
    app.locale = 'de-de';
    apply({});
    expect(app.locale).toBe('de-de');
  });

  it.each<[string, RestaurantRecord, unknown[], string | null]>([
    ['both given', { i18n: { enabled_languages: [{ code: 'en' }, { code: 'es' }], preferred_language_code: 'es' } }, [{ code: 'en' }, { code: 'es' }], 'es'],
    ['i18n without fields', { i18n: {} }, [], null],
    ['no i18n', {}, [], null],
    ['languages that are not a list', { i18n: { enabled_languages: 'en' as never } }, [], null],
  ])('languages: %s', (_n, record, options, preferred) => {
    // Leftover values from an earlier restaurant. Unlike the locale, which is kept when the record
    // has none, languages must be cleared to [] and null.
    app.translateOptions = [{ code: 'xx' }];
    app.preferredLangCode = 'xx';
    apply(record);
    expect(app.translateOptions).toEqual(options);
    expect(app.preferredLangCode).toBe(preferred);
  });
});

describe('cloud settings', () => {
  it('imposes the cloud fields on the stored appConfig (absent counts as off) and saves it', () => {
    // groupPizza starts as true and must end as false, while deviceId and cycleWifi have no cloud
    // counterpart in cloudOn and must survive.
    h.storage.setItem('appConfig', JSON.stringify({ deviceId: 'dev-1', groupPizza: true, cycleWifi: true }));
    apply({ tablet_cloud_settings: cloudOn });
    expect(stored('useCloudSettings')).toBe(true);
    expect(app.appConfig).toEqual({
      deviceId: 'dev-1',
      cycleWifi: true,
      alertOnNewOrder: true,
      enableOrderPlacement: true,
      groupPizza: false,
      optionNameOnly: true,
      showNewOrderFlashingAlert: false,
    });
    expect(stored('appConfig')).toEqual(app.appConfig);
  });

  it('sets the automatic printing of a valid stored printer and saves it', () => {
    h.storage.setItem('printConfig', JSON.stringify(starPrinter));
    apply({ tablet_cloud_settings: cloudOn });
    // auto_print_confirmed_orders ends up in autoPrintOrders (false to true) and
    // auto_print_all_orders in autoPrintAllOrders (true to false); the other printer fields stay
    // as stored.
    expect(app.printerConfig).toEqual({ ...starPrinter, autoPrintOrders: true, autoPrintAllOrders: false });
    expect(stored('printConfig')).toEqual(app.printerConfig);
  });

  it('leaves the printer unchanged when the changed record would not be valid (network printer without address)', () => {
    const broken: PrinterConfig = { manufacturer: 'star', deviceType: 'network', autoPrintOrders: false };
    h.storage.setItem('printConfig', JSON.stringify(broken));
    // A copy, so that a change made in place to app.printerConfig could not also alter the
    // expected value.
    app.printerConfig = { ...broken };
    apply({ tablet_cloud_settings: cloudOn });
    expect(app.printerConfig).toEqual(broken);
    expect(stored('printConfig')).toEqual(broken);
  });

  it('changes nothing of the printer without a stored printer record', () => {
    app.printerConfig = {};
    apply({ tablet_cloud_settings: cloudOn });
    expect(app.printerConfig).toEqual({});
    // Read directly rather than through stored(), which could not tell a missing record from a
    // stored null.
    expect(h.storage.getItem('printConfig')).toBeNull();
  });

  // With en false the other cloud fields are ignored too: group_pizza is false in the second row,
  // yet groupPizza stays true.
  it.each([[undefined], [{ en: false, group_pizza: false }]])('switched off (%j): stores false and keeps the device settings', (cloud) => {
    app.appConfig = { groupPizza: true };
    apply({ tablet_cloud_settings: cloud });
    expect(stored('useCloudSettings')).toBe(false);
    expect(app.appConfig).toEqual({ groupPizza: true });
  });
});

describe('PIN features and menu flags', () => {
  // A PIN is required exactly when the resulting list has entries. A bare string must count as no
  // list, although 'refund' has a length of its own.
  it.each<[string, RestaurantRecord, string[], boolean]>([
    ['listed features', { tablet_required_pin_features: ['refund', 'disable_items'] }, ['refund', 'disable_items'], true],
    ['an empty list', { tablet_required_pin_features: [] }, [], false],
    ['none given', {}, [], false],
    ['not a list', { tablet_required_pin_features: 'refund' as never }, [], false],
  ])('PIN: %s', (_n, record, features, required) => {
    apply(record);
    expect(stored('requiredPinFeatures')).toEqual(features);
    expect(stored('requirePIN')).toBe(required);
  });

  // One tag with bulk_disable set to true is enough. Tags that are not an array must give false
  // instead of throwing.
  it.each<[string, RestaurantRecord, boolean]>([
    ['a tag with bulk_disable', { menu_tagging: { tags: [{ id: 'a' }, { id: 'b', bulk_disable: true }] } }, true],
    ['no tag with bulk_disable', { menu_tagging: { tags: [{ id: 'a', bulk_disable: false }] } }, false],
    ['no tags', { menu_tagging: {} }, false],
    ['tags not a list', { menu_tagging: { tags: {} as never } }, false],
  ])('bulk disabling: %s', (_n, record, can) => {
    apply(record);
    expect(app.canBulkDisable).toBe(can);
  });

  it.each<[string, RestaurantRecord, boolean]>([
    ['pos listed', { rm: { sqs: ['pos', 'kds'] } }, true],
    ['pos not listed', { rm: { sqs: ['kds'] } }, false],
    ['no rm', {}, false],
  ])('resend to POS: %s', (_n, record, uses) => {
    apply(record);
    expect(app.posUsesSQS).toBe(uses);
  });

  it('runs the callback last, and a failing callback does not escape', () => {
    app.restaurant = { rm: { sqs: ['pos'] } };
    let seen: boolean | undefined;
    // Called directly because apply passes no callback. seen stays undefined if the callback never
    // runs, so the check for true covers both that it ran and that posUsesSQS was already set by
    // then.
    updateRestaurantData(() => {
      seen = app.posUsesSQS;
    });
    expect(seen).toBe(true);
    expect(() =>
      updateRestaurantData(() => {
        throw new Error('screen gone');
      }),
    ).not.toThrow();
    // The error is caught but not lost: its message must appear in the network log under this
    // code.
    expect(app.networkLog.some((e) => e.code === 'window_on_error' && (e.msg ?? '').includes('screen gone'))).toBe(true);
  });
});
