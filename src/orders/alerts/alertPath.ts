import { reactive, readonly } from 'vue';
import { addLog } from '../../core/log';
import { registerReset } from '../../core/resets';

/**
 * What stands between a new order and staff noticing it: the sound and the printer. Each problem is raised by the
 * part that sees it and stays until that part sees it gone (a sound played, a ticket printed).
 */
export type SoundProblem = 'refused' | 'failing';

interface AlertPathState {
  sound: SoundProblem | undefined;
  /** The printer gave no answer (or an error) for the latest jobs while automatic printing is on. */
  printerSilent: boolean;
}

const state = reactive<AlertPathState>({ sound: undefined, printerSilent: false });
export const alertPath = readonly(state);

export function reportSound(problem: SoundProblem | undefined): void {
  if (state.sound === problem) return;
  state.sound = problem;
  addLog(problem ? `Alert sound ${problem}` : 'Alert sound plays again', 'alert_path_sound', { problem: problem ?? null });
}

export function reportPrinterSilent(silent: boolean): void {
  if (state.printerSilent === silent) return;
  state.printerSilent = silent;
  addLog(silent ? 'The printer is not answering' : 'The printer answers again', 'alert_path_printer', { silent });
}

/** Forgets both (tests). */
export function resetAlertPath(): void {
  state.sound = undefined;
  state.printerSilent = false;
}
registerReset(resetAlertPath);
