import { reactive } from 'vue';
import { app } from '@/core/state';
import { addLog } from '@/core/log';
import { storedLogin } from '@/core/screenEntry';
import type { HandoffProvider } from '@/core/records';
import { apiV1RestaurantsHandoffStatus, isRecord } from '@/backend/api';
import { failureText } from '@/backend/http';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';

/** A change the service has not answered by then counts as not received: the switch goes back. */
export const HANDOFF_TIME_LIMIT_MS = 15_000;

export interface HandoffScreenState {
  /** Partner types whose change is on its way to the service: their switch waits for the answer. */
  sending: Record<string, boolean>;
  /** Partner types whose last change the service refused or did not answer. */
  failed: Record<string, boolean>;
}

/** The enabled partners of the restaurant, in the order the service lists them. */
export function enabledPartners(): HandoffProvider[] {
  const list = app.restaurant?.handoff?.provider_config;
  return Array.isArray(list) ? list.filter((p) => p && typeof p.type === 'string' && p.enabled === true) : [];
}

/** The service answered but said no: `success` false in the reply. */
function refused(reply: unknown): boolean {
  return isRecord(reply) && reply.success === false;
}

/**
 * The handoff screen: one switch per enabled partner, bound to its `paused`. A change shows at once and goes to the
 * service; when the service refuses or does not answer, the switch goes back and the row says so.
 */
export class HandoffCtrl implements ScreenCtrl {
  readonly state = reactive<HandoffScreenState>({ sending: {}, failed: {} });

  open(): boolean {
    return !!storedLogin(true);
  }

  /** Nothing to stop: an answer that comes after leaving still puts a refused change back on the record. */
  close(): void {}

  /** The switch was flipped: `paused` is the state it now shows. */
  pauseProvider(entry: HandoffProvider, paused: boolean): void {
    const login = storedLogin(true);
    if (!login || this.state.sending[entry.type]) return;
    const type = entry.type;
    entry.paused = paused;
    this.state.sending[type] = true;
    this.state.failed[type] = false;
    const settle = (ok: boolean, why?: string): void => {
      this.state.sending[type] = false;
      if (ok) return;
      this.state.failed[type] = true;
      // The restaurant record may have been read afresh meanwhile: put back the entry the screen shows now.
      const shown = enabledPartners().find((p) => p.type === type);
      if (shown && shown.paused === paused) shown.paused = !paused;
      addLog(`Handoff ${type} ${paused ? 'pause' : 'resume'} did not reach the service: ${why ?? 'refused'}`, 'handoff_status_error', { provider: type, paused });
    };
    apiV1RestaurantsHandoffStatus(login.restaurantId, type, paused, login.userKey, login.secretKey, HANDOFF_TIME_LIMIT_MS).then(
      (reply) => settle(!refused(reply), refused(reply) && isRecord(reply) && typeof reply.error === 'string' ? reply.error : undefined),
      (err: unknown) => settle(false, failureText(err)),
    );
  }
}

export function useHandoffCtrl(): { ctrl: HandoffCtrl; opened: boolean } {
  return useScreenCtrl(new HandoffCtrl());
}
