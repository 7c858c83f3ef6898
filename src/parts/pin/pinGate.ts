import { getCurrentScope, onScopeDispose, reactive, watch } from 'vue';
import { pinRequired, type PinFeature } from '@/core/pinFeatures';
import { checkPin } from './pinCheck';

/** A validated PIN holds for this long on the screen that asked for it; then it is asked again. */
export const PIN_RECHECK_MS = 300_000;

/** Shown when the PIN check got no answer, so staff know why the dialog stays. */
export const PIN_UNREACHED_TEXT = 'The PIN could not be checked. Please try again.';

export interface PinGateState {
  open: boolean;
  pinCode: string;
  /** English text (the service's own or ours); the dialog translates it. */
  errorMessage: string;
}

/**
 * The PIN gate of one screen: covers the screen while the restaurant wants a PIN for `feature`, and asks again
 * 5 minutes after each valid PIN. `stop` (the screen is left) ends the timer and forgets any entered PIN.
 */
export class PinGate {
  readonly state: PinGateState = reactive({ open: false, pinCode: '', errorMessage: '' });
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly feature: PinFeature,
    private readonly leave: () => void,
  ) {}

  check(): void {
    if (this.stopped || !pinRequired(this.feature)) return;
    this.state.open = true;
  }

  /** The screen behind the dialog is not to be used: the dialog is open. */
  get locked(): boolean {
    return this.state.open;
  }

  /** The restaurant no longer wants the PIN (its record came after the stored copy): the open dialog goes. */
  withdraw(): void {
    if (this.state.open && !pinRequired(this.feature)) this.close();
  }

  async submit(): Promise<void> {
    const pin = this.state.pinCode;
    if (!this.state.open || pin === '') return;
    const result = await checkPin(pin);
    if (this.stopped || !this.state.open) return;
    if (result.valid) {
      this.close();
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.check();
      }, PIN_RECHECK_MS);
    } else {
      this.state.errorMessage = result.reached ? result.error : PIN_UNREACHED_TEXT;
    }
  }

  cancel(): void {
    this.close();
    this.leave();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.close();
  }

  private close(): void {
    this.state.open = false;
    this.state.pinCode = '';
    this.state.errorMessage = '';
  }
}

/** The gate of the current view: checks at once, stops with the view. */
export function usePinGate(feature: PinFeature, leave: () => void): PinGate {
  if (!getCurrentScope()) throw new Error('A PIN gate is used only inside a view or an effect scope');
  const gate = new PinGate(feature, leave);
  gate.check();
  // The restaurant record may bring its PIN settings after the screen opened (a fast start), and they hold over the
  // stored copy: the gate closes over the screen then, or opens when the record wants no PIN after all.
  watch(() => pinRequired(feature), (required) => {
    if (required) gate.check();
    else gate.withdraw();
  });
  onScopeDispose(() => gate.stop());
  return gate;
}
