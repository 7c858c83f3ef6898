import { reactive } from 'vue';
import { app } from '@/core/state';
import { addLog } from '@/core/log';
import { storedLogin } from '@/core/screenEntry';
import type { HandoffProvider } from '@/core/records';
import { apiV1RestaurantsHandoffStatus, isRecord } from '@/backend/api';
import { failureText, isOutcomeUnknown } from '@/backend/http';
import { reLoadRestaurant } from '@/core/restaurant';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';

/** A change the service has not answered by then may or may not have been made: the restaurant is read again. */
export const HANDOFF_TIME_LIMIT_MS = 15_000;

export interface HandoffScreenState {
  /** Partner types whose change is on its way to the service: their switch waits for the answer. */
  sending: Record<string, boolean>;
  /** Partner types whose last change the service refused or could not be reached. */
  failed: Record<string, boolean>;
  /** Partner types whose last change got no answer in time: its outcome is unknown. */
  unanswered: Record<string, boolean>;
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
 * service; when the service refuses or cannot be reached, the switch goes back and the row says so; when it does not
 * answer in time, the restaurant is read again and the row says the outcome is unknown.
 */
export class HandoffCtrl implements ScreenCtrl {
  readonly state = reactive<HandoffScreenState>({ sending: {}, failed: {}, unanswered: {} });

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
    this.state.unanswered[type] = false;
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
      (err: unknown) => {
        if (!isOutcomeUnknown(err)) return settle(false, failureText(err));
        // It may have been made: the switches show what the service holds once the restaurant is read again.
        this.state.sending[type] = false;
        this.state.unanswered[type] = true;
        addLog(`Handoff ${type} ${paused ? 'pause' : 'resume'} got no answer in time; reading the restaurant again`, 'handoff_status_error', { provider: type, paused });
        reLoadRestaurant();
      },
    );
  }
}

export function useHandoffCtrl(): { ctrl: HandoffCtrl; opened: boolean } {
  return useScreenCtrl(new HandoffCtrl());
}
