import { restaurantSlice } from './slices/restaurant';
import type { RestaurantRecord } from './records';

/**
 * The restaurant fields the terminal itself changes (prep times, ordering switches, automatic progress). They change in the held
 * record at once, so every screen shows the change; the next reload brings the service's values.
 */
export type EditableRestaurantField = 'lead' | 'delivery_lead' | 'accepting_orders' | 'delivery' | 'auto_progress_tablet';

export function setRestaurantField<K extends EditableRestaurantField>(field: K, value: RestaurantRecord[K]): void {
  const r = restaurantSlice.restaurant;
  if (r) r[field] = value;
}

/** The `en` of the outside delivery services' settings; nothing happens for a restaurant without them. */
export function setDspEnabled(enabled: boolean): void {
  const dsp = restaurantSlice.restaurant?.dsp;
  if (dsp) dsp.en = enabled;
}
