/** One answer of a printer plugin or bridge: success with an optional value, or failure with an optional error. */
export type PrinterAnswer = { ok: true; value: unknown } | { ok: false; error: unknown };

/** How long a printer may stay silent before the event log says so; its answer is still taken when it comes. */
export const PRINTER_ANSWER_TIMEOUT_MS = 60_000;

const watchdogs = new Set<ReturnType<typeof setTimeout>>();

/**
 * Hands one job to a printer without waiting for it. `onAnswer` runs once with the printer's answer (a call
 * that throws at once counts as a failure); `onSilent` runs when no answer has come within the time above.
 */
export function askPrinter(call: () => Promise<unknown>, onAnswer: (answer: PrinterAnswer) => void, onSilent: () => void): void {
  let answered = false;
  const watchdog = setTimeout(() => {
    watchdogs.delete(watchdog);
    onSilent();
  }, PRINTER_ANSWER_TIMEOUT_MS);
  watchdogs.add(watchdog);
  const settle = (answer: PrinterAnswer): void => {
    if (answered) return;
    answered = true;
    clearTimeout(watchdog);
    watchdogs.delete(watchdog);
    onAnswer(answer);
  };
  let pending: Promise<unknown>;
  try {
    pending = Promise.resolve(call());
  } catch (error) {
    settle({ ok: false, error });
    return;
  }
  pending.then(
    (value) => settle({ ok: true, value }),
    (error: unknown) => settle({ ok: false, error }),
  );
}

/** Stops waiting for the printers still silent. */
export function stopPrinterWatchdogs(): void {
  for (const w of watchdogs) clearTimeout(w);
  watchdogs.clear();
}
