import { jsonText } from '../../core/jsonText';
import { app } from '../../core/state';
import { addLog } from '../../core/log';
import { x } from '../../i18n/x';
import { alert } from '../../platform/dialogs';
import { host, type SoundPlayer } from '../../platform/host';
import type { SoundName } from '../../platform/bridge';
import { isAlertDialogOpen, isSoundDialogShown, setAlertDialogOpen, setSoundDialogShown } from './alertMarks';
import { reportSound } from './alertPath';
import { registerReset } from '../../core/resets';

let players: SoundPlayer | undefined;
let deviceReady = false;
/** Failures other than a refusal are logged once per kind, not at every 5-second repeat. */
const loggedFailures = new Set<string>();

/** The device start-up hooks have run: from now on the first play makes the players. */
export function setDeviceReady(): void {
  deviceReady = true;
}

export function hasSoundPlayers(): boolean {
  return players !== undefined;
}

async function reportLoadFailure(err: unknown): Promise<void> {
  await alert(`${x('Error object:')} ${jsonText(err)}`);
  await alert(err instanceof Error ? err.message : String(err));
}

/**
 * Makes the players of the two sounds (the device's media player, or the browser's audio); a device player loads
 * its files now, so the first order rings without waiting for them.
 */
export function loadSounds(): void {
  const made = host().sound;
  players = made;
  made.load?.().catch((err: unknown) => reportLoadFailure(err));
}

function debugAlert(text: string, values?: Record<string, string>): void {
  // Identical ones join the open one with a count: every ring would otherwise open two more.
  if (app.isDebug) void alert(x(text, values), { merge: true });
}

function isRefusal(err: unknown): boolean {
  return err instanceof Error && err.name === 'NotAllowedError';
}

/** Browsers play sound only after the user has touched the page: one "Ok" on this dialog unlocks it. */
async function confirmPlaying(name: SoundName): Promise<void> {
  setAlertDialogOpen(true);
  setSoundDialogShown(true);
  const { via } = await alert(x('Please confirm playing sound?'), { okLabel: 'Ok', topmost: true });
  if (via === 'button') {
    loadSounds();
    players?.play(name).catch(() => undefined);
    setAlertDialogOpen(false);
    return;
  }
  setAlertDialogOpen(false);
  setSoundDialogShown(false);
}

function playFailed(name: SoundName, err: unknown): void {
  reportSound(isRefusal(err) ? 'refused' : 'failing');
  if (isRefusal(err)) {
    if (!isAlertDialogOpen() && !isSoundDialogShown()) void confirmPlaying(name);
    return;
  }
  const kind = `${name}:${err instanceof Error ? err.name : 'error'}`;
  if (loggedFailures.has(kind)) return;
  loggedFailures.add(kind);
  addLog(`Sound ${name} could not be played: ${err instanceof Error ? err.message : String(err)}`);
}

/** Plays one sound once. */
export function playSound(name: SoundName): void {
  debugAlert('Playing sound :name (device ready: :ready)', { name, ready: String(deviceReady) });
  if (!players && deviceReady) {
    try {
      loadSounds();
      debugAlert('Sound players made');
    } catch (err) {
      void reportLoadFailure(err);
    }
  }
  if (!players) return;
  debugAlert('Sound :name started', { name });
  players.play(name).then(
    () => reportSound(undefined),
    (err: unknown) => playFailed(name, err),
  );
}

export type SoundOutcome = 'played' | 'refused' | 'failed' | 'unavailable';

/** Plays the new-order sound once for the alert test and says how it went; the banner follows the outcome as for any play. */
export async function testSound(): Promise<SoundOutcome> {
  if (!players && deviceReady) loadSounds();
  if (!players) return 'unavailable';
  try {
    await players.play('new-order');
  } catch (err) {
    reportSound(isRefusal(err) ? 'refused' : 'failing');
    return isRefusal(err) ? 'refused' : 'failed';
  }
  reportSound(undefined);
  return 'played';
}

/** Forgets the players and the device-ready flag (tests). */
export function resetSounds(): void {
  players = undefined;
  deviceReady = false;
  loggedFailures.clear();
}
registerReset(resetSounds);
