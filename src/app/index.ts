import { createApp } from 'vue';
import type { Router } from 'vue-router';
import AppShell from '../shell/AppShell.vue';
import { buildRouter } from '../core/router';
import { startUp } from '../core/startup';
import { installVueErrorHandler, translateErrorTextsWith } from '../core/errorHandler';
import { x } from '../i18n/x';
import { screenTouch } from '../orders/alerts/soundTimer';
import { host, installHost } from '../platform/host';
import { browserHost } from '../platform/webHost';
import { loadDeviceBridge } from '../platform/loadBridge';
import { sendToPrinterView } from './printerView';
import { framedByOtherOrigin, refuseToRunFramed } from '../platform/frameGuard';
import { placeholderView, screenViews } from '../screens';
import { alertDialogViews } from '../parts/alertDialogs';
import { connectRestaurant } from './restaurantWiring';
import { connectScreenEntry } from './screenEntry';
import { connectQueue } from './queueWiring';
import { connectTranslations } from './translations';
import { connectAlerts } from './alerts';
import { activeOrdersCtrl, connectOrderServices } from './services';
import { ACTIVE_ORDERS_CTRL } from '../screens/active-orders/ActiveOrdersListCtrl';
import { connectPrinting } from './printing';
import { connectDevice } from './device';
import { connectTimeline } from './timeline';
import { connectPageLeaving } from './pageLeaving';
import { connectAlertPath } from './alertPath';

let composed = false;

/**
 * The one place that knows every subsystem: it connects them, in the order their start-up steps run. Done once;
 * a second call does nothing (every connection registers listeners that must not run twice).
 */
export function compose(): void {
  if (composed) return;
  composed = true;
  connectRestaurant();
  translateErrorTextsWith(x);
  connectScreenEntry();
  connectQueue();
  connectTranslations();
  connectAlerts(alertDialogViews);
  connectOrderServices();
  connectPrinting();
  connectDevice();
  connectTimeline();
  connectPageLeaving();
  connectAlertPath();
}

/**
 * Starts fetching the first screen's view now, so it arrives while start-up reads the stored settings instead of
 * after it; the router's own load of the view then finds it ready.
 */
function preloadFirstView(router: Router): void {
  const path = new URL(host().address()).hash.replace(/^#/, '') || '/';
  for (const record of router.resolve(path).matched) {
    for (const view of Object.values(record.components ?? {})) {
      if (typeof view === 'function') void (view as () => Promise<unknown>)().catch(() => undefined);
    }
  }
}

/** Composes the terminal on an installed host, runs start-up and mounts the views. */
export async function startTerminal(): Promise<void> {
  compose();
  const router = buildRouter(screenViews, placeholderView);
  preloadFirstView(router);
  await startUp({ onTouch: screenTouch });
  const vueApp = createApp(AppShell);
  installVueErrorHandler(vueApp);
  vueApp.provide(ACTIVE_ORDERS_CTRL, activeOrdersCtrl);
  vueApp.use(router).mount('#app');
}

/** The terminal's entry: the host (with the device bridge when there is one), then everything else. */
export async function main(): Promise<void> {
  if (framedByOtherOrigin()) {
    refuseToRunFramed();
    return;
  }
  const bridge = await loadDeviceBridge(window, sendToPrinterView);
  installHost(browserHost(bridge));
  await startTerminal();
}
