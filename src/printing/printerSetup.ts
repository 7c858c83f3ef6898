import type { FoundPrinter, StarPort } from '../platform/bridge';
import { app } from '../core/state';
import { starModelEntries } from './starModels';

/** A printer as a scan or a QR code reports it. */
export type PrinterRecord = FoundPrinter;

export interface ListOption { label: string; value: string }

/** Labels are shown as written (product names). */
export const MANUFACTURERS: readonly ListOption[] = [
  { label: 'Epson', value: 'epson' },
  { label: 'Star Micronics', value: 'star' },
  { label: 'Zebra', value: 'zebra' },
];

export const CONNECTION_TYPES: readonly ListOption[] = [
  { label: 'Network (TCP/IP)', value: 'network' },
  { label: 'Bluetooth', value: 'bluetooth' },
  { label: 'USB', value: 'usb' },
  { label: 'Other', value: 'other' },
];

const EPSON_MODELS = [
  'TM-T88V', 'TM-T70', 'TM-T70II', 'TM-U220', 'TM-P20', 'TM-P60', 'TM-P60II', 'TM-P80', 'TM-T20', 'TM-T20II',
  'TM-T81II', 'TM-T82', 'TM-T82II', 'TM-T90II', 'TM-M10', 'TM-M30', 'TM-M30II', 'TM-M50',
];

export type ModelLists = Record<'epson' | 'star' | 'zebra', string[]>;

/** Fresh model lists, as each visit of the printer screen starts with. */
export function buildModelLists(): ModelLists {
  return { epson: [...EPSON_MODELS], star: ['Unknown', ...starModelEntries().map((e) => e.title)], zebra: ['n/a'] };
}

/** Adds a model missing from its list: an Epson model to the Epson list, any other to the Star list. */
export function addModel(lists: ModelLists, manufacturer: string | undefined, model: string | undefined): void {
  if (!model) return;
  const list = manufacturer === 'epson' ? lists.epson : lists.star;
  if (!list.includes(model)) list.push(model);
}

/** The beginnings of the names Star printers report, by the model's key in the model table. */
export const STAR_PREFIXES: ReadonlyArray<{ key: string; prefixes: readonly string[] }> = [
  { key: 'MPOP', prefixes: ['STAR mPOP-', 'mPOP'] },
  { key: 'FVP10', prefixes: ['FVP10 (STR_T-001)', 'Star FVP10'] },
  { key: 'TSP100', prefixes: ['TSP113', 'TSP143', 'TSP100-', 'Star TSP113', 'Star TSP143'] },
  { key: 'TSP650II', prefixes: ['TSP654II (STR_T-001)', 'TSP654 (STR_T-001)', 'TSP651 (STR_T-001)'] },
  { key: 'TSP700II', prefixes: ['TSP743II (STR_T-001)', 'TSP743 (STR_T-001)'] },
  { key: 'TSP800II', prefixes: ['TSP847II (STR_T-001)', 'TSP847 (STR_T-001)'] },
  { key: 'SP700', prefixes: ['SP712 (STR-001)', 'SP717 (STR-001)', 'SP742 (STR-001)', 'SP747 (STR-001)'] },
  { key: 'SM_L200', prefixes: ['STAR L200-', 'STAR L204-'] },
  { key: 'BSC10', prefixes: ['BSC10', 'Star BSC10'] },
  { key: 'SM_L300', prefixes: ['STAR L300-', 'STAR L304-'] },
];

/** The title of the model a Star printer reports; a name matching no prefix stays as reported. */
export function starModelTitle(reported: string): string {
  const hit = STAR_PREFIXES.find((row) => row.prefixes.some((p) => reported.startsWith(p)));
  const number = hit ? app.startModels[hit.key] : undefined;
  return number === undefined ? reported : app.starModelsTitles[number] ?? reported;
}

/** The connection type of a Star port by its name. */
export function starDeviceType(portName: string): string {
  if (portName.startsWith('TCP:')) return 'network';
  if (portName.startsWith('USB:')) return 'usb';
  return 'bluetooth';
}

/** Turns a Star port list into scan results. */
export function starPrinters(ports: readonly StarPort[]): PrinterRecord[] {
  return ports.map((p) => ({
    manufacturer: 'star',
    model: p.modelName || 'Unknown',
    deviceType: starDeviceType(p.portName),
    deviceName: p.portName,
  }));
}

/** A hardware address written in pairs: colons removed, then two characters a group (an odd last one alone). */
export function hardwareAddress(text: string): string {
  return (text.replace(/:/g, '').match(/.{1,2}/g) ?? []).join(':');
}

/** Whether a QR text looks like an Epson printer's code. */
export function isEpsonQrText(text: string): boolean {
  return text.startsWith('BT:') || text.startsWith('TCP:');
}

/** The printer an Epson QR code describes; lines other than TCP:, BT: and DN: are ignored. */
export function printerFromQr(text: string): PrinterRecord {
  const printer: PrinterRecord = { manufacturer: 'epson', model: '', deviceType: '', deviceName: '' };
  for (const line of text.split('\n')) {
    if (line.startsWith('TCP:')) {
      printer.deviceType = 'network';
      printer.deviceName = line.slice(4);
    } else if (line.startsWith('BT:')) {
      printer.deviceType = 'bluetooth';
      printer.deviceName = hardwareAddress(line.slice(3));
    } else if (line.startsWith('DN:')) {
      printer.model = line.slice(3).toUpperCase();
    }
  }
  return printer;
}
