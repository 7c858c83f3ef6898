import { openComponentDialog } from '../platform/dialogs';
import type { AlertDialogs } from '../orders/alerts/alertDialogs';
import NewOrderDialog from './NewOrderDialog.vue';
import CheckInDialog from './CheckInDialog.vue';

/** The alert dialogs as the dialog host shows them. */
export const alertDialogViews: AlertDialogs = {
  newOrder: () => openComponentDialog(NewOrderDialog),
  checkIn: () => openComponentDialog(CheckInDialog),
};
