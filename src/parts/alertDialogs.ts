/*
 * Connects the order alerts to the dialog stack by opening and closing their dialogs.
 */
import { closeDialog, dialogs, openComponentDialog } from '../platform/dialogs';
import type { AlertDialogs } from '../orders/alerts/alertDialogs';
import NewOrderDialog from './NewOrderDialog.vue';
import CheckInDialog from './CheckInDialog.vue';

/** The alert dialogs as the dialog host shows them. */
export const alertDialogViews: AlertDialogs = {
  newOrder: () => openComponentDialog(NewOrderDialog),
  checkIn: () => openComponentDialog(CheckInDialog),
  closeNewOrder: () => {
    // Matched by component, as no handle is kept from opening; the result tells whether one was
    // open.
    const open = dialogs.stack.find((d) => d.kind === 'component' && d.component === NewOrderDialog);
    if (open) closeDialog(open, null);
    return open !== undefined;
  },
};
