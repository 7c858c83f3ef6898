/*
 * Drives the status through reported receive outcomes and a faked clock, then checks the state and
 * alert that follow. The fake timers also replace Date.now, so advancing them both fires the
 * status tick and ages the last receive. The status is module state shared by the tests, so each
 * one ends by stopping it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryDelayMs } from './queueBackoff';
import {
  connectionStatus,
  isConnectionAlertRaised,
  onReconnected,
  receiveFailed,
  receiveSucceeded,
  startConnectionStatus,
  stopConnectionStatus,
} from './connectionStatus';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Runs before the real timers return, so the interval is cleared on the same fake clock that
  // created it.
  stopConnectionStatus();
  vi.useRealTimers();
});

describe('connection status', () => {
  it('goes from reconnecting to listening, to offline after 30 s without a successful receive, and back by itself', () => {
    startConnectionStatus();
    expect(connectionStatus.state).toBe('reconnecting');
    receiveSucceeded();
    expect(connectionStatus.state).toBe('listening');
    vi.advanceTimersByTime(29_000);
    receiveFailed();
    expect(connectionStatus.state).toBe('reconnecting');
    expect(isConnectionAlertRaised()).toBe(false);
    // 29 s plus 1 s makes exactly 30 000 ms of silence, which already counts as offline; the
    // failure at 29 s did not restart the count.
    vi.advanceTimersByTime(1_000);
    expect(connectionStatus.state).toBe('offline');
    expect(isConnectionAlertRaised()).toBe(true);
    receiveSucceeded();
    expect(connectionStatus.state).toBe('listening');
    expect(isConnectionAlertRaised()).toBe(false);
  });

  it('counts a receive that hangs without an answer as offline after 30 s', () => {
    startConnectionStatus();
    receiveSucceeded();
    vi.advanceTimersByTime(30_000);
    expect(connectionStatus.state).toBe('offline');
  });

  it('tells of a reconnection only after failures, and its clock stops with it', () => {
    const reconnected = vi.fn();
    const stop = onReconnected(reconnected);
    startConnectionStatus();
    receiveSucceeded();
    receiveSucceeded();
    expect(reconnected).not.toHaveBeenCalled();
    receiveFailed();
    receiveSucceeded();
    expect(reconnected).toHaveBeenCalledTimes(1);
    stop();
    expect(vi.getTimerCount()).toBe(1);
    stopConnectionStatus();
    expect(vi.getTimerCount()).toBe(0);
    expect(connectionStatus.state).toBe('idle');
    receiveFailed();
    expect(connectionStatus.state).toBe('idle');
  });
});

describe('retry delays', () => {
  // The wait doubles from 1 s: a sixth failure would give 32 s but is held at 30 s, even with the
  // highest spread.
  it.each([
    [1, 0.5, 1_000],
    [2, 0.5, 2_000],
    [4, 0.5, 8_000],
    [6, 0.5, 30_000],
    [40, 0.5, 30_000],
    [1, 0, 800],
    [1, 0.999, 1_200],
    [6, 0.999, 30_000],
  ])('after %i failures (spread %f) waits %i ms', (failures, random, ms) => {
    expect(retryDelayMs(failures, () => random)).toBe(ms);
  });
});
