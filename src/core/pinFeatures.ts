import { getFromLocalStorage } from './localStore';

/** Features a restaurant can put behind a staff PIN. */
export const PIN_FEATURE = {
  disableItems: 'disable_items',
  refund: 'refund',
} as const;

export type PinFeature = (typeof PIN_FEATURE)[keyof typeof PIN_FEATURE];

/** The PIN settings the restaurant record stored at its last load; nothing stored reads as no PIN at all. */
export function storedPinSettings(): { requirePIN: boolean; features: string[] } {
  const features = getFromLocalStorage('requiredPinFeatures');
  return {
    requirePIN: getFromLocalStorage('requirePIN') === true,
    features: Array.isArray(features) ? features.filter((f): f is string => typeof f === 'string') : [],
  };
}

/** Whether the restaurant asks for a staff PIN before `feature`. */
export function pinRequired(feature: PinFeature): boolean {
  const { requirePIN, features } = storedPinSettings();
  return requirePIN && features.includes(feature);
}
