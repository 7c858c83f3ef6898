import { shallowReactive } from 'vue';
import { MONEY_TIME_LIMIT_MS } from '../backend/http';
import { registerReset } from '../core/resets';

/**
 * Requests that move money on an order: a refund, a cancellation (a full refund) or an extra charge. One staff
 * decision makes one request: while one is under way for an order, from its first request until the reload of what
 * the service holds has ended, the order starts no second one, whichever card, screen or dialog asks.
 */

export type MoneyRequestKind = 'refund' | 'cancellation' | 'charge';

/** How long a money request, and the reload after it, may wait for the service. */
let timeLimitMs = MONEY_TIME_LIMIT_MS;

/** The limit in force; tests shorten it to reach a time limit without waiting for it. */
export function moneyRequestTimeLimitMs(): number {
  return timeLimitMs;
}

export function setMoneyRequestTimeLimitForTests(ms: number = MONEY_TIME_LIMIT_MS): void {
  timeLimitMs = ms;
}

interface UnderWay { kind: MoneyRequestKind }

/** Order id to the money request under way; reactive, so cards and dialogs follow it. */
const underWay = shallowReactive(new Map<string, UnderWay>());

export function moneyRequestUnderWay(orderId: string): MoneyRequestKind | undefined {
  return underWay.get(orderId)?.kind;
}

/** Returned instead of running when the order already has a money request under way. */
export const MONEY_REQUEST_BUSY = Symbol('money request under way');

/**
 * Runs `work` (the request and the reload after it) as the order's one money request; the order is free again when
 * `work` ends, however it ends. Nothing runs when the order already has one under way.
 */
export async function runMoneyRequest<T>(orderId: string, kind: MoneyRequestKind, work: () => Promise<T>): Promise<T | typeof MONEY_REQUEST_BUSY> {
  if (underWay.has(orderId)) return MONEY_REQUEST_BUSY;
  const mine: UnderWay = { kind };
  underWay.set(orderId, mine);
  try {
    return await work();
  } finally {
    if (underWay.get(orderId) === mine) underWay.delete(orderId);
  }
}

/** Forgets every request under way (tests); a request still running then frees nothing that a later one holds. */
export function resetMoneyRequests(): void {
  underWay.clear();
}
registerReset(resetMoneyRequests);
