import { ordersSlice, initialOrders, type OrdersSlice } from './slices/orders';
import { restaurantSlice, initialRestaurant, type RestaurantSlice } from './slices/restaurant';
import { settingsSlice, initialSettings, type SettingsSlice } from './slices/settings';
import { deviceSlice, initialDevice, type DeviceSlice } from './slices/device';
import { shellSlice, initialShell, type ShellSlice } from './slices/shell';
import { registerReset } from './resets';
import type { DeepReadonly } from './readonly';
import type { ListedOrder } from './records';

export { webVersion } from './slices/device';

/** Every field of the application state, each held by the slice of its owner. */
export type AppState = OrdersSlice & RestaurantSlice & SettingsSlice & DeviceSlice & ShellSlice;

/** The collections of order records from the service. */
type OrderLists = 'pendingOrders' | 'activeOrders' | 'activeAdvanceOrders' | 'doneOrders' | 'printQueue';

/**
 * The state as every module sees it: no field can be set, no list changed, nothing of the restaurant's record, the
 * settings or a listed order written. A listed order's screen fields stay settable (`ListedOrder`); everything else
 * of it changes only through the order operations of `orders/`, which take the record a screen hands them.
 */
export type ReadonlyAppState = DeepReadonly<Omit<AppState, OrderLists>> & { readonly [K in OrderLists]: ReadonlyArray<ListedOrder> };

type Slice = Record<string, unknown>;
const slices: ReadonlyArray<readonly [Slice, () => object]> = [
  [ordersSlice as unknown as Slice, initialOrders],
  [restaurantSlice as unknown as Slice, initialRestaurant],
  [settingsSlice as unknown as Slice, initialSettings],
  [deviceSlice as unknown as Slice, initialDevice],
  [shellSlice as unknown as Slice, initialShell],
];

/**
 * The application state as one record: each field reads and writes the slice that holds it, so a change through
 * either shows on every screen.
 */
function joinSlices(): AppState {
  const joined = {};
  for (const [slice] of slices) {
    for (const key of Object.keys(slice)) {
      Object.defineProperty(joined, key, {
        enumerable: true,
        get: () => slice[key],
        set: (value: unknown) => {
          slice[key] = value;
        },
      });
    }
  }
  return Object.seal(joined) as AppState;
}

/**
 * The one application state; never replaced, only changed. Every module reads it; its fields change only through
 * the writable handle of their slice (`core/slices/`), which the slice's owners import.
 */
export const app: ReadonlyAppState = joinSlices();

/** Puts every field of every slice back to its initial value (tests, and nothing else). */
export function resetAppState(): void {
  for (const [slice, initial] of slices) Object.assign(slice, initial());
}
registerReset(resetAppState);

export function getTimestamp(): number {
  return Math.floor(Date.now() / 1000);
}

export function setTopPanelPage(page: 'pending' | 'active'): void {
  shellSlice.topPanelPage = page;
}
