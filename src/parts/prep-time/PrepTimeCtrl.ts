import type { DeepReadonly } from '@/core/readonly';
import { reactive } from 'vue';
import { apiOrdersSetlead, apiOrdersToggleordering, type OrderingType } from '@/backend/api';
import { isHttpError, isOutcomeUnknown } from '@/backend/http';
import { reLoadRestaurant } from '@/core/restaurant';
import { getFromLocalStorage } from '@/core/localStore';
import { leadMinutes, type RestaurantRecord } from '@/core/records';
import { setDspEnabled, setRestaurantField } from '@/core/restaurantEdits';
import { app } from '@/core/state';
import { x } from '@/i18n/x';
import { alert } from '@/platform/dialogs';
import { leadChoices, PREP_FIELDS, type PrepType } from './prepFields';

/** The list closes this long after a time is chosen, so staff see their choice marked. */
export const CLOSE_AFTER_CHOICE_MS = 200;

export const TEXT_ERROR = 'An error occurred';
export const TEXT_NOT_REACHED = 'The change was not made: the service could not be reached.';
export const TEXT_LEAD_NOT_SET = 'The prep time was not changed. It stays at :num minutes.';
export const TEXT_UNANSWERED = 'The service did not answer in time: the change may or may not have been made. The top bar shows what the service holds.';

/** At most one list is open: a control that opens its list tells the others. */
const listOpened = new Set<(type: PrepType) => void>();

export interface PrepTimeState {
  open: boolean;
  baseLead: number;
  choices: number[];
}

/** One prep time control of the top bar (takeout or delivery), created once the restaurant record has arrived. */
export class PrepTimeCtrl {
  readonly state: PrepTimeState;
  private readonly fields;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onOtherOpened = (type: PrepType): void => {
    if (type !== this.type) this.state.open = false;
  };
  /** Raised by every time set, so only the latest one's failure puts the bar back. */
  private leadChange = 0;
  private readonly restaurantId: string;

  constructor(readonly type: PrepType) {
    this.fields = PREP_FIELDS[type];
    const base = leadMinutes(this.record(), type);
    this.state = reactive({ open: false, baseLead: base, choices: leadChoices(base) });
    const stored = getFromLocalStorage('restaurantId');
    this.restaurantId = typeof stored === 'string' && stored !== '' ? stored : app.restaurantId;
    listOpened.add(this.onOtherOpened);
  }

  private record(): DeepReadonly<RestaurantRecord> {
    return app.restaurant ?? {};
  }

  private secret(): string | null {
    const stored = getFromLocalStorage('secretKey');
    return typeof stored === 'string' ? stored : app.secret;
  }

  get accepting(): boolean {
    return !!this.record()[this.fields.accepting];
  }

  get lead(): number | undefined {
    return this.record()[this.fields.lead];
  }

  toggleList(): void {
    // A list opened again right after a choice stays open: the pending close was meant for the earlier one.
    this.clearCloseTimer();
    this.state.open = !this.state.open;
    if (this.state.open) for (const tell of [...listOpened]) tell(this.type);
  }

  closeList(): void {
    this.state.open = false;
  }

  async setTime(value: number): Promise<void> {
    const minutes = Math.trunc(value);
    const before = this.lead;
    setRestaurantField(this.fields.lead, minutes);
    const mine = ++this.leadChange;
    this.clearCloseTimer();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined;
      this.closeList();
    }, CLOSE_AFTER_CHOICE_MS);
    if (!this.accepting) void this.toggleAccepting();

    let reply: Awaited<ReturnType<typeof apiOrdersSetlead>> | undefined;
    let unanswered = false;
    try {
      reply = await apiOrdersSetlead(this.restaurantId, minutes, this.type, this.secret());
    } catch (e) {
      reply = undefined;
      unanswered = isOutcomeUnknown(e);
    }
    if (mine !== this.leadChange || !app.restaurant) return;
    if (unanswered) return this.unanswered();
    if (reply?.success === true) {
      const stored = typeof reply.lead === 'number' ? reply.lead : minutes;
      setRestaurantField(this.fields.lead, stored);
      this.state.baseLead = stored;
      this.state.choices = leadChoices(stored);
      return;
    }
    // The service kept its own time: show that one again, and say so.
    setRestaurantField(this.fields.lead, before);
    void alert(x(TEXT_LEAD_NOT_SET, { num: before ?? this.state.baseLead }));
  }

  toggleAccepting(): Promise<void> {
    return this.toggle(this.type, !this.accepting, (on) => setRestaurantField(this.fields.accepting, on));
  }

  toggleDsp(): Promise<void> {
    return this.toggle('dsp', !this.record().dsp?.en, setDspEnabled);
  }

  private async toggle(type: OrderingType, enable: boolean, apply: (on: boolean) => void): Promise<void> {
    this.closeList();
    let message: string;
    try {
      const reply = await apiOrdersToggleordering(this.restaurantId, enable, type, this.secret());
      if (reply.success === true) {
        apply(enable);
        return;
      }
      message = x(reply.error || TEXT_ERROR);
    } catch (e) {
      if (isOutcomeUnknown(e)) return this.unanswered();
      message = isHttpError(e) && e.kind === 'status' ? x(e.serviceError ?? TEXT_ERROR) : x(TEXT_NOT_REACHED);
    }
    void alert(message);
  }

  /** No answer in time: the restaurant's record is read again, so the bar shows what the service holds. */
  private unanswered(): void {
    reLoadRestaurant();
    void alert(x(TEXT_UNANSWERED));
  }

  private clearCloseTimer(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  destroy(): void {
    this.clearCloseTimer();
    listOpened.delete(this.onOtherOpened);
  }
}

/** Controls alive now (tests check that each one is released with its view). */
export function openListListeners(): number {
  return listOpened.size;
}
