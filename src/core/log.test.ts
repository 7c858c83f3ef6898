/*
 * Runs the event log against a fake host: entries go in through addLog and are checked both in
 * app.networkLog and in the JSON text the host's storage holds. addLog only schedules a write, so
 * tests that look at storage flush first, mostly through stored(). The groups cover making and
 * trimming entries, merging with a log another tab wrote, restoring a whole or damaged log, and
 * logging messages from the embedded page by origin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { app } from '../../test-support/writableState';
import { addLog, flushLog, getNewLogCount, restoreLog, setNewLogCount } from './log';
import { closeProtectedStore } from './localStore';
import { installFrameMessageListener } from './frameMessages';
import { setCustomBase } from './deploy';

let h: FakeHost;
beforeEach(() => {
  // With no protected cache, credentials are read from plain storage, which is where the masking
  // test puts them.
  closeProtectedStore();
  h = installFakeHost();
});

/**
 * Forces a waiting write before reading, and leaves storage alone when none waits. An absent key
 * comes back as null despite the return type.
 */
function stored(): Array<Record<string, unknown>> {
  flushLog();
  return JSON.parse(h.storage.getItem('networkLog') ?? 'null') as Array<Record<string, unknown>>;
}

describe('addLog', () => {
  it('makes an entry with a v4 id, timestamp, dated message, code and data, newest first, and stores it', () => {
    addLog('first');
    addLog('second', 'hb_success', { a: 1 });
    const [e] = app.networkLog;
    expect(e?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(e?.msg).toMatch(/: second$/);
    expect(e?.code).toBe('hb_success');
    expect(e?.data).toEqual({ a: 1 });
    expect(Math.abs((e?.timestamp ?? 0) - Date.now() / 1000)).toBeLessThan(2);
    expect(stored()).toEqual(JSON.parse(JSON.stringify(app.networkLog)));
  });

  it('dates the message with the local date and time, written as the host writes it', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 18, 5, 9) });
    try {
      addLog('dated');
      expect(app.networkLog[0]?.msg).toBe(`${new Date(2026, 11, 24, 18, 5, 9).toLocaleString()}: dated`);
    } finally {
      // Restored even when the expectation fails, or later tests would run on the frozen clock.
      vi.useRealTimers();
    }
  });

  it('never keeps a credential the terminal holds, in the message or the data', () => {
    const secret = 'f00dfeedf00dfeedf00d';
    const userKey = 'beefcafebeefcafe';
    h.storage.setItem('secretKey', JSON.stringify(secret));
    h.storage.setItem('userKey', JSON.stringify(userKey));
    // This secret is held in memory only, so masking has to look at app.secret as well as at the
    // stored credentials.
    app.secret = 'restaurant-secret-in-use';
    addLog(`Refused for secret ${secret} and key ${userKey}`, 'queue_error', { echoed: [secret, app.secret], short: 'abc' });
    expect(app.networkLog[0]).toMatchObject({ msg: expect.stringMatching(/Refused for secret \*\*\* and key \*\*\*$/), data: { echoed: ['***', '***'], short: 'abc' } });
    expect(JSON.stringify(stored())).not.toMatch(/f00dfeed|beefcafe|restaurant-secret/);
  });

  it('makes an internal entry without msg for an empty message', () => {
    addLog('', 'x');
    expect(app.networkLog[0]).not.toHaveProperty('msg');
    expect(app.networkLog[0]).toHaveProperty('code', 'x');
  });

  it('keeps at most 2500 entries, the oldest going, in memory and in storage', () => {
    // Adds m0 to m2504; the five oldest, m0 to m4, drop out, which leaves m5 at index 2499.
    // Storage is checked separately because its text is trimmed by slicing a joined string, not by
    // serialising the list again.
    for (let i = 0; i < 2505; i++) addLog(`m${i}`);
    expect(app.networkLog).toHaveLength(2500);
    expect(app.networkLog[0]?.msg).toMatch(/m2504$/);
    expect(app.networkLog[2499]?.msg).toMatch(/m5$/);
    const s = stored();
    expect(s).toHaveLength(2500);
    expect(s[2499]?.msg).toMatch(/m5$/);
  });

  it.each([
    ['a fresh installation', undefined, 2501],
    ['after an upload reset the count', 0, 1],
  ])('counts new entries on %s', (_n, start, expected) => {
    // With no stored count, counting starts from maxLogLength, hence 2500 + 1 = 2501; a count set
    // to 0 gives 1.
    if (start !== undefined) setNewLogCount(start);
    addLog('one');
    expect(getNewLogCount()).toBe(expected);
    // Stored with the log itself, in the one write of the task.
    flushLog();
    expect(JSON.parse(h.storage.getItem('newLogCount') ?? 'null')).toBe(expected);
  });

  it('keeps the in-memory log when storage is full, and says so in the log once space returns', () => {
    addLog('before');
    flushLog();
    // Too small for the text of two entries, so the write of the log throws and the failure is
    // remembered for the next write.
    h.storage.quota = 50;
    addLog('during');
    flushLog();
    expect(app.networkLog.map((e) => e.msg?.split(': ').pop())).toEqual(['during', 'before']);
    h.storage.quota = undefined;
    addLog('after');
    const s = stored();
    // The flush first stores the three kept entries, then sees that the earlier write had failed,
    // adds the log_store_error entry on top and writes again. That entry is compared by its code,
    // the others by message.
    expect(s.map((e) => e.code ?? String(e.msg).split(': ').pop())).toEqual(['log_store_error', 'after', 'during', 'before']);
  });

  it('survives data that cannot be serialised', () => {
    // JSON.stringify throws on the cycle, so the entry is stored with its data as the text
    // "[object Object]".
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    addLog('cyclic', undefined, cyclic);
    expect(stored()).toHaveLength(1);
  });
});

describe('the log of several tabs', () => {
  /** What another tab of the terminal does to storage when it writes its log. */
  function otherTabWrites(entries: Array<Record<string, unknown>>, newLogCount: number): void {
    h.storage.setItem('networkLog', JSON.stringify(entries));
    h.storage.setItem('newLogCount', JSON.stringify(newLogCount));
    // A writer id other than this tab's own is what makes the next write merge; without it the
    // stored entries would be overwritten.
    h.storage.setItem('networkLogWriter', JSON.stringify({ tab: 'other-tab' }));
  }

  it('keeps the entries of every tab, newest first, and counts the entries of both as not yet uploaded', () => {
    setNewLogCount(0);
    addLog('a1');
    addLog('a2');
    const mine = stored();
    const t = Math.floor(Date.now() / 1000);
    // The other tab's list already contains a1 and a2, which are matched by id and not taken in
    // twice. Its count of 4 plus the unwritten a3 gives 5. The five-second offsets put b2 above
    // and b1 below this tab's entries, even if the clock ticks over during the test.
    otherTabWrites([{ id: 'b2', timestamp: t + 5, msg: 'b2' }, { id: 'b1', timestamp: t - 5, msg: 'b1' }, ...mine], 4);
    addLog('a3');
    const after = stored();
    expect(after.map((e) => e.id)).toEqual(['b2', app.networkLog[1]?.id, mine[0]?.id, mine[1]?.id, 'b1']);
    expect(after[1]?.msg).toMatch(/: a3$/);
    expect(app.networkLog.map((e) => e.id)).toEqual(after.map((e) => e.id));
    expect(getNewLogCount()).toBe(5);
    // Written by this tab last: the next entry needs no reading of the other's.
    expect(JSON.parse(h.storage.getItem('networkLogWriter') ?? '{}')).not.toEqual({ tab: 'other-tab' });
  });

  it('stays within 2500 entries when the two logs together hold more', () => {
    for (let i = 0; i < 1500; i++) addLog(`a${i}`);
    flushLog();
    const t = Math.floor(Date.now() / 1000);
    otherTabWrites(Array.from({ length: 1500 }, (_, i) => ({ id: `b${i}`, timestamp: t - 1 - i })), 100);
    addLog('last');
    expect(stored()).toHaveLength(2500);
    expect(app.networkLog).toHaveLength(2500);
    // Only the other tab's entries lack a msg. This tab's 1501 are newer and stay, which leaves
    // 2500 - 1501 = 999 places.
    expect(app.networkLog.filter((e) => e.msg === undefined)).toHaveLength(999);
  });
});

describe('restoreLog', () => {
  const entry = (i: number): string => JSON.stringify({ id: `id-${i}`, timestamp: i, msg: `m${i}` });

  // The columns are the stored text, the ids kept and whether damage is noted. The truncated text
  // is cut back to its last closing brace and closed with a bracket, which yields two entries. In
  // the junk list one of four items is an entry, and the difference in length marks the damage.
  it.each([
    ['absent', null, [], false],
    ['a list', `[${entry(1)},${entry(2)}]`, ['id-1', 'id-2'], false],
    ['truncated', `[${entry(1)},${entry(2)},{"id":"id-3","tim`, ['id-1', 'id-2'], true],
    ['a record', '{"a":1}', [], true],
    ['bare text', 'hello', [], true],
    ['a list with junk', `[${entry(1)},5,"x",null]`, ['id-1'], true],
  ])('restores a stored log that is %s', (_n, text, ids, damaged) => {
    if (text !== null) h.storage.setItem('networkLog', text);
    restoreLog();
    // The damage note is itself a log entry, so it is left out of the ids.
    const kept = app.networkLog.filter((e) => e.code !== 'log_restore_error').map((e) => e.id);
    expect(kept).toEqual(ids);
    expect(app.networkLog.some((e) => e.code === 'log_restore_error')).toBe(damaged);
  });

  it.each([
    ['still waiting to be stored', false],
    ['already stored', true],
  ])('keeps entries made before the restore on top of the stored log when they are %s', (_n, written) => {
    h.storage.setItem('networkLog', `[${entry(1)},${entry(2)}]`);
    addLog('early one');
    addLog('early two');
    if (written) flushLog();
    // Does nothing here: the first addLog has already read the stored log and put its entry on
    // top.
    restoreLog();
    const ids = (list: Array<{ id?: unknown }>): unknown[] => list.map((e) => e.id).slice(2);
    expect(app.networkLog.slice(0, 2).map((e) => e.msg?.split(': ').pop())).toEqual(['early two', 'early one']);
    expect(ids(app.networkLog)).toEqual(['id-1', 'id-2']);
    expect(ids(stored())).toEqual(['id-1', 'id-2']);
    expect(stored()).toHaveLength(4);
  });

  it('goes on appending after a restore', () => {
    h.storage.setItem('networkLog', `[${entry(1)}]`);
    restoreLog();
    addLog('new');
    expect(stored().map((e) => e.id).slice(1)).toEqual(['id-1']);
  });
});

describe('messages from the embedded ordering page', () => {
  // Scheme, host and port must all match; comparing only how the origin begins would let the
  // second and third rows through.
  it.each([
    ['the service origin', 'https://orders.example.com', true],
    ['an origin that only begins like it', 'https://orders.example.com.evil.net', false],
    ['another port', 'https://orders.example.com:8443', false],
    ['plain http', 'http://orders.example.com', false],
  ])('from %s is logged: %s', (_n, origin, logged) => {
    setCustomBase('https://orders.example.com/');
    const stop = installFrameMessageListener();
    // dispatchEvent calls the listeners before it returns, so the listener can be stopped straight
    // after.
    window.dispatchEvent(new MessageEvent('message', { origin, data: { placed: 'o1' } }));
    stop();
    expect(app.networkLog.some((e) => e.msg?.endsWith('Order frame: {"placed":"o1"}'))).toBe(logged);
  });
});
