import { host } from '../platform/host';
import { protectedWritesSettled, setInLocalStorage } from './localStore';

/**
 * A log-in or log-out in one tab of the terminal reaches its other tabs. Each tab reads the credentials once, at its
 * start (they are sealed at rest, and the browser tells other tabs of no change to them), so a tab left as it was would
 * go on with the old restaurant's secret. The changing tab leaves a mark in plain storage once the credentials are
 * stored; every other tab then starts afresh at the login screen, which opens whatever login is stored now.
 */

/** Tells the other tabs that this tab changed the login, once the credentials' writes have ended. */
export function announceLoginChange(): void {
  void protectedWritesSettled().then(() => setInLocalStorage('loginChanged', Date.now()));
}

/** The page address without its screen: loading it starts the terminal at the login screen. */
export function loginAddress(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/** Watches for another tab's log-in or log-out (or its clearing of the storage); returns the stop. */
export function watchLoginChanges(): () => void {
  return host().storage.onExternalChange((key) => {
    if (key !== 'loginChanged' && key !== null) return;
    host().loadAddress(loginAddress(host().address()));
  });
}
