import { markRaw } from 'vue';
import { deviceSlice } from './slices/device';
import { app, getTimestamp } from './state';
import { credentialKeys, getFromLocalStorage, getTextFromLocalStorage, setInLocalStorage, setJsonTextInLocalStorage } from './localStore';
import type { LogEntry } from './logEntry';
import { host } from '../platform/host';
import { whenIdle } from '../platform/whenIdle';
import { registerReset } from './resets';

export type { LogEntry };

/**
 * The log is stored whole. To keep that cheap at 2500 entries, each entry is serialised once and the stored text is
 * kept as a joined string that only grows at the front and shrinks at the back; the entries of a busy stretch are
 * written together once the page is idle, and at most `LOG_WRITE_MS` after the first of them; an error entry goes
 * at once. The page's closing (or its going to the background) writes what is left, so nothing is lost.
 */
export const LOG_WRITE_MS = 250;
let serialized: string[] = [];
let body = '';
let writeScheduled = false;
let callOffWrite: (() => void) | undefined;
/** A write within this task has been asked for. */
let writingSoon = false;
let storeFailing = false;
let newCount: number | undefined;
/** Entries added since the last write: what this tab adds to a count another tab may have written meanwhile. */
let unwrittenCount = 0;
/** This tab, in the note of the log's last writer. */
let tabId: string | undefined;
/**
 * Whether the stored log has been read into memory. An entry made before start-up restores the log reads it first,
 * so the entry lands on top of the stored entries instead of being dropped by the restore or overwriting them.
 */
let loaded = false;

function entryJson(e: LogEntry): string {
  try {
    return JSON.stringify(e, (_k, v: unknown) => (v === undefined ? null : v));
  } catch {
    // Data that cannot be serialised (a cycle) is kept as its text form.
    return JSON.stringify({ ...e, data: String(e.data) });
  }
}

interface Writer { tab: string }

function thisTab(): string {
  tabId ??= host().uuid();
  return tabId;
}

/** Newest first; at equal times an entry of this tab before one of the other's. */
function mergeNewestFirst(ours: LogEntry[], theirs: LogEntry[]): LogEntry[] {
  const out: LogEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < ours.length || j < theirs.length) {
    const a = ours[i];
    const b = theirs[j];
    if (b === undefined || (a !== undefined && a.timestamp >= b.timestamp)) {
      if (a) out.push(a);
      i += 1;
    } else {
      out.push(b);
      j += 1;
    }
  }
  return out;
}

/**
 * Another tab of the terminal wrote the log since this tab last did: its entries are taken in, so the write that
 * follows keeps every tab's entries instead of only this tab's. The count of entries not yet uploaded is the one
 * stored, with this tab's own unwritten entries on top.
 */
function takeInOtherTabs(): void {
  const writer = getFromLocalStorage<Writer>('networkLogWriter');
  if (!writer || typeof writer !== 'object' || writer.tab === thisTab()) return;
  const stored = getFromLocalStorage('networkLog');
  const storedCount = getFromLocalStorage('newLogCount');
  if (typeof storedCount === 'number' && Number.isFinite(storedCount)) newCount = storedCount + unwrittenCount;
  if (!Array.isArray(stored)) return;
  const have = new Set(app.networkLog.map((e) => e.id));
  const theirs = stored.filter((e): e is LogEntry => isEntry(e) && typeof e.timestamp === 'number' && !have.has(e.id));
  if (theirs.length === 0) return;
  const json = new Map<LogEntry, string>(app.networkLog.map((e, i) => [e, serialized[i] ?? entryJson(e)]));
  const merged = mergeNewestFirst(deviceSlice.networkLog, theirs).slice(0, deviceSlice.maxLogLength);
  deviceSlice.networkLog = markRaw(merged);
  deviceSlice.logRevision += 1;
  serialized = merged.map((e) => json.get(e) ?? entryJson(e));
  body = serialized.join(',');
}

function writeLog(): void {
  writeScheduled = false;
  callOffWrite?.();
  callOffWrite = undefined;
  let stored = true;
  try {
    takeInOtherTabs();
  } catch {
    // A stored log that cannot be read is written over with this tab's, as before.
  }
  try {
    setJsonTextInLocalStorage('networkLog', `[${body}]`);
  } catch {
    stored = false;
  }
  // The count of entries not yet uploaded goes with them, in the same write.
  if (newCount !== undefined) setInLocalStorage('newLogCount', newCount);
  unwrittenCount = 0;
  if (stored) setInLocalStorage('networkLogWriter', { tab: thisTab() });
  if (!stored) {
    storeFailing = true;
    return;
  }
  if (storeFailing) {
    storeFailing = false;
    addLog('Event log could not be stored (device storage full); entries were kept in memory and are stored again now.', 'log_store_error');
    flushLog();
  }
}

/** An error entry is stored within the task that made it: a crash or a power cut right after must not lose it. */
const URGENT_CODE = /_error$/;

function scheduleWrite(urgent: boolean): void {
  if (urgent && !writingSoon) {
    writingSoon = true;
    queueMicrotask(() => {
      writingSoon = false;
      if (writeScheduled) writeLog();
    });
  }
  if (writeScheduled) return;
  writeScheduled = true;
  callOffWrite = whenIdle(() => {
    callOffWrite = undefined;
    if (writeScheduled) writeLog();
  }, LOG_WRITE_MS);
}

function readNewCount(): number {
  if (newCount === undefined) {
    const v = getFromLocalStorage('newLogCount');
    newCount = typeof v === 'number' && Number.isFinite(v) ? v : app.maxLogLength;
  }
  return newCount;
}

export function getNewLogCount(): number {
  return readNewCount();
}

export function setNewLogCount(n: number): void {
  newCount = n;
  unwrittenCount = 0;
  setInLocalStorage('newLogCount', n);
}

/** Secrets shorter than this would blank out ordinary text. */
const MIN_SECRET_LENGTH = 8;

/** The credentials this terminal holds: restaurant secret, user key, access-request token. */
function knownSecrets(): string[] {
  const values: unknown[] = [app.secret];
  try {
    for (const key of credentialKeys) values.push(getFromLocalStorage(key));
  } catch {
    // A storage that cannot be read holds nothing to hide.
  }
  return values.filter((v): v is string => typeof v === 'string' && v.length >= MIN_SECRET_LENGTH);
}

/**
 * The entry as JSON, with every credential the terminal holds replaced: messages quote the service's own error
 * texts, and a service that echoes a request's secret must not put it in a log that is shown and uploaded.
 */
function redactedJson(entry: LogEntry): { json: string; entry: LogEntry } {
  const json = entryJson(entry);
  const out = maskCredentialText(json);
  return out === json ? { json, entry } : { json: out, entry: JSON.parse(out) as LogEntry };
}

/** The text with every credential the terminal holds now replaced. */
export function maskCredentialText(text: string): string {
  let out = text;
  for (const secret of knownSecrets()) if (out.includes(secret)) out = out.split(secret).join('***');
  return out;
}

/**
 * A JSON value with every credential the terminal holds now replaced. What leaves the terminal (uploads, the
 * plain-text log) passes through this too: an entry stored by an earlier build, or before the credential was held,
 * may still quote it.
 */
export function maskCredentials<T>(value: T): T {
  const json = JSON.stringify(value, (_k, v: unknown) => (v === undefined ? null : v));
  if (json === undefined) return value;
  const out = maskCredentialText(json);
  return out === json ? value : (JSON.parse(out) as T);
}

/**
 * The entry's local date and time, as `toLocaleString()` writes it (the same fields, the host's locale). One formatter
 * serves every entry: a start that loads hundreds of orders logs each of them, and a formatter per entry adds up.
 */
let stampFormat: Intl.DateTimeFormat | undefined;
function localDateTime(d: Date): string {
  stampFormat ??= new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  return stampFormat.format(d);
}

export function addLog(msg?: string | null, code?: string | null, data?: unknown): void {
  if (!loaded) restoreLog();
  const made: LogEntry = { id: host().uuid(), timestamp: getTimestamp() };
  if (msg) made.msg = `${localDateTime(new Date())}: ${msg}`;
  if (code) made.code = code;
  if (data !== undefined) made.data = data;

  const { json, entry } = redactedJson(made);
  deviceSlice.networkLog.unshift(entry);
  deviceSlice.logRevision += 1;
  serialized.unshift(json);
  body = body ? `${json},${body}` : json;
  while (serialized.length > app.maxLogLength) {
    const last = serialized.pop() ?? '';
    body = serialized.length ? body.slice(0, body.length - last.length - 1) : '';
  }
  if (deviceSlice.networkLog.length > deviceSlice.maxLogLength) deviceSlice.networkLog.splice(deviceSlice.maxLogLength);
  newCount = readNewCount() + 1;
  unwrittenCount += 1;
  scheduleWrite(code ? URGENT_CODE.test(code) : false);
}

function isEntry(v: unknown): v is LogEntry {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as LogEntry).id === 'string';
}

/** Recovers the entries of a stored log that was cut short (a write interrupted by a full storage or a crash). */
function salvage(text: string): unknown[] | undefined {
  let end = text.lastIndexOf('}');
  for (let tries = 0; end > 0 && tries < 64; tries++) {
    try {
      const v: unknown = JSON.parse(`${text.slice(0, end + 1)}]`);
      if (Array.isArray(v)) return v;
    } catch {
      // Keep looking further back.
    }
    end = text.lastIndexOf('}', end - 1);
  }
  return undefined;
}

/**
 * Restores the log from storage. A stored value that is not a list keeps whatever entries can still be read from
 * it and notes the damage in the log itself. Once an earlier entry has read the stored log, memory already holds it
 * with the newer entries on top, and there is nothing left to restore.
 */
export function restoreLog(): void {
  if (loaded) return;
  loaded = true;
  const raw = getTextFromLocalStorage('networkLog');
  let list: unknown[] = [];
  let damaged = false;
  if (raw !== null) {
    const parsed = getFromLocalStorage('networkLog');
    if (Array.isArray(parsed)) list = parsed;
    else {
      damaged = true;
      list = (typeof parsed === 'string' && salvage(parsed)) || [];
    }
  }
  const entries = list.filter(isEntry).slice(0, app.maxLogLength);
  if (entries.length !== list.length) damaged = true;
  deviceSlice.networkLog = markRaw(entries);
  deviceSlice.logRevision += 1;
  serialized = entries.map(entryJson);
  body = serialized.join(',');
  newCount = undefined;
  if (damaged) addLog(`Stored event log was damaged; ${entries.length} entries were kept.`, 'log_restore_error');
}

/** Forgets the in-memory log (tests). */
export function resetLogForTests(): void {
  serialized = [];
  body = '';
  writeScheduled = false;
  callOffWrite?.();
  callOffWrite = undefined;
  writingSoon = false;
  storeFailing = false;
  newCount = undefined;
  unwrittenCount = 0;
  tabId = undefined;
  loaded = false;
  deviceSlice.networkLog = markRaw([]);
  deviceSlice.logRevision += 1;
}
registerReset(resetLogForTests);

/** Writes a pending log write now (tests and page unload). */
export function flushLog(): void {
  if (writeScheduled) writeLog();
}
