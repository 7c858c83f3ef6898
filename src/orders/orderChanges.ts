/**
 * When each order last changed on this terminal, and which orders wait for the service's answer to an action taken
 * here. A read of the service's orders that started before a change, or while an answer is awaited, is older than
 * what the terminal shows for that order and must not be applied to it.
 */
let counter = 0;
const lastChange = new Map<string, number>();
const awaiting = new Map<string, number>();
/** When the latest answer to an action taken here arrived, by order. */
const answeredAt = new Map<string, number>();

/** The order changed here now (an event, a message, an action). */
export function noteOrderChange(orderId: string): void {
  counter += 1;
  lastChange.set(orderId, counter);
}

/** A mark to compare later changes with. */
export function changeMark(): number {
  return counter;
}

/** Whether the order changed after `mark`, or an action on it still awaits its answer. */
export function changedSince(orderId: string, mark: number): boolean {
  return (lastChange.get(orderId) ?? 0) > mark || (awaiting.get(orderId) ?? 0) > 0;
}

/** An action on the order was sent; the returned function is called when its answer (or failure) is in. */
export function awaitingAnswer(orderId: string): () => void {
  awaiting.set(orderId, (awaiting.get(orderId) ?? 0) + 1);
  noteOrderChange(orderId);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (awaiting.get(orderId) ?? 1) - 1;
    if (left > 0) awaiting.set(orderId, left);
    else awaiting.delete(orderId);
    answeredAt.set(orderId, Date.now());
    noteOrderChange(orderId);
  };
}

/**
 * Whether an action taken here on the order was answered within the last `ms`: the service's record then carries
 * this terminal's own change, whose message may simply not have arrived yet.
 */
export function answeredHereWithin(orderId: string, ms: number, now = Date.now()): boolean {
  const at = answeredAt.get(orderId);
  return at !== undefined && now - at <= ms;
}

/** Forgets every order (the restaurant closed; tests). */
export function forgetOrderChanges(): void {
  lastChange.clear();
  awaiting.clear();
  answeredAt.clear();
}
