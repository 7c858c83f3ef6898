import { app } from '../core/state';
import { settingsSlice } from '../core/slices/settings';
import { addLog } from '../core/log';
import type { OrderRecord } from '../core/records';
import { applyOverrides } from './overrides';
import { plainRichTexts } from './plainText';
import { logValue } from './logValue';
import { jobLog } from './jobLog';
import { printStar } from './starPath';
import { printZebra } from './zebraPath';
import { printEpson } from './epsonPath';

/** The record as it goes to the printer: a copy, so that the live record in the collections stays as it is. */
function printCopy(order: OrderRecord): OrderRecord {
  const copy = JSON.parse(JSON.stringify(order)) as OrderRecord;
  applyOverrides(copy);
  plainRichTexts(copy);
  return copy;
}

/** How a failed job's printed copy is offered to the print gate again. */
export type Reprint = (copy: OrderRecord) => void;

/** Sends one queued job to the printer path of the settings in force now; does not wait for the printer. */
export function printOrder(order: OrderRecord, reprint: Reprint): void {
  addLog(`Order printing: ${order.id}`, 'order_print', { order: order.id });
  try {
    const copy = printCopy(order);
    settingsSlice.printerConfig.optionNameOnly = Boolean(settingsSlice.appConfig.optionNameOnly);
    const config = app.printerConfig;
    if (config.manufacturer === 'star') printStar(copy, config);
    else if (config.manufacturer === 'zebra') printZebra(copy);
    else printEpson(copy, config, reprint);
  } catch (err) {
    // A record the printer paths cannot read must not take the queue down with it.
    jobLog(order.id, `Print Error: ${logValue(err)}`);
  }
}
