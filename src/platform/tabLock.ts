/** The browser's Web Locks, where the host has them: a lock is held by one tab and freed when that tab closes. */
export interface TabLocks {
  /** `held` gets null when `ifAvailable` is asked and another tab holds the lock. */
  request(name: string, options: { signal?: AbortSignal; ifAvailable?: boolean }, held: (lock: unknown) => Promise<void> | undefined): Promise<unknown>;
}

export function tabLocks(): TabLocks | undefined {
  const locks = (globalThis.navigator as { locks?: TabLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}
