/*
 * Mounts the alert layer and dialog host for tests and clears the state that alert modules keep
 * between them. A test mounts, triggers an alert, and awaits settle before reading the DOM.
 */
import { h, nextTick, type FunctionalComponent } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import DialogHost from '../DialogHost.vue';
import AlertLayer from '../AlertLayer.vue';
import { dialogs } from '../../platform/dialogs';
import { alertDialogViews } from '../../parts/alertDialogs';
import { useAlertDialogs } from '../../orders/alerts/alertDialogs';
import { resetAlertMarks } from '../../orders/alerts/alertMarks';
import { resetSounds } from '../../orders/alerts/sounds';
import { resetNewOrderAlerts } from '../../orders/alerts/newOrderAlert';
import { resetCheckInAlerts } from '../../orders/alerts/checkInAlert';

const Blank: FunctionalComponent = () => h('div');

/** The shell's alert layer and dialog host on a memory router, as the terminal shows them. */
export async function mountAlerts(): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/pending-orders', '/active-orders'].map((path) => ({ path, component: Blank })),
  });
  // Navigates before mounting, so the layer's first render already has a matched route.
  await router.push('/');
  useAlertDialogs(alertDialogViews);
  const Layer: FunctionalComponent = () => [h(AlertLayer), h(DialogHost)];
  const wrapper = mount(Layer, { global: { plugins: [router] }, attachTo: document.body });
  return { wrapper, router };
}

/** Lets promise callbacks (dialog closings, refused plays) and the redraw they cause run. */
export async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, so chains of several steps can
  // finish before the wait for Vue's redraw.
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
}

/**
 * The stack is emptied in place, so code holding the same array sees it empty too.
 */
export function resetAlerts(): void {
  dialogs.stack.splice(0);
  resetAlertMarks();
  resetSounds();
  resetNewOrderAlerts();
  resetCheckInAlerts();
}
