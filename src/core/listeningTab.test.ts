import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { flushLog } from './log';
import { getFromLocalStorage, setInLocalStorage } from './localStore';
import { LEASE_MS, LEASE_TICK_MS, isListeningTab, listeningTab, startListeningElection } from './listeningTab';

let fake: FakeHost;
let stop: (() => void) | undefined;
const changes: boolean[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeHost();
  changes.length = 0;
});
afterEach(() => {
  // Comes before the real timers return, so the lease's interval is cleared on the fake clock that
  // made it. Stopping also sets the module's shared role back to undecided for the next test.
  stop?.();
  stop = undefined;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const elect = (): void => {
  stop = startListeningElection((on) => changes.push(on));
};

describe('listening tab by lease (no Web Locks)', () => {
  beforeEach(() => vi.stubGlobal('navigator', {}));

  it('waits while another tab holds the lease, takes it over when it runs out, steps down when taken', () => {
    setInLocalStorage('queueListener', { tab: 'other', until: Date.now() + LEASE_MS });
    elect();
    expect(listeningTab.role).toBe('elsewhere');
    expect(isListeningTab()).toBe(false);

    // The lease ends at 3000 ms and must be past its end: the tick at 4000 claims it, and the one
    // at 5000 finds the claim still its own and listens.
    vi.advanceTimersByTime(LEASE_MS + 2 * LEASE_TICK_MS);
    expect(listeningTab.role).toBe('listening');
    expect(changes).toEqual([true]);

    setInLocalStorage('queueListener', { tab: 'other', until: Date.now() + LEASE_MS });
    // No time passes here; the storage event alone makes the tab step down.
    fake.storage.externalChange('queueListener');
    expect(listeningTab.role).toBe('elsewhere');
    expect(changes).toEqual([true, false]);
  });

  it('a tab alone listens at its second tick, gives the lease up when stopped and leaves no timer', () => {
    elect();
    vi.advanceTimersByTime(LEASE_TICK_MS);
    expect(changes).toEqual([true]);
    stop?.();
    stop = undefined;
    expect(getFromLocalStorage('queueListener')).toBeNull();
    flushLog(); // the log's pending write is the log's timer, not the election's
    expect(vi.getTimerCount()).toBe(0);
    // With no election running, a tab may receive whatever its role.
    expect(isListeningTab()).toBe(true);
  });
});

describe('listening tab by Web Lock', () => {
  /** One lock as the browser keeps it: held by one, the others in line; `otherHolds` puts another tab first. */
  function fakeLocks(otherHolds: boolean): { freeOther: () => void; holders: () => number } {
    let holders = otherHolds ? 1 : 0;
    const line: Array<() => void> = [];
    const take = (held: (lock: unknown) => Promise<void> | undefined): Promise<void> => {
      holders += 1;
      // The lock is held until the callback's promise settles; only then does the next in line get
      // it.
      return Promise.resolve(held({})).finally(() => {
        holders -= 1;
        line.shift()?.();
      });
    };
    const request = (_n: string, opts: { signal?: AbortSignal; ifAvailable?: boolean }, held: (lock: unknown) => Promise<void> | undefined): Promise<unknown> => {
      if (holders === 0) return take(held);
      // A taken lock answers null at once, without joining the line.
      if (opts.ifAvailable) return Promise.resolve(held(null));
      return new Promise((resolve, reject) => {
        line.push(() => void take(held).then(resolve));
        opts.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    };
    vi.stubGlobal('navigator', { locks: { request } });
    return {
      freeOther: () => {
        holders -= 1;
        line.shift()?.();
      },
      holders: () => holders,
    };
  }
  // Lets chained promises run without a timer, since the clock is fake and would not move by
  // itself.
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('a tab alone listens at once, no takeover, and frees the lock when stopped', async () => {
    const locks = fakeLocks(false);
    stop = startListeningElection((on, tookOver) => changes.push(on, tookOver));
    await settle();
    expect(listeningTab.role).toBe('listening');
    expect(changes).toEqual([true, false]);
    stop?.();
    stop = undefined;
    await settle();
    expect(locks.holders()).toBe(0);
  });

  it('a second tab shows the other listening at once and takes over when that one closes', async () => {
    const locks = fakeLocks(true);
    stop = startListeningElection((on, tookOver) => changes.push(on, tookOver));
    await settle();
    expect(listeningTab.role).toBe('elsewhere');
    expect(isListeningTab()).toBe(false);
    locks.freeOther();
    await settle();
    expect(listeningTab.role).toBe('listening');
    expect(changes).toEqual([true, true]);
    flushLog(); // the log's pending write is the log's timer, not the election's
    expect(vi.getTimerCount()).toBe(0);
  });
});
