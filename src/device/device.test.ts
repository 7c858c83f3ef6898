/*
 * Checks the device modules one by one against a fake host: the check-in decision, the status
 * line, battery checks, app info, permissions, the start hooks and the debug switch. Every test
 * begins in web mode with fresh state; one that needs native plugins calls setUp again with a
 * hand-made bridge, which also turns device mode on. Tests then trigger events through captured
 * callbacks or the host, and read the outcome from the app state, the network log and the dialog
 * stack. Whatever a test started is handed to the shared stop variable, so the clean-up can end
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import type { DeviceBridge, PermissionsPlugin } from '../platform/bridge';
import { alert, closeDialog, dialogs } from '../platform/dialogs';
import { resetAppState } from '../core/state';
import { app } from '../../test-support/writableState';
import { resetLogForTests } from '../core/log';
import { getFromLocalStorage } from '../core/localStore';
import type { RestaurantRecord } from '../core/records';
import { resetSounds, setDeviceReady } from '../orders/alerts/sounds';
import { resetAlertMarks } from '../orders/alerts/alertMarks';
import { checkInDue } from './checkIn';
import { getDeviceStatus, statusLine, usShortDateTime } from './deviceStatus';
import { noteSharedQueueFinding, resetSharedQueue } from '../orders/sharedQueue';
import { BATTERY_CHECK_MS, startBatteryCheck } from './battery';
import { getAppInfo } from './appInfo';
import { FULL_PERMISSIONS, LISTED_PERMISSIONS, LOCATION_PERMISSIONS, requestPermissions } from './permissions';
import { onDeviceReady, SOUND_PERMISSION_DELAY_MS, toggleDebug } from './deviceHooks';

/** Closes the topmost dialog by one of its buttons. */
function closeTop(button: string | null): void {
  // The last entry is the topmost dialog. Throwing on an empty stack makes a missing dialog fail
  // here, not at some later check.
  const d = dialogs.stack.at(-1);
  if (!d) throw new Error('no dialog is open');
  closeDialog(d, button);
}

/**
 * Replaced by each setUp, so a test that passes its own bridge must read the host only after that
 * call.
 */
let h: FakeHost;
/**
 * Holds the remover of the running hooks or battery check; undefined when there is nothing to
 * stop.
 */
let stop: (() => void) | undefined;

/**
 * Device mode follows from the bridge: with one it is on, without one off. It is set after the
 * state reset, so that the reset cannot undo it.
 */
function setUp(bridge?: DeviceBridge): void {
  resetAppState();
  h = installFakeHost({ bridge });
  resetLogForTests();
  app.isDeviceMode = bridge !== undefined;
}

beforeEach(() => setUp());

afterEach(() => {
  // Runs before the real timers return, because timers created on the fake clock have to be
  // cleared on that clock.
  stop?.();
  // Forgotten after use, so the next test does not call the same remover again.
  stop = undefined;
  vi.useRealTimers();
  dialogs.stack.splice(0);
  resetSounds();
  resetAlertMarks();
});

/**
 * The log keeps its newest entry first; reversing gives the codes in the order they happened.
 */
const codes = (): Array<string | undefined> => app.networkLog.map((e) => e.code).reverse();
const messages = (): Array<string | undefined> => dialogs.stack.map((d) => d.message);
/**
 * A zero timeout fires after the promise callbacks already queued, so short promise chains have
 * finished by then. It needs real timers: on the fake clock it would wait forever, which is why
 * those tests advance the clock instead.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('checkInDue', () => {
  // Month 11 is December, so each time falls on 24 December 2026 in local time, matching the day
  // strings in the rows.
  const at = (h: number, m: number): Date => new Date(2026, 11, 24, h, m);
  const restaurant = (minutes?: number): RestaurantRecord => ({ tablet_check_in: true, tablet_check_in_time: minutes });
  const hour = 3_600_000;
  // The edges count: 480 minutes is 8:00, and the check-in minute itself is already due. A prompt
  // at 11:01 is later than 11:00, the limit at noon, so it blocks the next one; a prompt at
  // exactly 11:00 does not.
  it.each([
    { name: 'time 0 means 6:00: 5:59', now: at(5, 59), minutes: 0, day: null, attempt: null, due: false },
    { name: 'time 0 means 6:00: 6:00', now: at(6, 0), minutes: 0, day: null, attempt: null, due: true },
    { name: 'no time means 6:00', now: at(6, 1), minutes: undefined, day: null, attempt: null, due: true },
    { name: 'before 8:00', now: at(7, 59), minutes: 480, day: null, attempt: null, due: false },
    { name: 'checked in today', now: at(12, 0), minutes: 480, day: '2026-12-24', attempt: null, due: false },
    { name: 'checked in yesterday', now: at(12, 0), minutes: 480, day: '2026-12-23', attempt: null, due: true },
    { name: 'prompted 59 minutes ago', now: at(12, 0), minutes: 480, day: null, attempt: at(11, 1).getTime(), due: false },
    { name: 'prompted an hour ago', now: at(12, 0), minutes: 480, day: null, attempt: at(12, 0).getTime() - hour, due: true },
  ])('$name: due $due', ({ now, minutes, day, attempt, due }) => {
    const r = checkInDue(now, restaurant(minutes), day, attempt);
    expect(r.due).toBe(due);
    // The decision is filled in whether or not a prompt is due, since the caller logs it. For 5:59
    // the minutes are 5 * 60 + 59 = 359.
    expect(r.decision).toMatchObject({ currentDate: '2026-12-24', currentTimeInMin: now.getHours() * 60 + now.getMinutes(), oneHourAgo: now.getTime() - hour });
  });
});

describe('device status', () => {
  // The level is a fraction shown as a whole percentage: 0.57 * 100 gives 56.99999999999999 in
  // floating point, so it must be rounded to read 57%. In device mode, power states that were not
  // read yet show as No and the standby bucket as 0.
  it.each([
    { name: 'web, full battery', device: false, level: 1, charging: false, line: 'Battery Level: 100%; Charging: No' },
    { name: 'web, no float noise', device: false, level: 0.57, charging: true, line: 'Battery Level: 57%; Charging: Yes' },
    {
      name: 'device, power states unread',
      device: true,
      level: 0.5,
      charging: false,
      line: 'Battery Level: 50%; Charging: No; Paused: No; Online: Yes; Power Save Mode: No; Idle Mode: No; Interactive: No; Standby: Bucket 0; Ignoring Battery Optimizations: No',
    },
  ])('status line: $name', ({ device, level, charging, line }) => {
    app.batteryLevel = level;
    app.charging = charging;
    expect(statusLine(getDeviceStatus(), device)).toBe(line);
  });

  it('says so when another terminal shares the restaurant\'s queue', () => {
    expect(getDeviceStatus().queueShared).toBe(false);
    noteSharedQueueFinding();
    expect(getDeviceStatus().queueShared).toBe(true);
    expect(statusLine(getDeviceStatus(), false)).toBe("Battery Level: 100%; Charging: No; This restaurant's queue is shared with another terminal");
    // Put back by hand, as the clean-up after each test does not call this reset.
    resetSharedQueue();
  });

  it('the record carries the session, the local time in US short form and the zone', () => {
    // Month 0 is January, and 21:07 becomes 9:07 PM with a two-digit year and no leading zeros in
    // day or month.
    const s = getDeviceStatus(new Date(2026, 0, 5, 21, 7));
    expect(s).toMatchObject({ sessionId: app.sessionId, level: 1, charging: false, touched: 0, webVersion: 16, localDateTime: '1/5/26, 9:07 PM' });
    expect(typeof s.localTimeZone).toBe('string');
    // Half past midnight is 12:30 AM, not 0:30.
    expect(usShortDateTime(new Date(2026, 6, 14, 0, 30))).toBe('7/14/26, 12:30 AM');
    // An invalid date gives null, not a text made of NaN parts.
    expect(usShortDateTime(new Date(Number.NaN))).toBeNull();
  });
});

describe('battery check', () => {
  // The limit is exclusive: 0.24 is below 0.25 and raises the banner, 0.25 itself does not. On a
  // charger even 0.1 raises nothing.
  it.each([
    { level: 0.24, charging: false, banner: true },
    { level: 0.25, charging: false, banner: false },
    { level: 0.1, charging: true, banner: false },
  ])('level $level, charging $charging: banner $banner', async ({ level, charging, banner }) => {
    // Has to be set before the start, because the first check reads the battery at once.
    h.batteryState = { level, charging };
    stop = startBatteryCheck();
    await flush();
    expect(app.showBatteryAlert).toBe(banner);
    // The level is stored in every case, whether or not the banner shows.
    expect(app.batteryLevel).toBe(level);
  });

  it('unplugging shows the banner at the next check; a dismissed banner returns while still low; the stopper ends it', async () => {
    vi.useFakeTimers();
    h.batteryState = { level: 0.1, charging: true };
    stop = startBatteryCheck();
    // Lets the first reading finish while the tablet still charges; otherwise the change below
    // could already reach it.
    await vi.advanceTimersByTimeAsync(0);
    h.batteryState = { level: 0.1, charging: false };
    // One millisecond short of the interval, 299,999 of 300,000, so unplugging alone has not been
    // noticed yet.
    await vi.advanceTimersByTimeAsync(BATTERY_CHECK_MS - 1);
    expect(app.showBatteryAlert).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.showBatteryAlert).toBe(true);
    // Stands in for the tap that dismisses the banner. The check does not remember it, so the next
    // low reading raises the banner again.
    app.showBatteryAlert = false;
    await vi.advanceTimersByTimeAsync(BATTERY_CHECK_MS);
    expect(app.showBatteryAlert).toBe(true);
    stop?.();
    stop = undefined;
    app.showBatteryAlert = false;
    // Three whole intervals with a low battery and no charger would raise the banner if the timer
    // were still running.
    await vi.advanceTimersByTimeAsync(BATTERY_CHECK_MS * 3);
    expect(app.showBatteryAlert).toBe(false);
  });

  it('a host without battery status starts no timer and leaves the full, not charging battery', () => {
    h.battery = undefined;
    expect(startBatteryCheck()).toBeUndefined();
    // The values from the state reset, untouched because nothing was read.
    expect([app.batteryLevel, app.charging]).toEqual([1, false]);
  });
});

describe('getAppInfo', () => {
  // Catches the package name handed to the exemption question, so the test can tell which app was
  // asked about.
  let askedPackage: string | undefined;
  // With failing set, two of the five power questions reject, while the others and the
  // restrictions still answer. That is what puts the single log entry to the test.
  const bridge = (restrictions: Record<string, unknown>, failing = false): DeviceBridge => ({
    onReady: (cb) => cb(),
    power: {
      isPowerSaveMode: async () => true,
      isInteractive: async () => (failing ? Promise.reject(new Error('no answer')) : true),
      getAppStandbyBucket: async () => 40,
      isDeviceIdleMode: async () => false,
      isIgnoringBatteryOptimizations: async (packageName) => {
        askedPackage = packageName;
        return failing ? Promise.reject(new Error('no answer')) : false;
      },
    },
    managedConfig: { getValues: async () => restrictions },
  });

  it('stores the power states and the managed device id; the exemption is asked for the app the device reported', async () => {
    setUp(bridge({ DEVICE_ID: 'mdm-7' }));
    // Set before the call, since getAppInfo passes on the package name it finds at that moment.
    app.packageName = 'com.example.orderterminal';
    getAppInfo();
    await flush();
    expect(app).toMatchObject({ isPowerSaveMode: true, isInteractive: true, standbyBucket: 40, isDeviceIdleMode: false, isIgnoringBatteryOptimizations: false, mdmDeviceId: 'mdm-7' });
    expect(askedPackage).toBe('com.example.orderterminal');
  });

  it('restrictions without DEVICE_ID leave the id alone; failures make one entry without code', async () => {
    setUp(bridge({}, true));
    getAppInfo();
    await flush();
    expect(app.mdmDeviceId).toBeNull();
    // Two questions failed, yet there is one entry: the first failure is logged and later ones of
    // the same reading are dropped.
    expect(app.networkLog).toHaveLength(1);
    expect(app.networkLog[0]).not.toHaveProperty('code');
    expect(app.networkLog[0]?.msg).toMatch(/Error logging app info, message: no answer; object: \{"name":"Error","message":"no answer"\}$/);
  });

  // The two exemption sources answer differently, so the value shows which one was used: false
  // comes from the power plugin, true from the battery optimisation plugin that steps in when the
  // power plugin is absent.
  it.each([
    {
      name: 'without the power-state plugin the exemption and the id still come',
      without: 'power' as const,
      read: { isPowerSaveMode: null, standbyBucket: 0, isIgnoringBatteryOptimizations: true, mdmDeviceId: 'mdm-7' },
    },
    {
      name: 'without the restrictions the power states come',
      without: 'managedConfig' as const,
      read: { isPowerSaveMode: true, standbyBucket: 40, isIgnoringBatteryOptimizations: false, mdmDeviceId: null },
    },
  ])('$name', async ({ without, read }) => {
    // The computed key comes last, so its undefined overrides the plugin spread in from the
    // bridge; placed earlier it would be overwritten again.
    setUp({
      ...bridge({ DEVICE_ID: 'mdm-7' }),
      batteryOptimization: { isIgnoringBatteryOptimizations: async () => true, requestIgnoreBatteryOptimizations: async () => undefined },
      [without]: undefined,
    });
    getAppInfo();
    await flush();
    expect(app).toMatchObject(read);
    expect(app.networkLog).toHaveLength(0);
  });
});

describe('requestPermissions', () => {
  // Builds a permissions plugin that answers checks by name and records each request before it may
  // fail, so refused requests are counted as well.
  function permissions(granted: (name: string) => boolean, failRequest = false): { plugin: PermissionsPlugin; requests: string[][] } {
    const requests: string[][] = [];
    return {
      requests,
      plugin: {
        check: async (n) => granted(n),
        async request(names) {
          requests.push(names);
          if (failRequest) throw new Error('denied by policy');
          return {};
        },
      },
    };
  }

  // One missing permission is enough to request the whole full list, and the location permissions
  // follow in a request of their own. With everything granted, neither request is made.
  it.each([
    { name: 'all granted: no prompt', granted: () => true, asked: [] as string[][] },
    { name: 'fine location missing', granted: (n: string) => !n.endsWith('ACCESS_FINE_LOCATION'), asked: [FULL_PERMISSIONS, LOCATION_PERMISSIONS] },
  ])('$name', async ({ granted, asked }) => {
    const p = permissions(granted);
    setUp({ onReady: (cb) => cb(), permissions: p.plugin });
    await requestPermissions();
    expect(p.requests).toEqual(asked);
  });

  it('a refused request shows the error and then its message', async () => {
    const p = permissions((n) => !n.endsWith('CAMERA'), true);
    setUp({ onReady: (cb) => cb(), permissions: p.plugin });
    // Held, not awaited: the second alert opens only once the first is closed, and the test has to
    // close them itself.
    const done = requestPermissions();
    await flush();
    expect(messages()).toEqual(['Error requesting permissions, object: {"name":"Error","message":"denied by policy"}']);
    closeTop('ok');
    await flush();
    expect(messages()).toEqual(['denied by policy']);
    closeTop('ok');
    await done;
  });

  // Fixes the length of both lists, so adding or dropping a permission has to be done knowingly.
  it('the listing checks 19 permissions', () => {
    expect(LISTED_PERMISSIONS).toHaveLength(19);
    expect(FULL_PERMISSIONS).toHaveLength(21);
  });
});

describe('onDeviceReady', () => {
  // Keeps one callback per event name. Removing it deletes the entry, and emitting an event nobody
  // hooked does nothing.
  function lifecycleBridge(): { bridge: DeviceBridge; emit: (ev: 'pause' | 'resume' | 'online' | 'offline') => void } {
    const cbs = new Map<string, () => void>();
    // Takes the event name first and returns the registration function for it, so four hooks share
    // one body.
    const reg = (ev: string) => (cb: () => void) => {
      cbs.set(ev, cb);
      return () => cbs.delete(ev);
    };
    return {
      emit: (ev) => cbs.get(ev)?.(),
      bridge: { onReady: (cb) => cb(), lifecycle: { onPause: reg('pause'), onResume: reg('resume'), onOnline: reg('online'), onOffline: reg('offline') } },
    };
  }

  it('pause and resume: "Start app" at the first return only, a heartbeat at every return', () => {
    const { bridge, emit } = lifecycleBridge();
    setUp(bridge);
    stop = onDeviceReady();
    emit('pause');
    expect(app.paused).toBe(true);
    emit('resume');
    emit('resume');
    // Both returns log app_resumed and end in a heartbeat, which logs no_restaurant as none is
    // set. Only the first has app_ready between them.
    expect(codes()).toEqual(['app_paused', 'app_resumed', 'app_ready', 'no_restaurant', 'app_resumed', 'no_restaurant']);
    expect(app.paused).toBe(false);
  });

  // A reload needs both signs of failure: the request has ended and the record has no _id. A
  // record still loading also lacks the _id, so that alone must not reload.
  it.each([
    { name: 'record loaded normally: no reload', restaurant: { _id: 'r', $completed: true }, reloads: 0 },
    { name: 'record failed to load: reload at the active orders', restaurant: { $completed: true }, reloads: 1 },
    { name: 'record still loading: no reload', restaurant: { $completed: false }, reloads: 0 },
  ])('network back, $name', ({ restaurant, reloads }) => {
    const { bridge, emit } = lifecycleBridge();
    setUp(bridge);
    app.restaurant = restaurant as RestaurantRecord;
    stop = onDeviceReady();
    emit('offline');
    expect(app.online).toBe(false);
    emit('online');
    expect(app.online).toBe(true);
    expect(h.reloads).toBe(reloads);
    if (reloads) expect(h.loadedAddresses.at(-1)).toMatch(/#\/active-orders$/);
    // The same three codes are expected in every row: the reload does not cut short the rest of
    // the handler.
    expect(codes()).toEqual(['app_offline', 'app_online', 'no_restaurant']);
  });

  // The shift is top minus keyboard height, but never above 0: 100 - 300 = -200 moves the dialog
  // up, while 500 - 300 = 200 is capped to 0.
  it.each([
    { top: 100, keyboard: 300, shift: -200 },
    { top: 500, keyboard: 300, shift: 0 },
  ])('a keyboard of $keyboard px with a dialog at $top px moves it by $shift px, and back when it closes', ({ top, keyboard, shift }) => {
    // Do nothing until onDeviceReady registers its handlers, which the fake keyboard then stores
    // here.
    let show: (height: number) => void = () => undefined;
    let hide: () => void = () => undefined;
    setUp({
      onReady: (cb) => cb(),
      keyboard: {
        // Stores the callback and returns an empty remover, since every hook has to hand back
        // something to stop it.
        onShow: (cb) => ((show = cb), () => undefined),
        onHide: (cb) => ((hide = cb), () => undefined),
      },
    });
    const backdrop = document.createElement('div');
    backdrop.className = 'dialog-backdrop';
    const box = document.createElement('div');
    backdrop.append(box);
    document.body.append(backdrop);
    // Pins the top edge to the value of the row; the cast allows the other fields of the rectangle
    // to be left out.
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ top } as DOMRect);
    stop = onDeviceReady();
    show(keyboard);
    // The element is on the page but no dialog is open, so nothing moves. In the first row the
    // same keyboard shifts by -200 once the alert is up.
    expect(dialogs.shift).toBe(0);
    void alert('Type here');
    show(keyboard);
    expect(dialogs.shift).toBe(shift);
    hide();
    expect(dialogs.shift).toBe(0);
    // Taken off the page so that the next row does not find this box.
    backdrop.remove();
  });

  it('a second tab: the new tab warns, the older one only answers', () => {
    stop = onDeviceReady();
    expect(getFromLocalStorage('new_page_open')).toEqual(expect.any(Number));
    // One instance plays both roles. Here it is the older tab, seeing another tab announce itself:
    // it writes the answer and shows nothing.
    h.storage.externalChange('new_page_open');
    expect(getFromLocalStorage('detected_duplicate_page')).toEqual(expect.any(Number));
    expect(dialogs.stack).toHaveLength(0);
    // Now it is the newer tab receiving that answer, and this is the side that warns.
    h.storage.externalChange('detected_duplicate_page');
    expect(messages()).toEqual(['This website is already open in another tab. Orders will not flow in properly if the site is open in multiple tabs!']);
    expect(codes()).toEqual(['multiple_tabs']);
  });

  it('web mode: a browser refusing sound shows the confirmation 10 s after start, above every layer', async () => {
    vi.useFakeTimers();
    h.refuseSound = true;
    setDeviceReady();
    stop = onDeviceReady();
    // At 9,999 ms nothing may have been tried yet; the next millisecond brings the attempt and its
    // dialog.
    await vi.advanceTimersByTimeAsync(SOUND_PERMISSION_DELAY_MS - 1);
    expect(dialogs.stack).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.stack.map((d) => [d.message, d.topmost])).toEqual([['Please confirm playing sound?', true]]);
    // Sound has to be allowed before the dialog closes, because confirming it plays the sound
    // again.
    h.refuseSound = false;
    closeTop('ok');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.plays).toEqual(['check-in']);
  });

  it('web mode: a browser that allows sound plays the check-in sound once and shows nothing', async () => {
    vi.useFakeTimers();
    setDeviceReady();
    stop = onDeviceReady();
    // Covers three delays, 30 seconds: once a player is set up, no further attempt is scheduled.
    await vi.advanceTimersByTimeAsync(SOUND_PERMISSION_DELAY_MS * 3);
    expect(h.plays).toEqual(['check-in']);
    expect(dialogs.stack).toHaveLength(0);
  });

  it('push token and messages are stored and logged', async () => {
    let message: (m: unknown) => void = () => undefined;
    setUp({
      onReady: (cb) => cb(),
      push: {
        getToken: async () => 'tok-1',
        onTokenRefresh: () => () => undefined,
        onMessage: (cb) => {
          message = cb;
          return () => undefined;
        },
        setAutoInitEnabled: async () => undefined,
        unregister: async () => undefined,
      },
    });
    stop = onDeviceReady();
    // The token must be stored and logged before the message arrives, or the order of the two
    // entries would differ.
    await flush();
    message({ hello: 1 });
    expect(app.firebaseToken).toBe('tok-1');
    // The pattern strips the prefix up to the first colon and space, leaving the message itself.
    // The newest entry comes first, so the later push message is listed ahead of the token.
    expect(app.networkLog.map((e) => e.msg?.replace(/^.*?: /, ''))).toEqual(['Firebase message received: {"hello":1}', 'Firebase token refreshed: "tok-1"']);
  });
});

describe('toggleDebug', () => {
  it('on twice says so twice; off says nothing', () => {
    toggleDebug(true);
    toggleDebug(true);
    toggleDebug(false);
    // Enabling it again while already on still opens a second alert, and switching it off adds
    // none.
    expect(messages()).toEqual(['Debug mode enabled.', 'Debug mode enabled.']);
    expect(app.isDebug).toBe(false);
  });
});
