/*
 * Builds a fixed box of inputs and buttons, hidden until its toggle is clicked, that steers a
 * simulated device. Inputs write to the control's fields on `change`, buttons send events through
 * `emit`, and the printer choice goes through `applyPrinterScenario`. Data flows one way: the
 * battery values are read from the control once, at build time, so later changes made elsewhere do
 * not show in the inputs.
 */
import type { SimulatedDeviceControl } from './control';
import { applyPrinterScenario, PRINTER_SCENARIOS, type PrinterScenario } from './printerScenarios';

type Emit = SimulatedDeviceControl['emit'];

function button(doc: Document, label: string, onClick: () => void): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Nesting the input inside the label ties the two together without an id.
 */
function labelled(doc: Document, text: string, input: HTMLElement): HTMLLabelElement {
  const l = doc.createElement('label');
  l.style.cssText = 'display:block;margin:4px 0';
  l.append(`${text} `, input);
  return l;
}

/**
 * A small panel for people trying the demo as a device: the switches tests flip through `window.simulatedDevice`
 * (battery, Wi-Fi failures, managed device id, what printer scans find) and the device's events (background, network, keyboard, push).
 */
export function showSimulatedDevicePanel(doc: Document, control: SimulatedDeviceControl): void {
  // Calls through `control` on each click, so `emit` keeps its `this`.
  const emit: Emit = (ev, payload) => control.emit(ev, payload);
  const panel = doc.createElement('section');
  panel.setAttribute('aria-label', 'Simulated device');
  panel.style.cssText = 'position:fixed;left:8px;bottom:44px;z-index:200;background:#fff;border:1px solid #999;padding:8px;font:13px sans-serif;max-width:260px';
  panel.hidden = true;

  const level = doc.createElement('input');
  level.type = 'number';
  level.min = '0';
  level.max = '1';
  level.step = '0.01';
  level.value = String(control.battery.level);
  level.addEventListener('change', () => {
    // Clamps to the range, so 1.5 stores 1 and -0.3 stores 0, while NaN becomes 0. The spread
    // keeps the current charging flag. The input itself goes on showing what was typed.
    control.battery = { ...control.battery, level: Math.min(1, Math.max(0, Number(level.value) || 0)) };
  });
  const charging = doc.createElement('input');
  charging.type = 'checkbox';
  charging.checked = control.battery.charging;
  charging.addEventListener('change', () => {
    control.battery = { ...control.battery, charging: charging.checked };
  });
  const wifi = doc.createElement('select');
  const failures: Array<[string, string]> = [['', 'never'], ['off', 'switching off'], ['on', 'switching on']];
  for (const [value, text] of failures) {
    const o = doc.createElement('option');
    o.value = value;
    o.textContent = text;
    wifi.append(o);
  }
  wifi.addEventListener('change', () => {
    // The comparison narrows the select's plain string to the two accepted values; the "never"
    // option ends up as null.
    control.wifiFails = wifi.value === 'off' || wifi.value === 'on' ? wifi.value : null;
  });
  const scans = doc.createElement('select');
  for (const [value, text] of PRINTER_SCENARIOS) {
    const o = doc.createElement('option');
    o.value = value;
    o.textContent = text;
    scans.append(o);
  }
  scans.addEventListener('change', () => {
    // Looking the value up in the table gives it the `PrinterScenario` type without a cast; a
    // value not in the table changes nothing.
    const picked = PRINTER_SCENARIOS.find(([v]) => v === scans.value);
    if (picked) applyPrinterScenario(control, picked[0] satisfies PrinterScenario);
  });
  const mdm = doc.createElement('input');
  mdm.addEventListener('change', () => {
    control.restrictions = mdm.value ? { ...control.restrictions, DEVICE_ID: mdm.value } : {};
  });

  panel.append(
    labelled(doc, 'Battery level (0 to 1)', level),
    labelled(doc, 'Charging', charging),
    labelled(doc, 'Wi-Fi fails', wifi),
    labelled(doc, 'Managed DEVICE_ID', mdm),
    labelled(doc, 'Printer scans find', scans),
    button(doc, 'To background', () => emit('pause')),
    button(doc, 'Back', () => emit('resume')),
    button(doc, 'Network lost', () => emit('offline')),
    button(doc, 'Network back', () => emit('online')),
    button(doc, 'Keyboard (300 px)', () => emit('keyboardShow', 300)),
    button(doc, 'Hide keyboard', () => emit('keyboardHide')),
    button(doc, 'Push message', () => emit('pushMessage', { from: 'panel', at: Date.now() })),
  );
  const toggle = button(doc, 'Device', () => {
    panel.hidden = !panel.hidden;
  });
  toggle.style.cssText = 'position:fixed;left:8px;bottom:8px;z-index:201;opacity:.7';
  // Nothing looks for an existing panel, so each call adds another pair to the body.
  doc.body.append(panel, toggle);
}
