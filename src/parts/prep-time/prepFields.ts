import type { DeepReadonly } from '@/core/readonly';
import type { RestaurantRecord } from '@/core/records';

export type PrepType = 'takeout' | 'delivery';

/** The restaurant fields each control works on. */
export const PREP_FIELDS = {
  takeout: { lead: 'lead', accepting: 'accepting_orders', hideTimes: 'hide_takeout_prep_time', hideSwitches: 'hide_takeout_toggle' },
  delivery: { lead: 'delivery_lead', accepting: 'delivery', hideTimes: 'hide_delivery_prep_time', hideSwitches: 'hide_delivery_toggle' },
} as const satisfies Record<PrepType, Record<string, keyof RestaurantRecord>>;

/** Courier services that handle delivery times themselves: with one of them in use the delivery control is hidden. */
export const SELF_TIMED_COURIERS = ['bringsy', 'twinjet'];

/** Steps around the base lead that the list offers. */
const CHOICE_STEPS = [-15, -10, -5, 0, 5, 10, 15];

/** Minutes offered around base lead `base`: every step that stays above 0. */
export function leadChoices(base: number): number[] {
  return CHOICE_STEPS.map((step) => base + step).filter((m) => m > 0);
}

/** A control is left out when the restaurant hides both its time choices and its switches. */
export function prepControlExists(r: DeepReadonly<RestaurantRecord>, type: PrepType): boolean {
  const f = PREP_FIELDS[type];
  return !(r[f.hideTimes] && r[f.hideSwitches]);
}

/** The delivery control shows for a restaurant that delivers (or has delivery switched off), unless a self-timed courier does it. */
export function deliveryControlVisible(r: DeepReadonly<RestaurantRecord>): boolean {
  const courierTimed = !!r.cd?.en && SELF_TIMED_COURIERS.includes(r.cd.type ?? '');
  return (!!r.delivery || !!r.delivery_disabled) && !courierTimed;
}
