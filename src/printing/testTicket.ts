import { PRINTER_ANSWER_TIMEOUT_MS } from './printerAnswer';
import { onPrintState, type PrintState } from './printState';
import { buildTestOrder } from './testOrder';
import { canPrint, print } from './gate';

/** A job waits up to 5 s in the queue before its printer has this long to answer. */
const WAIT_MS = PRINTER_ANSWER_TIMEOUT_MS + 10_000;

/** Prints the sample ticket and resolves with how it ended: printed, failed (with why), or no printer set. */
export function printTestTicket(): Promise<PrintState | 'no printer'> {
  if (!canPrint()) return Promise.resolve('no printer');
  const id = buildTestOrder().id;
  return new Promise((resolve) => {
    const finish = (state: PrintState): void => {
      clearTimeout(timer);
      off();
      resolve(state);
    };
    const off = onPrintState((orderId, state) => {
      if (orderId === id && state.stage !== 'queued') finish(state);
    });
    const timer = setTimeout(() => finish({ stage: 'failed', reason: 'No answer from the printer' }), WAIT_MS);
    print(buildTestOrder());
  });
}
