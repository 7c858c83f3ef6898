/** Order state codes (an order's `s`), as the ordering service sends them. */
export const ORDER_STATE = { placed: 0, confirmed: 1, canceled: 2, done: 3, rejected: 4 } as const;

/**
 * Confirmation codes: an order's `c`, and the `confirmation` sent to `api/orders/confirm`. Below `confirmed`, the
 * order still awaits the restaurant's answer.
 */
export const CONFIRMATION = { awaiting: 0, confirmed: 1, rejected: 3 } as const;
