import { reactive } from 'vue';
import type { LanguageOption, LoadingRestaurant, RestaurantRecord, TrackerLists } from '../records';

/**
 * The restaurant slice: the open restaurant, its record and what it decides (tracker statuses, interface languages,
 * locale, flags). Written by the restaurant lifecycle (`core/restaurant.ts`) and the terminal's own edits of the record
 * (`core/restaurantEdits.ts`); start-up gives the tracker its empty lists, `orders/resendToPOS.ts` sets the resend flag.
 * The owners of every slice are listed in `sliceOwners.test.ts`, which checks who imports `restaurantSlice`.
 */
export interface RestaurantSlice {
  tracker: TrackerLists;
  restaurant: (RestaurantRecord & Partial<LoadingRestaurant>) | null;
  restaurantId: string;
  secret: string | null;
  translateOptions: LanguageOption[];
  canBulkDisable?: boolean;
  posUsesSQS?: boolean;
  resendingToPOS?: boolean;
  /** Locale of dates, numbers and money, set from the restaurant. */
  locale: string;
  localesWithoutLeadZero: string[];
}

export function initialRestaurant(): RestaurantSlice {
  return {
    tracker: { takeout_statuses: [], delivery_statuses: [], dinein_statuses: [] },
    restaurant: null,
    restaurantId: '',
    secret: '',
    translateOptions: [],
    canBulkDisable: undefined,
    posUsesSQS: undefined,
    resendingToPOS: undefined,
    locale: 'en',
    localesWithoutLeadZero: ['en', 'el', 'en-sg'],
  };
}

export const restaurantSlice: RestaurantSlice = reactive(initialRestaurant()) as RestaurantSlice;
