// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { app } from '../../../test-support/writableState';
import { getFromLocalStorage, setInLocalStorage } from '../../core/localStore';
import { initRestaurant, resetRestaurantForTests, restaurantLoadFailed, retryRestaurantLoad } from '../../core/restaurantLifecycle';
import { connectRestaurant } from '../../app/restaurantWiring';
import { addLog } from '../../core/log';
import { host } from '../../platform/host';
import { useStandInScreen, STAND_IN_RESTAURANT } from '@test-support/standInScreen';
import { LayoutCtrl, SAVE_LABEL } from './LayoutCtrl';
import { ConnectionCtrl } from './ConnectionCtrl';
import { settingsEntries } from './settingsEntries';
import { linkedText } from './linkedText';
import { TimedFlag } from './savedBanner';
import { LogsCtrl } from '../logs/LogsCtrl';
import { AboutCtrl, definedStorageKeys } from '../about/AboutCtrl';

connectRestaurant();
const server = useStandInScreen();
// Reset on both sides of each test, so a load begun in one test does not carry its outcome into
// the next.
beforeEach(resetRestaurantForTests);
afterEach(resetRestaurantForTests);

/**
 * Starts the restaurant load, opens the controller and waits for its working copy. The copy is
 * filled when the load ends either way, so this also returns after a failed load; recordLoaded
 * tells the two apart. Set app.appConfig and any load fault before calling: once the copy exists,
 * a later load does not refill its flags.
 */
async function openLayout(): Promise<LayoutCtrl> {
  initRestaurant(STAND_IN_RESTAURANT, String(getFromLocalStorage('secretKey')));
  const ctrl = new LayoutCtrl();
  ctrl.open();
  await vi.waitFor(() => expect(ctrl.copy.value).not.toBeNull());
  return ctrl;
}

describe('layout settings', () => {
  it('saves the flags and the language; automatic progress changes the restaurant at once and reaches the service', async () => {
    app.appConfig = { groupPizza: true, deviceId: 'd-1' };
    const ctrl = await openLayout();
    // Flags missing from appConfig come out as false because only a stored true counts; deviceId
    // is not a layout flag, so it stays out of the copy.
    expect(ctrl.copy.value?.flags).toEqual({ groupPizza: true, optionNameOnly: false, alertOnNewOrder: false, showNewOrderFlashingAlert: false, enableOrderPlacement: false, showItemsOnActiveCards: false });
    ctrl.setAutoProgress(true);
    expect(app.restaurant?.auto_progress_tablet).toBe(true);
    const copy = ctrl.copy.value;
    if (!copy) throw new Error('no copy');
    copy.flags.alertOnNewOrder = true;
    copy.flags.showItemsOnActiveCards = true;
    copy.langCode = 'fr';
    // The promise resolves only once the automatic-progress request has ended, so progressNotSaved
    // is settled when it is read below.
    await ctrl.save();
    // The save passes just the flags and the language, so deviceId 'd-1' surviving shows that the
    // new values are merged into the stored config instead of replacing it.
    expect(getFromLocalStorage('appConfig')).toMatchObject({ groupPizza: true, alertOnNewOrder: true, showItemsOnActiveCards: true, langCode: 'fr', deviceId: 'd-1' });
    expect([ctrl.saved.on.value, ctrl.progressNotSaved.value, ctrl.buttonLabel.value]).toEqual([true, false, SAVE_LABEL]);
    ctrl.close();
  });

  it('says so when the automatic-progress setting did not reach the service; the device settings are saved anyway', async () => {
    const ctrl = await openLayout();
    // The failed request does not reject save: sendAutoProgress logs the error and raises
    // progressNotSaved, which is why the await below needs no catch.
    await server().control.faults({ rules: [{ path: 'set_auto_progress', status: 500 }] });
    const copy = ctrl.copy.value;
    if (!copy) throw new Error('no copy');
    // An empty language code is stored as null, not as an empty string.
    copy.langCode = '';
    await ctrl.save();
    expect(ctrl.progressNotSaved.value).toBe(true);
    expect(ctrl.saved.on.value).toBe(true);
    expect(getFromLocalStorage('appConfig')).toMatchObject({ langCode: null });
    ctrl.close();
  });

  it('saves and shows the banner at once while the automatic-progress request is slow; a save meanwhile sends once it has ended', async () => {
    const ctrl = await openLayout();
    // With times: 1 only the first request is held back, so the follow-up request is answered
    // without the delay.
    await server().control.faults({ rules: [{ path: 'set_auto_progress', delayMs: 1500, times: 1 }] });
    await server().control.clearRequests();
    const copy = ctrl.copy.value;
    if (!copy) throw new Error('no copy');
    copy.flags.groupPizza = true;
    // Not awaited on purpose: the stored config, the banner and the button label must already be
    // right while the request is still under way.
    const first = ctrl.save();
    expect([ctrl.saved.on.value, ctrl.buttonLabel.value]).toEqual([true, SAVE_LABEL]);
    expect(getFromLocalStorage('appConfig')).toMatchObject({ groupPizza: true });
    // The value is read when a request is sent, so the first one has already taken false and this
    // change can only travel with the follow-up.
    ctrl.setAutoProgress(true);
    const second = ctrl.save();
    // This third save finds a request under way and merely marks that another send is needed, as
    // the second save did; a mark set twice still leads to one request.
    void ctrl.save();
    const sent = async (): Promise<unknown[]> => (await server().control.requests()).filter((r) => r.path.endsWith('/set_auto_progress')).map((r) => r.body);
    await vi.waitFor(async () => expect(await sent()).toHaveLength(1));
    // Each promise covers the follow-up too, because the first request's chain returns the next
    // send. Awaiting them therefore guarantees that both requests have ended.
    await Promise.all([first, second]);
    // The two saves made while the first request was on its way go as one, with the value in force then.
    expect(await sent()).toEqual([{ auto_progress: false }, { auto_progress: true }]);
    expect(ctrl.progressNotSaved.value).toBe(false);
    ctrl.close();
  });

  it('a restaurant record that could not be loaded: the device settings show and save, automatic progress is neither shown nor sent; a retry brings it', async () => {
    app.appConfig = { optionNameOnly: true };
    // The load fails once and then works again, which lets the retry further down succeed without
    // lifting the fault.
    await server().control.faults({ rules: [{ path: 'api/restaurants/index', status: 503, times: 1 }] });
    const ctrl = await openLayout();
    expect(restaurantLoadFailed()).toBe(true);
    expect(ctrl.recordLoaded.value).toBe(false);
    expect(ctrl.copy.value?.flags.optionNameOnly).toBe(true);
    await server().control.clearRequests();
    // With no record loaded, save stops after storing the device settings and raising the banner,
    // so nothing is sent.
    await ctrl.save();
    expect(ctrl.saved.on.value).toBe(true);
    expect((await server().control.requests()).filter((r) => r.path.endsWith('/set_auto_progress'))).toEqual([]);

    retryRestaurantLoad();
    // The listener registered by open is called again when the retried load ends. This second call
    // updates recordLoaded and the languages but leaves the existing copy alone.
    await vi.waitFor(() => expect(ctrl.recordLoaded.value).toBe(true));
    expect(restaurantLoadFailed()).toBe(false);
    expect(ctrl.languages.value.length).toBeGreaterThan(0);
    await ctrl.save();
    expect((await server().control.requests()).filter((r) => r.path.endsWith('/set_auto_progress'))).toHaveLength(1);
    ctrl.close();
  });

  it('under cloud settings keeps the stored flags and saves only the language', async () => {
    app.appConfig = { groupPizza: false };
    setInLocalStorage('useCloudSettings', true);
    const ctrl = await openLayout();
    // The restaurant's load may have set the cloud flag again; force it for the case.
    ctrl.cloudSettings.value = true;
    const copy = ctrl.copy.value;
    if (!copy) throw new Error('no copy');
    // A change that must be dropped: under cloud settings save passes no flags at all, so the
    // stored groupPizza stays false while the language is written.
    copy.flags.groupPizza = true;
    copy.langCode = 'es';
    await ctrl.save();
    expect(getFromLocalStorage('appConfig')).toMatchObject({ groupPizza: false, langCode: 'es' });
    ctrl.close();
  });
});

describe('saved banner', () => {
  it('drops 3 seconds after each raise; a new raise starts the wait again; stop ends it', () => {
    vi.useFakeTimers();
    try {
      const flag = new TimedFlag();
      flag.raise();
      vi.advanceTimersByTime(2000);
      flag.raise();
      // The second raise at 2000 ms restarts the 3000 ms wait, so the flag is still up at 4999 ms
      // and drops at 5000 ms. Without the restart it would have dropped at 3000 ms.
      vi.advanceTimersByTime(2999);
      expect(flag.on.value).toBe(true);
      vi.advanceTimersByTime(1);
      expect(flag.on.value).toBe(false);
      flag.raise();
      // Stopping cancels the pending drop but does not lower the flag, so the check is on the
      // timer count and not on the flag's value.
      flag.stop();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('connection settings', () => {
  it('saves the Wi-Fi switch; closing stops the banner timer', () => {
    vi.useFakeTimers();
    try {
      app.appConfig = { cycleWifi: true };
      const ctrl = new ConnectionCtrl();
      ctrl.open();
      ctrl.cycleWifi.value = false;
      ctrl.save();
      expect(getFromLocalStorage('appConfig')).toMatchObject({ cycleWifi: false });
      // The one pending timer is the banner's, started by the save; close has to clear it.
      expect(vi.getTimerCount()).toBe(1);
      ctrl.close();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the moved-logs line splits into text around one link, with no markup left', () => {
    expect(linkedText("Logs have been moved to <a href='#/logs'>a separate page.</a>")).toEqual({ before: 'Logs have been moved to ', link: 'a separate page.', after: '' });
    // Without a link the whole text goes into before, with its tags stripped, and the link part
    // stays empty.
    expect(linkedText('<b>no</b> link')).toEqual({ before: 'no link', link: '', after: '' });
  });
});

describe('settings list', () => {
  it.each([
    [true, ['General', 'Printing', 'Connection', 'Logs', 'About', 'Logout']],
    [false, ['General', 'Logs', 'About', 'Logout']],
  ])('device mode %s', (device, labels) => {
    expect(settingsEntries(device).map((e) => e.label)).toEqual(labels);
  });
});

describe('logs and about', () => {
  it('the log screen follows the log, newest first, and stops following when closed', async () => {
    const ctrl = new LogsCtrl();
    ctrl.open();
    addLog('first');
    addLog(null, 'code_only');
    await nextTick();
    // The newest entry comes first, so index 0 is the one logged with null, which shows as empty
    // text, and 'first' has moved to index 1.
    expect(ctrl.lines.value[0]?.text).toBe('');
    expect(ctrl.lines.value[1]?.text).toMatch(/: first$/);
    ctrl.close();
    addLog('later');
    await nextTick();
    expect(ctrl.lines.value.some((l) => l.text.endsWith('later'))).toBe(false);
  });

  it('the storage dump names the keys, never their values', () => {
    // Keys of other pages of the same origin are listed too: what fills the storage is what support needs to see.
    host().storage.setItem('other-page:draft', 'private words');
    const keys = definedStorageKeys();
    expect(keys).toEqual(expect.arrayContaining(['restaurantId', 'other-page:draft']));
    // The comparison sorts a spread copy because sort works in place; sorting keys itself would
    // make the check pass for any order.
    expect(keys).toEqual([...keys].sort((a, b) => a.localeCompare(b)));
    const about = new AboutCtrl();
    about.dumpLocalStorage();
    const shown = about.storageKeyNames.value?.join(', ') ?? '';
    expect(shown).not.toContain(String(getFromLocalStorage('secretKey')));
    expect(shown).not.toContain(STAND_IN_RESTAURANT);
    expect(shown).not.toContain('private words');
  });

  it('web mode shows the version as Web and the restaurant line with its id', () => {
    app.restaurantId = STAND_IN_RESTAURANT;
    const about = new AboutCtrl();
    expect(about.version.value).toBe('Web');
    expect(about.restaurantLine.value).toContain(`(${STAND_IN_RESTAURANT})`);
    app.restaurantId = '';
    expect(new AboutCtrl().restaurantLine.value).toBe('No Restaurant Selected, Please Log In');
  });
});
