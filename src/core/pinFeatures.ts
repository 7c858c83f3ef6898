import { ref } from 'vue';
import { getFromLocalStorage, setInLocalStorage } from './localStore';
import { app } from './state';

/** Features a restaurant can put behind a staff PIN. */
export const PIN_FEATURE = {
  disableItems: 'disable_items',
  refund: 'refund',
} as const;

export type PinFeature = (typeof PIN_FEATURE)[keyof typeof PIN_FEATURE];

/** Counts the stores of the PIN settings, so a screen already open sees settings that arrive after it. */
const saved = ref(0);

/** Stores the features the restaurant record puts behind a PIN. */
export function savePinFeatures(features: string[]): void {
  setInLocalStorage('requiredPinFeatures', features);
  setInLocalStorage('requirePIN', features.length > 0);
  saved.value += 1;
}

/** The PIN settings the restaurant record stored at its last load; nothing stored reads as no PIN at all. */
export function storedPinSettings(): { requirePIN: boolean; features: string[] } {
  // Read so that a watcher of the settings runs again when they are stored.
  void saved.value;
  const features = getFromLocalStorage('requiredPinFeatures');
  return {
    requirePIN: getFromLocalStorage('requirePIN') === true,
    features: Array.isArray(features) ? features.filter((f): f is string => typeof f === 'string') : [],
  };
}

/**
 * The PIN settings in force: the restaurant's record once it has come from the service (a stored copy can be stale or
 * changed on the tablet), the copy stored at its last load only until then.
 */
export function pinSettings(): { requirePIN: boolean; features: string[] } {
  const r = app.restaurant;
  if (!r || r.$completed === false || r._id === undefined) return storedPinSettings();
  const listed = r.tablet_required_pin_features;
  const features = Array.isArray(listed) ? listed.filter((f): f is string => typeof f === 'string') : [];
  return { requirePIN: features.length > 0, features };
}

/** Whether the restaurant asks for a staff PIN before `feature`. */
export function pinRequired(feature: PinFeature): boolean {
  const { requirePIN, features } = pinSettings();
  return requirePIN && features.includes(feature);
}
