// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Queue } from './queue';
import { ReceiptHandles } from './receipt';

let queue: Queue;

beforeEach(() => {
  // Fakes `Date` along with the timers, so advancing time moves the queue's clock and its timeouts
  // together.
  vi.useFakeTimers();
  queue = new Queue('restaurant-1', new ReceiptHandles(), () => Date.now());
});

afterEach(() => {
  vi.useRealTimers();
});

const options = { maxMessages: 10, visibilityMs: 30_000, waitMs: 0 };

describe('timers of a queue', () => {
  it('hides a message for exactly its visibility timeout, and delete stops that timer', async () => {
    queue.add('hello');
    const [delivery] = await queue.receive(options);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(29_999);
    expect(queue.depth()).toMatchObject({ visible: 0, inFlight: 1 });
    vi.advanceTimersByTime(1);
    expect(queue.depth()).toMatchObject({ visible: 1, inFlight: 0 });

    await queue.receive(options);
    // This is the handle of the first receive, stale by now. It still deletes because `keepStale`
    // defaults to false, and the timer that must stop is the one the second receive started.
    expect(queue.delete(delivery?.receiptHandle ?? '')).toBe('deleted');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a held poll after its wait with nothing and no timer left', async () => {
    const poll = queue.receive({ ...options, waitMs: 20_000 });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(20_000);
    await expect(poll).resolves.toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last value in a row is the number of timers that must remain after the stop.
  it.each([
    ['an abort', (_q: Queue, c: AbortController) => c.abort(), 1],
    ['a purge', (q: Queue) => q.purge(), 0],
    ['a close', (q: Queue) => q.close(), 0],
  ])('stops the timers it owns on %s', async (_name, stop, timersLeft) => {
    queue.add('in flight');
    await queue.receive(options);
    const controller = new AbortController();
    const poll = queue.receive({ ...options, waitMs: 20_000, signal: controller.signal });
    // One timer is the 30 s visibility timeout of the received message, the other the 20 s wait of
    // the held poll.
    expect(vi.getTimerCount()).toBe(2);
    stop(queue, controller);
    await expect(poll).resolves.toEqual([]);
    // An abort ends only the poll; the received message stays in flight.
    expect(vi.getTimerCount()).toBe(timersLeft);
  });

  it('gives nothing once closed', async () => {
    queue.add('after shutdown');
    queue.close();
    // A closed queue answers before looking at its messages, so the stored one is not handed out
    // and no wait timer starts.
    await expect(queue.receive({ ...options, waitMs: 20_000 })).resolves.toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('serves held polls oldest first, each with its own limit', async () => {
    const first = queue.receive({ ...options, maxMessages: 1, waitMs: 20_000 });
    const second = queue.receive({ ...options, maxMessages: 10, waitMs: 20_000 });
    queue.add('a');
    queue.add('b');
    // Adding 'a' answers the first poll and removes it, so 'b' goes to the second, which is
    // answered at once without waiting to fill its limit of 10.
    expect((await first).map((d) => d.message.body)).toEqual(['a']);
    expect((await second).map((d) => d.message.body)).toEqual(['b']);
  });

  it('restarts the visibility timer on a change, leaving one timer, and none once visible at 0', async () => {
    queue.add('slow');
    const [delivery] = await queue.receive(options);
    const handle = delivery?.receiptHandle ?? '';
    // 20 s of the first 30 s have passed. The change counts from here, so the message returns at
    // 50 s; an old timer left running would reveal it at 30 s and fail the depth check below.
    vi.advanceTimersByTime(20_000);
    expect(queue.changeVisibility(handle, 30_000)).toBe('changed');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(29_999);
    expect(queue.depth()).toMatchObject({ visible: 0, inFlight: 1 });
    vi.advanceTimersByTime(1);
    expect(queue.depth()).toMatchObject({ visible: 1, inFlight: 0 });
    expect(queue.changeVisibility(handle, 10_000)).toBe('not-in-flight');

    const [again] = await queue.receive(options);
    // The old handle now gives a different outcome: the message is in flight again, but under the
    // handle of the second receive.
    expect(queue.changeVisibility(handle, 0)).toBe('unavailable');
    expect(queue.changeVisibility(again?.receiptHandle ?? '', 0)).toBe('changed');
    expect(vi.getTimerCount()).toBe(0);
    expect(queue.depth()).toMatchObject({ visible: 1, inFlight: 0 });
  });
});
