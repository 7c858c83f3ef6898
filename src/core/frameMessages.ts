/*
 * Writes messages posted by the embedded page to the log, dropping those whose origin differs from
 * that of the API base.
 */
import { addLog } from './log';
import { bases } from './deploy';
import { host } from '../platform/host';

function serviceOrigin(): string | undefined {
  try {
    return new URL(bases.apiURL).origin;
  } catch {
    return undefined;
  }
}

function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** Logs what the embedded ordering page posts; only the service's exact origin is heard. */
export function installFrameMessageListener(): () => void {
  return host().listen('message', (ev: MessageEvent) => {
    // Worked out anew for each message, because a custom base can replace bases.apiURL while the
    // listener is installed.
    const origin = serviceOrigin();
    if (!origin || ev.origin !== origin) return;
    addLog(`Order frame: ${dataText(ev.data)}`);
  });
}
