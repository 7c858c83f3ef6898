/*
 * Starts the terminal: it stops when framed by another origin, else installs the host, runs the
 * startup steps and mounts the app.
 */
import { createApp } from 'vue';
import AppShell from './core/shell/AppShell.vue';
import { buildRouter } from './core/router';
import { placeholderView, screenViews } from './screens';
import { startUp } from './core/startup';
import { installVueErrorHandler } from './core/errorHandler';
import { screenTouch } from './orders/alerts/soundTimer';
import { installHost } from './platform/host';
import { browserHost } from './platform/webHost';
import { loadDeviceBridge } from './platform/loadBridge';
import { framedByOtherOrigin, refuseToRunFramed } from './platform/frameGuard';
import './styles/base.css';

async function main(): Promise<void> {
  if (framedByOtherOrigin()) {
    refuseToRunFramed();
    return;
  }
  const bridge = await loadDeviceBridge();
  installHost(browserHost(bridge));
  // Imported here because a static import would be evaluated before main() runs, and so before the
  // host is installed.
  await import('./wiring');
  await startUp({ onTouch: screenTouch });
  const router = buildRouter(screenViews, placeholderView);
  const vueApp = createApp(AppShell);
  installVueErrorHandler(vueApp);
  vueApp.use(router).mount('#app');
}

void main();
