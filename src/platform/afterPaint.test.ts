/*
 * Drives afterPaint on fake timers through its three endings: a frame comes, no frame comes, or
 * the caller calls it off. After each test the pending timers are counted while the clock is still
 * fake, so a fallback or posted task left behind fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_FALLBACK_MS, afterPaint } from './afterPaint';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('afterPaint', () => {
  it('runs once, in a task after the next frame, and leaves no timer behind', async () => {
    const cb = vi.fn();
    afterPaint(cb);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(cb).not.toHaveBeenCalled();
    // The frame's callback only posts a zero-delay task, so the clock has to move once more before
    // cb runs.
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_FALLBACK_MS);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('runs after its fallback when no frame comes (a hidden page)', async () => {
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This frame request is accepted but its callback never runs, which leaves the fallback alone:
    // nothing at 249 ms, one call at 250.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const cb = vi.fn();
    afterPaint(cb);
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_FALLBACK_MS - 1);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([cb.mock.calls.length, raf.mock.calls.length]).toEqual([1, 1]);
  });

  it('called off, it never runs', async () => {
    const cb = vi.fn();
    afterPaint(cb)();
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_FALLBACK_MS * 2);
    expect(cb).not.toHaveBeenCalled();
  });
});
