import type { DeviceBridge } from './bridge';

declare global {
  interface Window {
    /** Set by the device app before the page loads. */
    deviceBridge?: DeviceBridge;
  }
}

/**
 * The device app provides its bridge on the window. The simulated device is loaded only when asked for, through
 * the page address (`?device=simulated`), so a production page never carries it.
 */
export async function loadDeviceBridge(win: Window = window): Promise<DeviceBridge | undefined> {
  if (win.deviceBridge) return win.deviceBridge;
  if (new URLSearchParams(win.location.search).get('device') === 'simulated') {
    const { createSimulatedDevice } = await import('./simulated');
    return createSimulatedDevice(win);
  }
  return undefined;
}
