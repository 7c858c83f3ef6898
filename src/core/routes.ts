/** The screens: path, title, Pending/Active panel and menu highlight set on entry. */
export interface ScreenMeta {
  path: string;
  /**
   * Key under which buildRouter looks up the screen's view; a name without a view gets the
   * fallback. Keep names unique, since vue-router also identifies routes by them.
   */
  name: string;
  title: string;
  showTopPanel: boolean;
  /**
   * When absent, applyScreenMeta leaves the previously chosen panel page in place.
   */
  topPanelPage?: 'pending' | 'active';
  /** undefined leaves the highlight unchanged */
  rightMenuPage?: string;
  /** Screens other than login need the stored restaurant credentials. */
  needsLogin: boolean;
  /**
   * Asks for a non-empty userKey besides the restaurant id and secret key. The router's guard
   * looks at it only when needsLogin is true.
   */
  needsUserKey?: boolean;
  loadsOrders?: boolean;
}

/**
 * The '/' entry must keep needsLogin false: the guard sends staff without credentials there, so
 * requiring a login would redirect it to itself. buildRouter adds '/login' and the catch-all for
 * unknown paths, so neither belongs in this table.
 */
export const screens: ScreenMeta[] = [
  { path: '/', name: 'login', title: 'Log In', showTopPanel: false, needsLogin: false },
  { path: '/logout', name: 'logout', title: 'Logout', showTopPanel: false, rightMenuPage: 'settings', needsLogin: true },
  { path: '/pending-orders', name: 'pending-list', title: 'Current Orders', showTopPanel: true, topPanelPage: 'pending', rightMenuPage: 'orders', needsLogin: true, loadsOrders: true },
  { path: '/active-orders', name: 'active-list', title: 'Current Orders', showTopPanel: true, topPanelPage: 'active', rightMenuPage: 'orders', needsLogin: true, loadsOrders: true },
  { path: '/history', name: 'history', title: 'Order History', showTopPanel: false, rightMenuPage: 'history', needsLogin: true },
  { path: '/today', name: 'today', title: "Today's figures", showTopPanel: false, rightMenuPage: 'today', needsLogin: true },
  { path: '/about', name: 'about', title: 'About', showTopPanel: false, rightMenuPage: 'settings', needsLogin: true },
  { path: '/items', name: 'items', title: 'Out-of-Stock Items', showTopPanel: false, rightMenuPage: 'items', needsLogin: true },
  { path: '/groups', name: 'groups', title: 'Enable/Disable Groups', showTopPanel: false, rightMenuPage: 'groups', needsLogin: true },
  { path: '/printing', name: 'printing', title: 'Printing', showTopPanel: false, rightMenuPage: 'settings', needsLogin: true },
  { path: '/settings', name: 'settings', title: 'Settings', showTopPanel: false, rightMenuPage: 'settings', needsLogin: true },
  { path: '/connection', name: 'connection', title: 'Connection', showTopPanel: false, rightMenuPage: 'settings', needsLogin: true },
  { path: '/logs', name: 'logs', title: 'Logs', showTopPanel: false, rightMenuPage: 'settings', needsLogin: true },
  { path: '/view-settings', name: 'view_settings', title: 'Layout', showTopPanel: false, rightMenuPage: 'settings', needsLogin: true },
  { path: '/place-order', name: 'place-order', title: 'Place Order', showTopPanel: false, rightMenuPage: 'placeOrder', needsLogin: true, needsUserKey: true },
  { path: '/handoff', name: 'handoff', title: 'Handoff Configuration', showTopPanel: false, rightMenuPage: 'handoff', needsLogin: true, needsUserKey: true },
];

export function screenFor(path: string): ScreenMeta | undefined {
  // Compares the whole string, so '/history' matches but '/history?x=1' gives undefined, as does
  // '/login', which is only a redirect. With duplicate paths the first entry would win.
  return screens.find((s) => s.path === path);
}
