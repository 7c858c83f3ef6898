import type { SimulatedDeviceControl } from './control';

/** What the simulated printer scans find, as the demo's panel offers it. */
export type PrinterScenario = 'found' | 'none' | 'error' | 'silent';

export const PRINTER_SCENARIOS: ReadonlyArray<[PrinterScenario, string]> = [
  ['found', 'one printer each'],
  ['none', 'no printers'],
  ['error', 'scan errors'],
  ['silent', 'bridge never answers'],
];

/** Sets both scans: the Star plugin's port discovery and the print bridge's own. */
export function applyPrinterScenario(control: SimulatedDeviceControl, scenario: PrinterScenario): void {
  const failure = 'Printer scan failed (simulated)';
  switch (scenario) {
    case 'found':
      control.starPorts = { Bluetooth: [], USB: [], LAN: [{ portName: 'TCP:127.0.0.1', modelName: 'TSP143IIILAN (STR_T-001)' }] };
      control.foundPrinters = [{ manufacturer: 'epson', model: 'TM-M30', deviceType: 'network', deviceName: '127.0.0.1' }];
      break;
    case 'none':
      control.starPorts = { Bluetooth: [], USB: [], LAN: [] };
      control.foundPrinters = [];
      break;
    case 'error':
      control.starPorts = { Bluetooth: failure, USB: failure, LAN: failure };
      control.foundPrinters = failure;
      break;
    case 'silent':
      control.foundPrinters = null;
      break;
  }
}
