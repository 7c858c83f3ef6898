/*
 * Maps route names to functions that import a screen's component on demand, so a screen's module
 * is asked for when its function is called, not when the map is read.
 */
import type { ScreenView as Loader } from '../core/router';

/**
 * Exported apart from the map, so a lookup by route name does not find it.
 */
export const placeholderView: Loader = () => import('./placeholder/Placeholder.vue');

/** The view of every screen by its route name. */
export const screenViews: Record<string, Loader> = {
  // Keys are route names, not folder names: 'pending-list' loads from pending-orders.
  login: () => import('./login/Login.vue'),
  logout: () => import('./logout/Logout.vue'),
  'pending-list': () => import('./pending-orders/PendingOrders.vue'),
  'active-list': () => import('./active-orders/ActiveOrders.vue'),
  history: () => import('./history/OrderHistory.vue'),
  today: () => import('./today/Today.vue'),
  about: () => import('./about/About.vue'),
  items: () => import('./items/Items.vue'),
  groups: () => import('./groups/Groups.vue'),
  printing: () => import('./printing/Printing.vue'),
  settings: () => import('./settings/SettingsList.vue'),
  connection: () => import('./settings/Connection.vue'),
  logs: () => import('./logs/Logs.vue'),
  view_settings: () => import('./settings/Layout.vue'),
  'place-order': () => import('./place-order/PlaceOrder.vue'),
  handoff: () => import('./handoff/Handoff.vue'),
};
