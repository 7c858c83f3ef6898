import { destroyRestaurant } from '../../core/restaurant';
import { addLog } from '../../core/log';
import { confirm } from '../../platform/dialogs';
import { x } from '../../i18n/x';

/** Ends the login after a confirmation; the terminal returns to the login form. */
export async function logout(go: (path: string) => void): Promise<void> {
  const { ok } = await confirm(x('Are you sure you want to logout?'), { yesLabel: 'Yes', noLabel: 'No' });
  if (!ok) return;
  destroyRestaurant();
  addLog('Logged out', 'logout');
  go('/');
}
