import { addLog } from '../core/log';
import { errorMessage } from '../core/jsonText';
import { host } from '../platform/host';
import { starPrinters, type PrinterRecord } from './printerSetup';

/** The interface kinds a Star scan asks for, one after another. */
export const STAR_SCAN_KINDS = ['Bluetooth', 'USB', 'LAN'] as const;

/** Star port discovery over every interface kind in turn; a kind that fails adds nothing. */
export async function scanAllStar(): Promise<PrinterRecord[]> {
  const plugin = host().bridge?.starPrinter;
  const found: PrinterRecord[] = [];
  if (!plugin) return found;
  for (const kind of STAR_SCAN_KINDS) {
    try {
      found.push(...starPrinters(await plugin.portDiscovery(kind)));
    } catch (err) {
      addLog(`Star ${kind} scan failed: ${errorMessage(err)}`, 'printer_scan_error');
    }
  }
  return found;
}

/** The print bridge's own scan; it gives no failure answer, so a silent bridge leaves this pending. */
export async function scanAllEpson(): Promise<PrinterRecord[]> {
  const bridge = host().bridge?.nativePrint;
  if (!bridge) return [];
  const list = await bridge.findPrinters();
  return Array.isArray(list) ? list : [];
}
