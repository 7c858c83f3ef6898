import { app } from './state';
import { shellSlice } from './slices/shell';
import { deviceSlice } from './slices/device';
import { restaurantSlice } from './slices/restaurant';
import { restoreAppConfig, restorePrinterConfig } from './settings';
import { restoreLog, addLog } from './log';
import { installErrorHandler } from './errorHandler';
import { watchLoginChanges } from './loginChange';
import { installFrameMessageListener } from './frameMessages';
import { getFromLocalStorage, openProtectedStore } from './localStore';
import { setCustomBase } from './deploy';
import { errorMessage } from './jsonText';
import { host } from '../platform/host';

/** One step of start-up that another subsystem contributes (translations, print queue, sound timer, device hooks...). */
export interface StartupStep {
  /** Runs in the start-up order at `phase`. */
  phase: 'translations' | 'deviceHooks' | 'printing' | 'timers' | 'battery' | 'listeners';
  run(): (() => void) | undefined;
}

const steps: StartupStep[] = [];
const stoppers: Array<() => void> = [];

export function addStartupStep(step: StartupStep): void {
  steps.push(step);
}

function runPhase(phase: StartupStep['phase']): void {
  for (const s of steps) {
    if (s.phase !== phase) continue;
    const stop = s.run();
    if (stop) stoppers.push(stop);
  }
}

function touchListeners(onTouch: () => void): void {
  stoppers.push(host().listen('click', onTouch, { capture: true }));
  stoppers.push(host().listen('touchstart', onTouch, { capture: true, passive: true }));
  stoppers.push(
    host().listen('resize', () => {
      shellSlice.isCollapsed = true;
    }),
  );
}

/**
 * A custom service base chosen at the login screen holds from start-up on: a reload on an order screen opens the
 * stored login without passing the login screen, and the restaurant's secret must go to the service it belongs to.
 */
function restoreCustomBase(): void {
  const url = getFromLocalStorage('url');
  if (typeof url === 'string' && url !== '') setCustomBase(url);
}

export interface StartOptions { onTouch?: () => void }

/** Start-up, in its fixed order; returns the stopper of everything it installed. */
export async function startUp(opts: StartOptions = {}): Promise<() => void> {
  deviceSlice.isDeviceMode = host().bridge !== undefined;
  deviceSlice.isDebug = false;
  runPhase('translations');
  shellSlice.topPanelPage = 'pending';
  if (!app.isDeviceMode) runPhase('deviceHooks');
  try {
    await openProtectedStore((key) => addLog(`Could not write ${key} to the protected store`, 'protected_store_error'));
  } catch (err) {
    addLog(`Protected store unavailable: ${errorMessage(err)}`, 'protected_store_error');
  }
  stoppers.push(watchLoginChanges());
  restoreAppConfig();
  restorePrinterConfig();
  restoreCustomBase();
  runPhase('printing');
  stoppers.push(installErrorHandler());
  restaurantSlice.tracker.takeout_statuses = [];
  restaurantSlice.tracker.delivery_statuses = [];
  restaurantSlice.tracker.dinein_statuses = [];
  runPhase('timers');
  restoreLog();
  stoppers.push(installFrameMessageListener());
  runPhase('battery');
  touchListeners(opts.onTouch ?? (() => undefined));
  runPhase('listeners');
  if (app.isDeviceMode) host().bridge?.onReady(() => runPhase('deviceHooks'));
  return () => {
    for (const stop of stoppers.splice(0)) stop();
  };
}
