/*
 * Runs a sound test and a test print side by side, then joins both outcomes into one message box
 * and waits until it is closed.
 */
import { x } from '../i18n/x';
import { alert } from '../platform/dialogs';
import { testSound, type SoundOutcome } from '../orders/alerts/sounds';
import { printTestTicket } from '../printing';

/**
 * The Record type demands a text for each SoundOutcome, so a new outcome fails type checking until
 * it has one.
 */
const SOUND_TEXT: Record<SoundOutcome, string> = {
  played: 'Sound: played.',
  refused: 'Sound: blocked by the browser. Tap the screen, then try again.',
  failed: 'Sound: could not be played. Check the sound output.',
  unavailable: 'Sound: not ready yet. Try again in a moment.',
};

/** "Test alert": plays the sound, prints the test ticket when a printer is set, and shows how each went. */
export async function runAlertTest(): Promise<void> {
  const [sound, ticket] = await Promise.all([testSound(), printTestTicket()]);
  // Tested first, because 'no printer' is a plain string while the other results are objects with
  // a `stage`.
  const printLine =
    ticket === 'no printer'
      ? x('Test ticket: no printer is set.')
      : ticket.stage === 'printed'
        ? x('Test ticket: printed.')
        : x('Test ticket: not printed (:reason).', { reason: x(ticket.reason ?? 'The printer reported an error') });
  await alert(`${x(SOUND_TEXT[sound])} ${printLine}`, { title: x('Test alert'), okLabel: 'Ok' });
}
