/*
 * Runs the printer settings controller against a simulated device, from opening the screen through
 * scans, QR codes, saving and test prints. Each test sets what the device will answer, opens a
 * controller on a given printer configuration, and then reads the controller's refs, the stored
 * settings and the state of the print queue. The configuration, dialog stack and queue live
 * outside the controller, so they are set or cleared around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../../test-support/writableState';
import { getFromLocalStorage, setInLocalStorage } from '../../core/localStore';
import { closeDialog, dialogs } from '../../platform/dialogs';
import { installFakeHost } from '../../platform/testing/fakeHost';
import { createSimulatedDevice, type SimulatedDeviceControl } from '../../platform/simulated';
import { isPrintingQueueRunning, stopPrinting } from '../../printing/queue';
import { PrintingCtrl } from './PrintingCtrl';

let device: SimulatedDeviceControl;

function openScreen(printConfig: Record<string, unknown> = {}): PrintingCtrl {
  // Must precede `open()`, which fills the form and picks the mode from this configuration.
  app.printerConfig = printConfig;
  const ctrl = new PrintingCtrl();
  ctrl.open();
  return ctrl;
}

/** Answers every alert the screen raises; returns their texts. */
async function answerAlerts(done: Promise<unknown>): Promise<string[]> {
  const texts: string[] = [];
  let finished = false;
  void done.then(() => (finished = true));
  // `scanQrCode` waits on each alert before going on, so awaiting it directly would hang. Each
  // pass yields one timer turn, then answers the alert now at the front.
  while (!finished) {
    await new Promise((r) => setTimeout(r, 0));
    const d = dialogs.stack[0];
    if (d && 'message' in d) {
      texts.push(d.message ?? '');
      dialogs.stack.splice(0, 1);
      closeDialog(d, 'ok');
    }
  }
  return texts;
}

beforeEach(() => {
  const bridge = createSimulatedDevice(window, async () => undefined);
  // Readable only once the simulated device has been created on this window.
  device = window.simulatedDevice as SimulatedDeviceControl;
  installFakeHost({ bridge });
  dialogs.stack.splice(0);
});

afterEach(() => {
  // Closing a controller leaves the queue running, so without this a later test could find it
  // already started.
  stopPrinting();
});

describe('opening the printer screen', () => {
  it('with no printer: intro, Epson chosen, no test print', () => {
    const ctrl = openScreen();
    // The form shows Epson as a default, but the stored configuration has no keys: that alone
    // keeps the test print off.
    expect([ctrl.mode.value, ctrl.form.manufacturer, ctrl.allowTestPrint.value]).toEqual(['intro', 'epson', false]);
  });

  it('with a valid Epson network printer: the form with that printer, test print allowed; its model joins the list', () => {
    const ctrl = openScreen({ manufacturer: 'epson', model: 'TM-X9', deviceType: 'network', deviceName: '10.0.0.9' });
    expect(ctrl.mode.value).toBe('manual');
    expect(ctrl.form).toMatchObject({ model: 'TM-X9', deviceName: '10.0.0.9' });
    expect(ctrl.allowTestPrint.value).toBe(true);
    expect(ctrl.models.value.at(-1)).toBe('TM-X9');
  });
});

describe('Star scan', () => {
  it('asks Bluetooth, USB and LAN in turn, skips a failing kind, and saves the chosen printer under its title', async () => {
    device.starPorts = {
      Bluetooth: [{ portName: 'BT:Star Micronics', modelName: 'SM-S230i' }, { portName: 'BT:SMT300', modelName: 'SM-T300i-UB' }],
      USB: 'USB not present',
      LAN: [{ portName: 'TCP:192.168.0.30', modelName: 'TSP143IIILAN (STR_T-001)' }],
    };
    const ctrl = openScreen();
    // `scan()` chooses its path by the form's manufacturer; left at the default, it would search
    // for Epson printers.
    ctrl.form.manufacturer = 'star';
    await ctrl.scan();
    expect(ctrl.mode.value).toBe('scan');
    expect(ctrl.results.value.map((p) => [p.model, p.deviceType])).toEqual([
      ['SM-S230i', 'bluetooth'], ['SM-T300i-UB', 'bluetooth'], ['TSP143IIILAN (STR_T-001)', 'network'],
    ]);

    // USB added nothing, so the LAN printer follows the two Bluetooth ones at index 2.
    const lan = ctrl.results.value[2];
    if (!lan) throw new Error('no LAN printer');
    expect(ctrl.selectPrinter(lan)).toBe(true);
    // The port's long model name is stored as the title `TSP100`, while the port name is kept as
    // found.
    expect(getFromLocalStorage('printConfig')).toEqual({
      manufacturer: 'star', model: 'TSP100', deviceType: 'network', deviceName: 'TCP:192.168.0.30', autoPrintOrders: false, autoPrintAllOrders: false,
    });
    expect(isPrintingQueueRunning()).toBe(true);
    // Saving reloads the form, which lowers this flag, and only then raises it.
    expect(ctrl.settingsSaved.on.value).toBe(true);

    const t300 = ctrl.results.value[1];
    if (!t300) throw new Error('no T300');
    ctrl.selectPrinter(t300);
    expect(app.printerConfig.model).toBe('SM-T300i-UB');
    expect(ctrl.lists.star.at(-1)).toBe('SM-T300i-UB');

    // A second scan lists the same printers again beside the first ones.
    await ctrl.scan();
    // Three printers from each scan, 3 + 3: Star results are appended, not replaced.
    expect(ctrl.results.value).toHaveLength(6);
  });

  it('finding nothing ends in scan mode with no results', async () => {
    device.starPorts = { Bluetooth: 'off', USB: [], LAN: 'no network' };
    const ctrl = openScreen();
    ctrl.form.manufacturer = 'star';
    await ctrl.scan();
    expect([ctrl.mode.value, ctrl.results.value.length]).toEqual(['scan', 0]);
  });
});

describe('print bridge scan', () => {
  it('its list replaces the results; an error gives none and says why; a silent bridge keeps the screen scanning', async () => {
    const ctrl = openScreen();
    await ctrl.scan();
    expect(ctrl.results.value.map((p) => p.model)).toEqual(['TM-M30']);
    expect(ctrl.scanError.value).toBe('');

    // A text instead of a list makes the search fail; the printer found before must not stay
    // listed.
    device.foundPrinters = 'bridge failed';
    await ctrl.scan();
    expect([ctrl.mode.value, ctrl.results.value.length]).toEqual(['scan', 0]);
    expect(ctrl.scanError.value).toContain('bridge failed');

    device.foundPrinters = null;
    // Not awaited, since this scan gets no answer; a short real wait shows that the mode stays
    // put.
    void ctrl.scan();
    await new Promise((r) => setTimeout(r, 20));
    expect(ctrl.mode.value).toBe('scanning');
    ctrl.close();
  });
});

describe('reset and test print', () => {
  it('reset empties and persists the settings, keeps the mode and the queue', () => {
    const ctrl = openScreen({ manufacturer: 'star', model: 'TSP100', deviceType: 'network', deviceName: 'TCP:1.2.3.4' });
    // Saving starts the queue, which opening alone does not, so the last check shows that the
    // reset left it running.
    ctrl.save();
    ctrl.resetPrinter();
    expect(getFromLocalStorage('printConfig')).toEqual({});
    expect([ctrl.mode.value, ctrl.form.manufacturer, ctrl.form.deviceName, ctrl.allowTestPrint.value]).toEqual(['manual', 'epson', '', false]);
    expect(isPrintingQueueRunning()).toBe(true);
  });

  it.each([
    [{}, 'no-printer'],
    [{ manufacturer: 'star', model: 'TSP100', deviceType: 'network', deviceName: 'TCP:1.2.3.4' }, 'queued'],
  ])('with %j says %s, and the banner goes after 3 s', (config, note) => {
    // Faked before the banner is raised, so that its timer obeys the 3,000 ms advance. The
    // `finally` matters because other tests wait on real timers.
    vi.useFakeTimers();
    try {
      const ctrl = openScreen(config);
      ctrl.testPrint();
      expect(ctrl.testNote.value).toBe(note);
      expect(ctrl.sentToPrinter.on.value).toBe(true);
      vi.advanceTimersByTime(3000);
      expect(ctrl.sentToPrinter.on.value).toBe(false);
      ctrl.close();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Epson QR code', () => {
  // Three outcomes: address and model are saved; an address without a model fills the form but
  // fails its validity check; a name without an address never reaches saving.
  it.each([
    ['TCP:192.168.0.20\nDN:tm-m30', 'Printer configured. Be sure to do a test print to check proper operation.', { deviceType: 'network', deviceName: '192.168.0.20', model: 'TM-M30' }],
    ['BT:00:11:22:33:44:55', 'The QR code did not describe a complete printer; check the form and save it.', null],
    ['DN:tm-m30', 'This QR code holds no printer address; nothing was saved.', null],
  ])('%j', async (text, last, saved) => {
    device.qrText = text;
    const ctrl = openScreen();
    const alerts = await answerAlerts(ctrl.scanQrCode());
    expect(alerts.at(-1)).toBe(last);
    if (saved) expect(getFromLocalStorage('printConfig')).toMatchObject({ manufacturer: 'epson', ...saved });
    else expect(getFromLocalStorage('printConfig')).toBeNull();
    // The text is logged before it is judged, so even a rejected code leaves a trace.
    expect(app.networkLog.some((e) => e.msg?.endsWith(`QR Data: ${text}`))).toBe(true);
  });

  it('a tablet without a scanner says so', async () => {
    // Replaces the host from `beforeEach` with one whose bridge lacks only the scanner.
    installFakeHost({ bridge: { ...createSimulatedDevice(window, async () => undefined), qrScanner: undefined } });
    const alerts = await answerAlerts(openScreen().scanQrCode());
    expect(alerts).toEqual(['The scanner is not available on this device.']);
  });

  it('a text of another kind is questioned first', async () => {
    device.qrText = 'https://example.com/menu';
    const alerts = await answerAlerts(openScreen().scanQrCode());
    // The question does not end the flow: the text is still parsed and another alert follows, so
    // only the first is compared.
    expect(alerts[0]).toBe('Invalid QR code. Is this an Epson printer QR code?');
  });
});

it('stored cloud settings are read on opening', () => {
  // Stored first, because the controller reads this setting only while opening.
  setInLocalStorage('useCloudSettings', true);
  expect(openScreen().cloudSettings.value).toBe(true);
});
