import { useRouter } from 'vue-router';
import type { PinFeature } from '@/core/pinFeatures';
import { usePinGate, type PinGate } from './pinGate';

/** The PIN gate of a screen view: its Cancel leaves for the active orders. */
export function useScreenPin(feature: PinFeature): PinGate {
  const router = useRouter();
  return usePinGate(feature, () => void router.push('/active-orders'));
}
