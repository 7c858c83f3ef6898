import type { AppState } from '../core/state';

/** An entry leads to a screen (`to`), or with `action` does something where staff are. */
export interface MenuEntry { label: string; to: string; highlight: string; viaReload?: boolean; action?: 'testAlert' }

/** The right-hand menu's entries, in order, as the current state shows them. */
export function menuEntries(s: Pick<AppState, 'appConfig' | 'canBulkDisable'>): MenuEntry[] {
  const all: Array<MenuEntry & { shown: boolean }> = [
    { label: 'Active Orders', to: '/active-orders', highlight: 'orders', shown: true },
    { label: 'Place Order', to: '/place-order', highlight: 'placeOrder', viaReload: true, shown: !!s.appConfig.enableOrderPlacement },
    { label: 'Order History', to: '/history', highlight: 'history', shown: true },
    { label: "Today's figures", to: '/today', highlight: 'today', shown: true },
    { label: 'Out-of-Stock Items', to: '/items', highlight: 'items', shown: true },
    { label: 'Disable Item Groups', to: '/groups', highlight: 'groups', shown: !!s.canBulkDisable },
    { label: 'Handoff', to: '/handoff', highlight: 'handoff', shown: true },
    { label: 'Settings', to: '/settings', highlight: 'settings', shown: true },
    { label: 'Test alert', to: '', highlight: '', action: 'testAlert', shown: true },
  ];
  return all.filter((e) => e.shown).map(({ shown: _shown, ...e }) => e);
}
