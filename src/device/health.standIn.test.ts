// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandInServer } from '../../simulator/server';
import type { FaultRule } from '../../simulator/control/faults';
import { installFakeHost } from '../platform/testing/fakeHost';
import type { DeviceBridge } from '../platform/bridge';
import { alert, closeDialog, dialogs, dismissTop, type OpenDialog } from '../platform/dialogs';
import { resetAppState } from '../core/state';
import { app } from '../../test-support/writableState';
import { bases, resetBases } from '../core/deploy';
import { addLog, getNewLogCount, resetLogForTests, restoreLog, setNewLogCount } from '../core/log';
import { getFromLocalStorage } from '../core/localStore';
import { apiUsersDetails, apiPosPingUrl } from '../backend/api';
import { sqs } from '../backend/queueClient';
import { pingServer, pingUrl, runningHealthTimers, startInterval, stopHealthTimers, HEARTBEAT_MS, RETRY_MS } from './heartbeat';
import { pingOptions } from './pingRequest';
import { WIFI_STEP_LIMIT_MS } from './wifiCycle';
import { resetCheckInForTests } from './checkIn';
import { resetLogUploadForTests, sendDeviceLogs } from './logUpload';
import { resetWebVersionForTests } from './webVersion';
import { untilPasses } from '@test-support/until';

/** Closes the topmost dialog by one of its buttons. */
function closeTop(button: string | null): void {
  // The last element of the stack is the topmost dialog. Throwing on an empty stack makes a test
  // that closes too early stop here with a clear message.
  const d = dialogs.stack.at(-1);
  if (!d) throw new Error('no dialog is open');
  closeDialog(d, button);
}

let s: StandInServer;
/**
 * Filled by the log-in in `beforeEach` and copied into the state by `setUp`, so it must be
 * assigned before `setUp` runs. A test that calls `setUp` again reuses the same value.
 */
let secret = '';
const rid = 'demo-pizzeria';
const DEVICE = 'device-under-test';

beforeAll(async () => {
  s = await startStandIn({ port: 0 });
});

afterAll(async () => {
  resetBases();
  await s.close();
});

/**
 * Passing a bridge is what puts the test in device mode; without one it runs as web. The state is
 * reset first, because a later reset would wipe the fields assigned below. Tests that need a
 * bridge call this a second time, on top of the call in `beforeEach`, and must do so before
 * changing `app` themselves.
 */
function setUp(bridge?: DeviceBridge): void {
  resetAppState();
  installFakeHost({ bridge });
  resetLogForTests();
  app.isDeviceMode = bridge !== undefined;
  app.restaurantId = rid;
  app.secret = secret;
  app.appConfig = { deviceId: DEVICE, cycleWifi: true };
}

beforeEach(async () => {
  installFakeHost();
  bases.apiURL = s.apiURL;
  bases.wlApiURL = s.wlApiURL;
  // Fault rules and recorded requests live in the shared server, not in this module. Some tests
  // use up only part of their rule's `times`, and `pings()` is expected to count from zero in each
  // test.
  await s.control.reset();
  secret = (await apiUsersDetails('demo@example.com', 'demo')).s ?? '';
  setUp();
  // The queue client has its own tests; here only the nudge matters.
  vi.spyOn(sqs, 'init').mockImplementation(() => undefined);
});

afterEach(() => {
  // Goes before the return to real timers: intervals armed on the fake clock have to be cleared by
  // the matching fake functions.
  stopHealthTimers();
  vi.useRealTimers();
  // `splice(0)` empties the array in place, so code that holds a reference to the stack sees it
  // empty too.
  dialogs.stack.splice(0);
  resetCheckInForTests();
  resetLogUploadForTests();
  resetWebVersionForTests();
});

/** Log codes, oldest first. */
const codes = (): Array<string | undefined> => app.networkLog.map((e) => e.code).reverse();
const pings = async (): Promise<number> => (await s.control.requests()).filter((r) => r.path.includes('api/pos/ping')).length;
/**
 * `times` limits how many pings the rule hits; later ones get the normal answer. Check-in requests
 * go to the same path, so a rule can be used up by either kind.
 */
const fault = (rule: FaultRule): Promise<unknown> => s.control.faults({ addRules: [{ path: 'api/pos/ping', ...rule }] });
const fakeTimers = (): void => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
};
/**
 * Fetches a new view on each call, so a result kept in a variable does not follow later uploads.
 * The throw for an unknown device is retried when the call sits inside `untilPasses`.
 */
const device = async (): Promise<Record<string, unknown>> => {
  const list = await s.control.devices();
  const d = list.find((x) => x.device_id === DEVICE);
  if (!d) throw new Error('the stand-in knows no such device');
  return d;
};

describe('heartbeat address', () => {
  it.each([
    { mode: 'web', bridge: undefined, version: '', tail: 'version=&web=true' },
    { mode: 'device', bridge: { onReady: (cb: () => void) => cb() }, version: '5.1.0', tail: 'version=5.1.0' },
  ])('$mode mode', ({ bridge, version, tail }) => {
    setUp(bridge);
    app.version = version;
    expect(pingUrl()).toBe(`${s.wlApiURL}api/pos/ping/${rid}?type=tablet&device_id=${DEVICE}&${tail}`);
    // A check-in uses the same address with one parameter appended at the end, in both modes.
    expect(apiPosPingUrl(rid, pingOptions({ checkIn: true }))).toBe(`${pingUrl()}&check_in=true`);
  });
});

describe('pingServer', () => {
  it('logs the attempt and the success; without a restaurant it only logs that', async () => {
    pingServer();
    await untilPasses(() => expect(codes()).toEqual(['hb_attempt', 'hb_success']));
    expect(app.lastPingResolved).toBe(true);
    app.restaurantId = '';
    pingServer();
    // No waiting is needed: without a restaurant `pingServer` logs this code and returns before
    // any request is made.
    expect(codes().at(-1)).toBe('no_restaurant');
    expect(await pings()).toBe(1);
  });

  it('a ping every minute and a queue nudge; a second start replaces the timers', async () => {
    fakeTimers();
    // `startInterval` sends no ping of its own; its first one comes a full minute later. This call
    // supplies the first ping.
    pingServer();
    startInterval();
    expect(runningHealthTimers().sort()).toEqual(['appInfo', 'heartbeat', 'uploadDelay']);
    await untilPasses(async () => expect(await pings()).toBe(1));
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    await untilPasses(async () => expect(await pings()).toBe(2));
    expect(sqs.init).toHaveBeenCalledWith(secret, rid);
    // The upload delay is also 60 s, so the same step of the clock fires the heartbeat and swaps
    // `uploadDelay` for the repeating `upload` timer.
    expect(runningHealthTimers().sort()).toEqual(['appInfo', 'heartbeat', 'upload']);
    startInterval();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    await untilPasses(async () => expect(await pings()).toBe(3));
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1);
    // Had the second start left the old heartbeat running, both would have ticked at 120 s and
    // pushed the count past 3. One millisecond before the tick at 180 s it must still be 3.
    expect(await pings()).toBe(3);
  });

  it('two heartbeats without an answer log the time-out before the second attempt', async () => {
    fakeTimers();
    // The stand-in runs in this process, so its delay passes on the faked clock too.
    await fault({ delayMs: 90_000, times: 1 });
    pingServer();
    await untilPasses(async () => expect(await pings()).toBe(1));
    startInterval();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    const heartbeat = (): Array<string | undefined> => codes().filter((c) => c?.startsWith('hb_'));
    expect(heartbeat()).toEqual(['hb_attempt', 'hb_timeout', 'hb_attempt']);
    await untilPasses(() => expect(heartbeat()).toEqual(['hb_attempt', 'hb_timeout', 'hb_attempt', 'hb_success']));
    // This step runs from 60 s to 120 s. The held answer to the first ping arrives at 90 s and
    // logs its own success, since a timed-out ping is not withdrawn, and the tick at 120 s sends
    // another ping. Hence a lower bound and not an exact count.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    await untilPasses(() => expect(heartbeat().filter((c) => c === 'hb_success').length).toBeGreaterThanOrEqual(2));
  });

  it('a failure is logged with status and text, never with the secret the answer echoes', async () => {
    await fault({ status: 503, body: JSON.stringify({ error: `bad secret ${secret}` }), times: 1 });
    pingServer();
    await untilPasses(() => expect(codes()).toContain('hb_error'));
    const entry = app.networkLog.find((e) => e.code === 'hb_error');
    expect(entry?.msg).toMatch(/Heartbeat - Ping error\. Code: 503 Error: Service Unavailable$/);
    // A failure counts as an answer too; otherwise the next tick would log a time-out on top of
    // the error.
    expect(app.lastPingResolved).toBe(true);
    // Searches the entries as a whole, so the attached data is covered as well as the message.
    expect(JSON.stringify(app.networkLog)).not.toContain(secret);
  });

  it.each([
    { name: 'switched off and on', cycle: true, fails: null, logged: ['wifi_disabling', 'wifi_enabling', 'wifi_enabled'], switches: [false, true] },
    { name: 'off fails', cycle: true, fails: false, logged: ['wifi_disabling', 'wifi_disable_failed'], switches: [false] },
    { name: 'on fails', cycle: true, fails: true, logged: ['wifi_disabling', 'wifi_enabling', 'wifi_enable_failed'], switches: [false, true] },
    { name: 'left alone when cycling is off', cycle: false, fails: null, logged: [], switches: [] },
  ])('after a failure Wi-Fi is $name', async ({ cycle, fails, logged, switches }) => {
    // `fails` is the argument for which `setEnabled` rejects: false for switching off, true for
    // switching on, null for neither. `seen` records the calls, which shows that a failed
    // switch-off is not followed by a switch-on.
    const seen: boolean[] = [];
    setUp({
      onReady: (cb) => cb(),
      wifi: {
        async setEnabled(on) {
          seen.push(on);
          if (on === fails) throw new Error('refused');
        },
      },
    });
    // Has to follow `setUp`, which replaces the configuration with one where cycling is on.
    app.appConfig.cycleWifi = cycle;
    await fault({ status: 500, times: 1 });
    fakeTimers();
    pingServer();
    await untilPasses(() => expect(codes()).toContain('hb_error'));
    // The first two codes are `hb_attempt` and `hb_error`; what comes after them is the Wi-Fi
    // cycle.
    await untilPasses(() => expect(codes().slice(2)).toEqual(logged));
    expect(seen).toEqual(switches);
  });

  it.each([
    { name: 'switching off', hangs: false, logged: ['wifi_disabling', 'wifi_disable_failed'] },
    { name: 'switching on', hangs: true, logged: ['wifi_disabling', 'wifi_enabling', 'wifi_enable_failed'] },
  ])('a Wi-Fi switch that never answers ($name) fails at its time limit, and the retries still go', async ({ hangs, logged }) => {
    setUp({
      onReady: (cb) => cb(),
      wifi: { setEnabled: (on) => (on === hangs ? new Promise<void>(() => undefined) : Promise.resolve()) },
    });
    // Ten failures keep the retry below failing as well, so no success ends the series early.
    await fault({ status: 500, times: 10 });
    fakeTimers();
    pingServer();
    await untilPasses(() => expect(codes()).toContain('hb_error'));
    // `hangs` is the argument whose promise never settles. The other switch resolves at once, so a
    // single step limit is enough to end the cycle in both cases.
    await vi.advanceTimersByTimeAsync(WIFI_STEP_LIMIT_MS);
    expect(codes().slice(2)).toEqual(logged);
    // The retry timer is armed only when the Wi-Fi cycle has settled, so the first retry is due 20
    // s after the step limit and not 20 s after the failed ping.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await untilPasses(async () => expect(await pings()).toBe(2));
  });

  it('web mode never touches Wi-Fi', async () => {
    await fault({ status: 500, times: 1 });
    pingServer();
    await untilPasses(() => expect(codes()).toEqual(['hb_attempt', 'hb_error']));
  });

  it.each([
    { name: 'three retries 20 s apart, then no more', failures: 10, extra: 3 },
    { name: 'the first successful retry ends them', failures: 2, extra: 2 },
  ])('$name', async ({ failures, extra }) => {
    // The original ping uses up one failure. With `failures` 2, the first retry takes the second
    // one and the second retry succeeds, so 2 extra pings go out; with 10, all three retries fail
    // and the tick limit ends the series.
    await fault({ status: 500, times: failures });
    fakeTimers();
    pingServer();
    await untilPasses(() => expect(codes()).toContain('hb_error'));
    const logged = codes().length;
    for (let i = 1; i <= 4; i++) {
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      // The fourth step checks that the series has ended: the expected totals are 2, 3, 4, 4 for
      // three retries and 2, 3, 3, 3 for two.
      await untilPasses(async () => expect(await pings()).toBe(1 + Math.min(i, extra)));
    }
    // The retries log nothing.
    expect(codes()).toHaveLength(logged);
  });

  it('an answer asking for the logs sends the whole log as text once', async () => {
    await s.control.heartbeat({ restaurant_id: rid, send_connection_logs: true });
    addLog('first line');
    addLog('', 'internal');
    pingServer();
    await untilPasses(async () => expect((await device()).text_logs).toHaveLength(1));
    const [text = ''] = (await device()).text_logs as string[];
    const lines = text.split('\n');
    // Newest first: success, attempt, the entry with an empty message as a blank line, then `first
    // line`. The success is in the text because it is logged before the logs are sent.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/: Heartbeat - Successful ping$/);
    expect(lines[1]).toMatch(/: Heartbeat - Attempting ping$/);
    expect(lines[2]).toBe('');
    expect(lines[3]).toMatch(/: first line$/);
    pingServer();
    await untilPasses(() => expect(codes().filter((c) => c === 'hb_success')).toHaveLength(2));
    expect((await device()).text_logs).toHaveLength(1);
  });

  it('a newer web build prompts once in web mode; a still newer one prompts again', async () => {
    const prompts = (): number => dialogs.stack.filter((d) => d.message?.startsWith('A new version is available.')).length;
    // The running build is 16, so 17 is newer. Both pings in the loop carry it, yet only one
    // prompt may be open afterwards.
    await s.control.heartbeat({ web_version: 17 });
    for (let i = 1; i <= 2; i++) {
      pingServer();
      await untilPasses(() => expect(codes().filter((c) => c === 'hb_success')).toHaveLength(i));
    }
    expect(prompts()).toBe(1);
    closeTop(null);
    await s.control.heartbeat({ web_version: 18 });
    pingServer();
    await untilPasses(() => expect(prompts()).toBe(1));
    expect(app.fileVersionSuffix).toBe('?v=18');
  });

  it('"Reload" loads the page again with the announced version in its address, keeping the rest of it', async () => {
    const h = installFakeHost({ query: 'lang=fr&v=16' });
    await s.control.heartbeat({ web_version: 17 });
    pingServer();
    await untilPasses(() => expect(dialogs.stack).toHaveLength(1));
    closeTop('ok');
    // The old `v=16` is replaced and not repeated, while `lang` and the hash survive. The page is
    // loaded by address, so the plain reload counter stays at 0.
    await untilPasses(() => expect(h.loadedAddresses).toEqual(['http://127.0.0.1/?lang=fr&v=17#/']));
    expect(h.reloads).toBe(0);
  });
});

describe('sendDeviceLogs', () => {
  const uploads = async (): Promise<Array<{ count: number }>> => (await device()).uploads as Array<{ count: number }>;
  const uploadFault = (rule: FaultRule): Promise<unknown> => s.control.faults({ addRules: [{ path: 'api/pos/upload_logs', ...rule }] });

  it('after a fresh install sends the whole log, the status entry first, then only what came since', async () => {
    addLog('one');
    addLog('two');
    sendDeviceLogs();
    await untilPasses(() => expect(getNewLogCount()).toBe(0));
    const d = await device();
    const entries = d.entries as Array<{ code?: string; msg?: string }>;
    // Entries with a code are compared by it, the others by their message with the leading time
    // stamp stripped.
    expect(entries.map((e) => e.code ?? e.msg?.replace(/^.*: /, ''))).toEqual(['device_status', 'two', 'one']);
    expect(entries[0]?.msg).toMatch(/: Battery Level: 100%; Charging: No$/);
    expect(d.last_status).toMatchObject({ level: 1, charging: false, sessionId: app.sessionId, webVersion: 16 });
    addLog('three');
    sendDeviceLogs();
    // The count includes the status entry each upload adds: 2 messages plus 1 make 3, then `three`
    // plus a new status entry make 2.
    await untilPasses(async () => expect((await uploads()).map((u) => u.count)).toEqual([3, 2]));
  });

  // Five entries are new when the upload starts; the status entry makes six; `during` more arrive before the answer.
  it.each([
    { answer: 'accepted', rule: { delayMs: 400 }, during: 0, left: 0 },
    { answer: 'accepted', rule: { delayMs: 400 }, during: 3, left: 3 },
    { answer: 'refused', rule: { status: 200, body: '{"success":false}', delayMs: 400 }, during: 2, left: 6 + 2 + 1 },
    { answer: 'failed', rule: { status: 500, delayMs: 400 }, during: 2, left: 6 + 2 + 1 },
  ])('answer $answer late, $during entries logged meanwhile: $left stay new', async ({ rule, during, left, answer }) => {
    for (let i = 0; i < 5; i++) addLog(`old ${i}`);
    setNewLogCount(5);
    await uploadFault({ ...rule, times: 1 });
    sendDeviceLogs();
    // Runs in the same turn as the call above, before any answer can arrive. Once accepted, the 6
    // sent entries stop being new and only these remain. When refused or failed, the 6 stay new,
    // joined by these 2 and the error entry, which makes 9.
    for (let i = 0; i < during; i++) addLog(`during ${i}`);
    if (answer === 'accepted') await untilPasses(async () => expect(await uploads()).toHaveLength(1));
    else await untilPasses(() => expect(codes()).toContain('upload_logs_error'));
    await untilPasses(() => expect(getNewLogCount()).toBe(left));
    await untilPasses(() => expect(getFromLocalStorage('newLogCount')).toBe(left));
  });

  it('entries logged during an accepted upload go with the next one, none twice', async () => {
    // Nothing is new at the start, so the first upload carries its status entry alone.
    setNewLogCount(0);
    await uploadFault({ delayMs: 400, times: 1 });
    sendDeviceLogs();
    addLog('during');
    // Asked for while the first is on its way: runs when it has ended.
    sendDeviceLogs();
    await untilPasses(async () => expect(await uploads()).toHaveLength(2));
    const entries = (await device()).entries as Array<{ id: string; code?: string; msg?: string }>;
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
    // Newest first across both uploads: the second status entry, `during`, then the first status
    // entry. The second is created only when the waiting upload runs, hence its place above
    // `during`.
    expect(entries.map((e) => e.code ?? 'msg')).toEqual(['device_status', 'msg', 'device_status']);
    expect(getNewLogCount()).toBe(0);
  });

  it('no held credential reaches the upload or the plain-text log, even from entries stored before it was held', async () => {
    resetLogForTests();
    app.secret = '';
    const stored = [{ id: 'old-1', timestamp: 1, msg: `1/1/2026: request with secret=${secret}`, data: { secret } }];
    installFakeHost().storage.setItem('networkLog', JSON.stringify(stored));
    app.restaurantId = rid;
    app.appConfig = { deviceId: DEVICE };
    restoreLog();
    // Held only after the log was restored, so the stored entry entered the log unmasked. The
    // masking must therefore happen on the way out, for both the upload and the text log.
    app.secret = secret;
    await s.control.heartbeat({ restaurant_id: rid, send_connection_logs: true });
    sendDeviceLogs();
    pingServer();
    await untilPasses(async () => expect((await device()).text_logs).toHaveLength(1));
    await untilPasses(async () => expect(await uploads()).toHaveLength(1));
    const view = JSON.stringify(await s.control.devices());
    expect(view).toContain('request with secret=***');
    expect(view).not.toContain(secret);
  });
});

describe('dailyCheckIn from the heartbeat', () => {
  const prompt = (): OpenDialog | undefined => dialogs.stack.find((d) => d.title === 'Please Check In');

  beforeEach(() => {
    app.restaurant = { _id: 'r1', tablet_check_in: true, tablet_check_in_time: 540 };
  });

  it('a check-in that fails at 9:05 prompts again at the first tick from 10:05 on; a success ends the day', async () => {
    // `Date` is faked here as well, because the check-in depends on the time of day and on the
    // time since the last attempt. Months count from 0, so 11 is December.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 9, 4, 30));
    startInterval();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    const first = prompt();
    // The heartbeat's own ping must be finished before the 502 rule is added; it shares the path
    // and could use up the single failure meant for the check-in.
    await untilPasses(() => expect(codes()).toContain('hb_success'));
    expect(first?.message).toBe('We require a daily check-in to make sure the tablet is up and running.');
    expect(getFromLocalStorage('lastCheckInAttempt')).toBe(new Date(2026, 11, 24, 9, 5, 30).getTime());
    await fault({ status: 502, times: 1 });
    if (first) closeDialog(first, 'ok');
    await untilPasses(() => expect(codes()).toContain('check_in_error'));
    expect(app.networkLog.find((e) => e.code === 'check_in_error')?.msg).toMatch(/Check-in error\. Code: 502 Error: Bad Gateway$/);
    // 9:06:30 ... 10:04:30: no prompt.
    for (let minute = 6; minute <= 64; minute++) {
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      expect(prompt()).toBeUndefined();
    }
    // This tick falls at 10:05:30, 60 minutes after the stored attempt of 9:05:30. The last one in
    // the loop was at 59 minutes and stayed quiet.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    const again = prompt();
    expect(again).toBeDefined();
    // A tap outside counts as closing it too.
    if (again) dismissTop('outside');
    await untilPasses(() => expect(codes()).toContain('check_in_success'));
    expect(getFromLocalStorage('lastCheckInDay')).toBe('2026-12-24');
    expect((await device()).check_ins).toHaveLength(1);
    // Two more hours exceed the one-hour wait after an attempt, so it is the recorded day that
    // keeps the prompt away.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(prompt()).toBeUndefined();
  });

  it('waits while another dialog is open and comes at the first minute after it closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 9, 10, 0));
    // Not awaited: its promise waits for the dialog to close, and this test closes it further
    // down.
    void alert('Refund half filled');
    startInterval();
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS);
    expect(prompt()).toBeUndefined();
    expect(codes()).not.toContain('check_in_attempt');
    closeTop('ok');
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(prompt()).toBeDefined();
    expect(dialogs.stack).toHaveLength(1);
  });
});
