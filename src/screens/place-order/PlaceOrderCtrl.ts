import { getFromLocalStorage } from '@/core/localStore';
import { storedLogin } from '@/core/screenEntry';
import { fallbackAgentEmail } from '@/core/deploy';
import { menuPageUrl } from '@/backend/api';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';

/**
 * What the embedded ordering page may do: run its own scripts, talk to its own origin (it is the service's page, and
 * its messages must carry that origin to be heard) and send its order form. No pop-ups, no top-level navigation,
 * no downloads.
 */
export const ORDER_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** The agent the page is told about: the logged-in user's e-mail, else the deployment's fallback address. */
export function agentEmail(): string {
  const user = getFromLocalStorage('user');
  return typeof user === 'string' && user.trim() !== '' ? user.trim() : fallbackAgentEmail();
}

/**
 * The place-order screen: the restaurant's ordering page of the service in a frame. Its messages are logged by the
 * one window listener of start-up, which hears only the service's origin. Choosing the menu entry again builds the
 * screen anew, so the page starts from its beginning.
 */
export class PlaceOrderCtrl implements ScreenCtrl {
  src = '';

  open(): boolean {
    const login = storedLogin(true);
    if (!login?.userKey) return false;
    this.src = menuPageUrl(login.restaurantId, agentEmail(), login.userKey);
    return true;
  }

  /** The frame goes with the view; nothing else to release. */
  close(): void {
    this.src = '';
  }
}

export function usePlaceOrderCtrl(): { ctrl: PlaceOrderCtrl; opened: boolean } {
  return useScreenCtrl(new PlaceOrderCtrl());
}
