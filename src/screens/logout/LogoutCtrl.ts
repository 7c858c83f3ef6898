import { destroyRestaurant } from '../../core/restaurantLifecycle';
import { addLog } from '../../core/log';
import { confirm } from '../../platform/dialogs';
import { x } from '../../i18n/x';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';

/** The log-out screen: ends the login after a confirmation; the terminal returns to the login form. */
export class LogoutCtrl implements ScreenCtrl {
  constructor(private readonly go: (path: string) => void) {}

  open(): boolean {
    return true;
  }

  close(): void {
    // Nothing of this screen outlives it.
  }

  async logout(): Promise<void> {
    const { ok } = await confirm(x('Are you sure you want to logout?'), { yesLabel: 'Yes', noLabel: 'No' });
    if (!ok) return;
    destroyRestaurant();
    addLog('Logged out', 'logout');
    this.go('/');
  }
}

export function useLogoutCtrl(go: (path: string) => void): { ctrl: LogoutCtrl; opened: boolean } {
  return useScreenCtrl(new LogoutCtrl(go));
}
