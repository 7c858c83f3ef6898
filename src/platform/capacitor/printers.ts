/*
 * Wraps the app's own printing plugins for the bridge: a factory answers undefined when the native
 * side lacks its plugin, and otherwise packs positional arguments into the single record a native
 * call takes.
 */
import type { NativePrintBridge, StarPrinterPlugin } from '../bridge';
import { APP_PLUGIN, NativePrint, StarPrinter } from './appPlugins';
import { hasNativeSide, nothing } from './native';

export function capacitorStarPrinter(): StarPrinterPlugin | undefined {
  if (!hasNativeSide(APP_PLUGIN.starPrinter)) return undefined;
  return {
    printReceipt: (port, model, receipt) => nothing(StarPrinter.printReceipt({ port, model, receipt })),
    portDiscovery: async (kind) => (await StarPrinter.portDiscovery({ kind })).ports,
  };
}

export function capacitorNativePrint(): NativePrintBridge | undefined {
  if (!hasNativeSide(APP_PLUGIN.nativePrint)) return undefined;
  return {
    // The native answer goes back whole here, while `sendToPrintConnect` and `findPrinters` unwrap
    // one field.
    printOrder: (order, settings) => NativePrint.printOrder({ order, settings }),
    sendToPrintConnect: async (zpl) => (await NativePrint.sendToPrintConnect({ zpl })).report,
    findPrinters: async () => (await NativePrint.findPrinters()).printers,
  };
}
