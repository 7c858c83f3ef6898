import { useRestaurantServices } from '../core/restaurant';
import { apiRestaurantsIndex, apiTrackingStatuses } from '../backend/api';
import { activeOrdersStatuses } from '../orders/preparation';

/** The restaurant lifecycle loads its record and statuses through the request catalogue. */
export function connectRestaurant(): void {
  useRestaurantServices({
    restaurantsIndex: apiRestaurantsIndex,
    trackingStatuses: apiTrackingStatuses,
    statusesLoaded: activeOrdersStatuses,
  });
}
