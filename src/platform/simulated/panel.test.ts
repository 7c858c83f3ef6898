/*
 * Drives the panel through its DOM controls and checks the result at the bridge, which covers the
 * path from input or button through `window.simulatedDevice` to the bridge's answers and events.
 * `createSimulatedDevice` has to run first, because the control is read from the window right
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedDevice } from './index';
import { showSimulatedDevicePanel } from './panel';

describe('simulated device panel', () => {
  it('flips the switches and raises the events of the device', async () => {
    const bridge = createSimulatedDevice(window, async () => undefined);
    const control = window.simulatedDevice;
    if (!control) throw new Error('no control');
    showSimulatedDevicePanel(document, control);
    const panel = document.querySelector('section[aria-label="Simulated device"]');
    const buttons = [...document.querySelectorAll('button')];
    const press = (label: string): void => buttons.find((b) => b.textContent === label)?.click();
    press('Device');
    expect(panel?.hasAttribute('hidden')).toBe(false);

    const inputs = panel?.querySelectorAll('input') ?? [];
    // Relies on the panel appending the level input first and the checkbox second; the DEVICE_ID
    // input comes after them.
    const [level, charging] = [...inputs] as HTMLInputElement[];
    if (!level || !charging) throw new Error('no battery inputs');
    level.value = '0.2';
    // Setting `value` or `checked` from script fires no event, so the change is dispatched by
    // hand.
    level.dispatchEvent(new Event('change'));
    charging.checked = false;
    charging.dispatchEvent(new Event('change'));
    expect(await bridge.battery?.read()).toEqual({ level: 0.2, charging: false });

    const seen: string[] = [];
    bridge.lifecycle?.onPause(() => seen.push('pause'));
    bridge.keyboard?.onShow((h) => seen.push(`keyboard ${h}`));
    press('To background');
    press('Keyboard (300 px)');
    expect(seen).toEqual(['pause', 'keyboard 300']);
  });

  it.each([
    ['none', [], []],
    ['error', 'Printer scan failed (simulated)', 'Printer scan failed (simulated)'],
  ])('printer scans set to %s', async (scenario, lan, found) => {
    const bridge = createSimulatedDevice(window, async () => undefined);
    const control = window.simulatedDevice;
    if (!control) throw new Error('no control');
    // Removes the panel the earlier test left in the shared document; its label would otherwise be
    // found first.
    document.body.replaceChildren();
    showSimulatedDevicePanel(document, control);
    // The label's text includes its option texts, hence `startsWith`.
    const select = [...document.querySelectorAll('label')].find((l) => l.textContent?.startsWith('Printer scans find'))?.querySelector('select');
    if (!select) throw new Error('no printer scan choice');
    select.value = scenario;
    select.dispatchEvent(new Event('change'));
    // Turns a rejection into its message, so one `toEqual` covers both an empty list and a
    // failure.
    const answer = <T>(p: Promise<T> | undefined): Promise<T | string> | undefined => p?.catch((e: unknown) => (e as Error).message);
    expect(await answer(bridge.starPrinter?.portDiscovery('LAN'))).toEqual(lan);
    expect(await answer(bridge.nativePrint?.findPrinters())).toEqual(found);
  });
});
