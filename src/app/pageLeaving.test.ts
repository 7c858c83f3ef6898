/*
 * Runs the page-leaving step on a fake host with fake timers and checks when the log and the held
 * notices go out. Each test starts the terminal anew, adds entries, and reads back what reached
 * the host's storage, so an entry still waiting in memory counts as not written. The first two
 * tests cover writes with the page open; the last one ends the page in three ways.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLog, LOG_WRITE_MS, resetLogForTests } from '../core/log';
import { startUp } from '../core/startup';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { afterDetails, readingDetails } from '../backend/detailsFirst';
import { connectPageLeaving } from './pageLeaving';

let h: FakeHost;
let stop: (() => void) | undefined;
connectPageLeaving();

/**
 * Entries come newest first. The text up to the first ": " is cut off, and later ones are put
 * back: "a: b: c" gives "b: c".
 */
const stored = (): string[] => (JSON.parse(h.storage.items.get('networkLog') ?? '[]') as Array<{ msg?: string }>).map((e) => e.msg?.split(': ').slice(1).join(': ') ?? '');

beforeEach(async () => {
  vi.useFakeTimers();
  h = installFakeHost();
  stop = await startUp();
  resetLogForTests();
});
afterEach(() => {
  stop?.();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('what waits when the page may end', () => {
  it('a busy stretch of tasks is written once, within its bound, not once per task', async () => {
    const writes = vi.spyOn(h.storage, 'setItem');
    for (let i = 0; i < 5; i++) {
      addLog(`entry ${i}`);
      // Five steps of a tenth make half the bound, so nothing may be stored yet.
      await vi.advanceTimersByTimeAsync(LOG_WRITE_MS / 10);
    }
    expect(stored()).toEqual([]);
    await vi.advanceTimersByTimeAsync(LOG_WRITE_MS);
    expect(stored()).toHaveLength(5);
    expect(writes.mock.calls.filter(([key]) => key === 'networkLog')).toHaveLength(1);
  });

  it('an error entry is written within its task, with the entries before it', async () => {
    addLog('before');
    addLog('Error checking cloud queue.', 'cloud_queue_check_error');
    await Promise.resolve();
    expect(stored()).toEqual(['Error checking cloud queue.', 'before']);
  });

  it.each([
    ['the page closes', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page goes to the background', () => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    }],
    ['the terminal stops', () => stop?.()],
  ])('what waits is written and sent when %s', (_when, happen) => {
    addLog('last words');
    // A details read that is still under way holds the received notice back.
    void readingDetails(() => new Promise<never>(() => undefined));
    const notice = vi.fn(async () => undefined);
    void afterDetails(notice);
    expect(notice).not.toHaveBeenCalled();
    happen();
    // Nothing is awaited after the ending: a closing page may get no later turn, so both must have
    // happened synchronously.
    expect(stored()).toEqual(['last words']);
    expect(notice).toHaveBeenCalledTimes(1);
  });
});
