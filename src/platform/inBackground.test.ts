/*
 * Checks that a callback given to `inBackground` runs once at most, whether the scheduler, the
 * short timer or the longest wait gets there first, and not at all once called off. Timers move
 * only by `advanceTimersByTime` and scheduler tasks only by `drain`, so each test picks which
 * comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inBackground } from './inBackground';

/** A browser's task scheduler: background tasks wait until `drain` (the page's other work done), or forever. */
function fakeScheduler(): { tasks: Array<() => void>; drain: () => void } {
  const tasks: Array<() => void> = [];
  const scheduler = {
    postTask: (cb: () => void, options: { signal?: AbortSignal }) => new Promise<void>((resolve, reject) => {
      const task = (): void => {
        cb();
        resolve();
      };
      tasks.push(task);
      options.signal?.addEventListener('abort', () => {
        tasks.splice(tasks.indexOf(task), 1);
        // `inBackground` swallows this rejection, so calling off leaves no unhandled one.
        reject(new DOMException('aborted', 'AbortError'));
      });
    }),
  };
  vi.stubGlobal('scheduler', scheduler);
  // The list is emptied before its tasks run, so a task queued meanwhile waits for the next
  // `drain`.
  return { tasks, drain: () => tasks.splice(0).forEach((t) => t()) };
}

const MAX_MS = 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Fails a test that leaves a timer behind; it must come before the real timers return, as it
  // counts the fake ones.
  expect(vi.getTimerCount()).toBe(0);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('inBackground', () => {
  it('runs once the scheduler gets to its background task, once, leaving no timer', () => {
    const { tasks, drain } = fakeScheduler();
    const cb = vi.fn();
    inBackground(cb, MAX_MS);
    expect([cb.mock.calls.length, tasks.length]).toEqual([0, 1]);
    drain();
    // Passes the longest wait, where a timer still pending would call a second time.
    vi.advanceTimersByTime(MAX_MS);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('runs after its longest wait when the page never gets to it, and its task is dropped', () => {
    const { tasks } = fakeScheduler();
    const cb = vi.fn();
    inBackground(cb, MAX_MS);
    // At 999 ms nothing has run; the next millisecond brings the call.
    vi.advanceTimersByTime(MAX_MS - 1);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([cb.mock.calls.length, tasks.length]).toEqual([1, 0]);
  });

  it.each([
    ['with a task scheduler', true],
    ['without one, after a timer', false],
  ])('called off %s, it never runs', (_name, withScheduler) => {
    const { tasks } = withScheduler ? fakeScheduler() : { tasks: [] };
    const cb = vi.fn();
    inBackground(cb, MAX_MS)();
    vi.advanceTimersByTime(MAX_MS * 2);
    expect([cb.mock.calls.length, tasks.length]).toEqual([0, 0]);
  });

  it('without a task scheduler, runs in a task of its own', () => {
    const cb = vi.fn();
    inBackground(cb, MAX_MS);
    expect(cb).not.toHaveBeenCalled();
    // Zero milliseconds fire the short timer but not the 1000 ms one.
    vi.advanceTimersByTime(0);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
