import { apiUsersValidatePin } from '@/backend/api';
import { isHttpError } from '@/backend/http';

/** The service's verdict on a PIN, or that no verdict came. */
export type PinCheck =
  | { valid: true }
  | { valid: false; reached: true; error: string }
  | { valid: false; reached: false };

/** Asks the service whether `pin` is a staff PIN of the open restaurant. The PIN goes nowhere else. */
export async function checkPin(pin: string, timeLimitMs?: number): Promise<PinCheck> {
  try {
    await apiUsersValidatePin(pin, undefined, timeLimitMs);
    return { valid: true };
  } catch (e) {
    if (isHttpError(e) && e.kind === 'status') return { valid: false, reached: true, error: e.serviceError ?? '' };
    return { valid: false, reached: false };
  }
}
