import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { resetAppState } from './state';
import { getFromLocalStorage, setInLocalStorage } from './localStore';
import { LEASE_MS, LEASE_TICK_MS, isListeningTab, listeningTab, startListeningElection } from './listeningTab';

let fake: FakeHost;
let stop: (() => void) | undefined;
const changes: boolean[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeHost();
  resetAppState();
  changes.length = 0;
});
afterEach(() => {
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

    vi.advanceTimersByTime(LEASE_MS + 2 * LEASE_TICK_MS);
    expect(listeningTab.role).toBe('listening');
    expect(changes).toEqual([true]);

    setInLocalStorage('queueListener', { tab: 'other', until: Date.now() + LEASE_MS });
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
    expect(vi.getTimerCount()).toBe(0);
    expect(isListeningTab()).toBe(true);
  });
});

describe('listening tab by Web Lock', () => {
  it('listens while it holds the lock, shows the other tab meanwhile, and frees the lock when stopped', async () => {
    let grant: (() => void) | undefined;
    let released = false;
    const request = vi.fn((_name: string, opts: { signal: AbortSignal }, held: () => Promise<void>) => new Promise((resolve, reject) => {
      opts.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      grant = () => void held().then(() => { released = true; resolve(undefined); });
    }));
    vi.stubGlobal('navigator', { locks: { request } });
    elect();
    vi.advanceTimersByTime(0);
    expect(listeningTab.role).toBe('elsewhere');
    grant?.();
    expect(listeningTab.role).toBe('listening');
    expect(changes).toEqual([true]);
    stop?.();
    stop = undefined;
    await Promise.resolve();
    expect(released).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
