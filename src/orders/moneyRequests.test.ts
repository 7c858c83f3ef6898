/*
 * Checks that an order holds at most one money request at a time, using promises the tests settle
 * by hand to keep a request open while another is tried. The requests under way live in a
 * module-level map, so each test ends by clearing it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MONEY_REQUEST_BUSY, moneyRequestUnderWay, resetMoneyRequests, runMoneyRequest } from './moneyRequests';

afterEach(() => resetMoneyRequests());

describe('the money request guard', () => {
  it('runs one request per order at a time and frees the order when it ends', async () => {
    let end = (): void => undefined;
    // `work` is called before the guard first awaits, so `end` is already the real resolver when
    // this line finishes.
    const first = runMoneyRequest('o1', 'refund', () => new Promise<string>((resolve) => (end = () => resolve('sent'))));
    let ran = false;
    const second = await runMoneyRequest('o1', 'charge', () => {
      ran = true;
      return Promise.resolve('sent');
    });
    expect([second, ran, moneyRequestUnderWay('o1')]).toEqual([MONEY_REQUEST_BUSY, false, 'refund']);
    // Another order goes ahead.
    expect(await runMoneyRequest('o2', 'charge', () => Promise.resolve('sent'))).toBe('sent');
    end();
    expect(await first).toBe('sent');
    expect(moneyRequestUnderWay('o1')).toBeUndefined();
    expect(await runMoneyRequest('o1', 'cancellation', () => Promise.resolve('again'))).toBe('again');
  });

  it('frees the order when the request fails, and passes the failure on', async () => {
    await expect(runMoneyRequest('o1', 'charge', () => Promise.reject(new Error('cut')))).rejects.toThrow('cut');
    expect(moneyRequestUnderWay('o1')).toBeUndefined();
  });

  it('a request still running after a reset frees nothing that a later one holds', async () => {
    let end = (): void => undefined;
    const old = runMoneyRequest('o1', 'refund', () => new Promise<void>((resolve) => (end = resolve)));
    // Empties the map while the first request still runs, so the order can be taken again.
    resetMoneyRequests();
    let endLater = (): void => undefined;
    const later = runMoneyRequest('o1', 'charge', () => new Promise<void>((resolve) => (endLater = resolve)));
    end();
    await old;
    // The old request's cleanup compares its own entry object with the one held, finds another and
    // leaves it.
    expect(moneyRequestUnderWay('o1')).toBe('charge');
    endLater();
    await later;
  });
});
