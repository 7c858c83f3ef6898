import type { Router } from 'vue-router';
import { shellSlice } from '../core/slices/shell';

/** Opens the place-order screen afresh, also when it is already shown. */
export function reloadPlaceOrder(router: Router): void {
  shellSlice.isCollapsed = true;
  if (router.currentRoute.value.path === '/place-order') {
    void router.replace({ path: '/place-order', query: { r: String(Date.now()) } });
  } else {
    void router.push('/place-order');
  }
}
