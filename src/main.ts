import { createApp } from 'vue';
import AppShell from './core/shell/AppShell.vue';
import ConnectionMark from './parts/ConnectionMark.vue';
import { buildRouter } from './core/router';
import { placeholderView, screenViews } from './screens';
import { startUp } from './core/startup';
import { screenTouch } from './orders/alerts/soundTimer';
import { installHost } from './platform/host';
import { browserHost } from './platform/webHost';
import { loadDeviceBridge } from './platform/loadBridge';
import './styles/base.css';

async function main(): Promise<void> {
  const bridge = await loadDeviceBridge();
  installHost(browserHost(bridge));
  await import('./wiring');
  await startUp({ onTouch: screenTouch });
  const router = buildRouter(screenViews, placeholderView);
  // The top bar's connection mark is a view of parts/, which the frame under core/ may not import; it is handed in here.
  createApp(AppShell).component('ConnectionMark', ConnectionMark).use(router).mount('#app');
}

void main();
