import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * The one shape of a screen's controller: a class whose `open` runs when the screen's view is set up and whose
 * `close` runs when the view's scope ends, releasing every timer and listener the screen started.
 */
export interface ScreenCtrl {
  /** Entering the screen; false when it is not to be shown (the controller has sent staff elsewhere). */
  open(): boolean;
  /** Leaving the screen. */
  close(): void;
}

/** Opens the controller in the current scope (a view's setup) and closes it when that scope ends. */
export function useScreenCtrl<C extends ScreenCtrl>(ctrl: C): { ctrl: C; opened: boolean } {
  if (!getCurrentScope()) throw new Error('A screen controller is used only inside a view or an effect scope');
  const opened = ctrl.open();
  onScopeDispose(() => ctrl.close());
  return { ctrl, opened };
}
