import type { DeviceBridge } from '../../platform/bridge';

/**
 * How a fake printer answers: `ok`; `value` (success with a report); `true` and `OK` (success values some bridges
 * give); `errorResult` (the printer's error as a resolved `{ error }`); `reject` (an error); `rejectEmpty` (a failure
 * without error); `throw` (the call throws at once); `silent` (never answers).
 */
export type PrinterMode = 'ok' | 'value' | 'true' | 'OK' | 'errorResult' | 'reject' | 'rejectEmpty' | 'throw' | 'silent';

export interface FakePrinters {
  bridge: DeviceBridge;
  star: Array<{ port: string; model: number; receipt: string }>;
  epson: Array<{ order: Record<string, unknown>; settings: Record<string, unknown> }>;
  zebra: string[];
  mode: PrinterMode;
}

function answer(mode: PrinterMode): Promise<unknown> {
  switch (mode) {
    case 'ok': return Promise.resolve(undefined);
    case 'value': return Promise.resolve('paper out');
    case 'true': return Promise.resolve(true);
    case 'OK': return Promise.resolve('OK');
    case 'errorResult': return Promise.resolve({ error: 'paper out' });
    case 'reject': return Promise.reject(new Error('printer offline'));
    case 'rejectEmpty': return Promise.reject(undefined);
    case 'throw': throw new Error('plugin crashed');
    case 'silent': return new Promise(() => undefined);
  }
}

/** A device bridge with the two printer paths, recording every job as the plugins received it. */
export function fakePrinters(paths: { star?: boolean; native?: boolean } = { star: true, native: true }): FakePrinters {
  const p: FakePrinters = { bridge: { onReady: (cb) => cb() }, star: [], epson: [], zebra: [], mode: 'ok' };
  if (paths.star) {
    p.bridge.starPrinter = {
      printReceipt(port, model, receipt) {
        p.star.push({ port, model, receipt });
        return answer(p.mode).then(() => undefined);
      },
      portDiscovery: () => Promise.resolve([]),
    };
  }
  if (paths.native) {
    p.bridge.nativePrint = {
      printOrder(order, settings) {
        p.epson.push({ order: order as Record<string, unknown>, settings: settings as Record<string, unknown> });
        return answer(p.mode);
      },
      sendToPrintConnect(zpl) {
        p.zebra.push(zpl);
        return answer(p.mode);
      },
      findPrinters: () => Promise.resolve([]),
    };
  }
  return p;
}
