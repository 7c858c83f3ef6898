/**
 * The dialogs the alerts open. The alerts are domain logic and know no view: the composition root hands in these
 * openers at start (the views live in `parts/`). Each resolves when its dialog is closed in any way.
 */
export interface AlertDialogs {
  newOrder(): Promise<unknown>;
  checkIn(): Promise<unknown>;
  /** Closes the new-order dialog when it is open; answers whether it was. */
  closeNewOrder(): boolean;
}

let openers: AlertDialogs | undefined;

export function useAlertDialogs(d: AlertDialogs | undefined): void {
  openers = d;
}

export function alertDialogs(): AlertDialogs {
  if (!openers) throw new Error('The alert dialogs were not handed in at start');
  return openers;
}
