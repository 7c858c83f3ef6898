import { bases, pageBase } from '../core/deploy';
import { noteServiceDate } from '../core/serviceClock';

/**
 * The one place that talks HTTP to the ordering service. Addresses carry secrets in their query, so nothing this
 * module throws or returns ever holds an address: errors say only what happened (status, network, aborted).
 */

/** The service's two bases, and the page's own origin (the stand-in's printer view serving a demo page). */
export type Base = 'main' | 'wl' | 'page';
export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;
/** Keys whose value is null or undefined are left out. */
export type QueryRecord = Record<string, QueryValue>;

export interface RequestOptions {
  method: Method;
  base: Base;
  /** Path below the base, with `{name}` placeholders filled from `params`, e.g. "api/orders/details/{orderId}". */
  path: string;
  params?: Record<string, string | number>;
  query?: QueryRecord;
  /** JSON body (JSON content type). */
  json?: unknown;
  /** Form body (name=value pairs, form-encoded). */
  form?: QueryRecord;
  /** Plain text body, sent with the JSON content type as the service expects. */
  text?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /**
   * Milliseconds the request may go without receiving anything (no reply yet, or no bytes of the body): a slow but
   * progressing download is never cut. By default a request that changes something (any method but GET) has
   * `CHANGE_TIME_LIMIT_MS` and a read has none; a write cut short may still have been applied (`isOutcomeUnknown`).
   */
  timeLimitMs?: number;
  /** The browser's fetch priority: a notice nobody waits for goes at 'low', behind what a screen waits for. */
  priority?: RequestPriority;
  /** Lets the request outlive the page: a notice sent as the page closes still reaches the service. */
  keepalive?: boolean;
}

/** Staff wait on every change they make: after this long without an answer it ends, and the screen says so. */
export const CHANGE_TIME_LIMIT_MS = 20_000;
/** Refunds, cancellations and charges go on to the payment provider and may take longer. */
export const MONEY_TIME_LIMIT_MS = 30_000;

/** The limit a request runs under: its own, else the default for changes; reads wait unless their caller says. */
export function timeLimitFor(options: Pick<RequestOptions, 'method' | 'timeLimitMs'>): number | undefined {
  if (options.timeLimitMs !== undefined) return options.timeLimitMs;
  return options.method === 'GET' ? undefined : CHANGE_TIME_LIMIT_MS;
}

export type HttpErrorKind = 'status' | 'network' | 'aborted' | 'timeout' | 'reply';

/** A failed request. `endpoint` names the request by method and path template only: it never holds a secret. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly endpoint: string,
    readonly status = 0,
    readonly statusText = '',
    /** The reply body, parsed as JSON when it is JSON, else its text. */
    readonly body: unknown = undefined,
  ) {
    super(message);
  }

  /** The service's own `error` text from the reply body, when it sent one. */
  get serviceError(): string | undefined {
    const b = this.body;
    if (b && typeof b === 'object' && !Array.isArray(b)) {
      const e = (b as Record<string, unknown>).error;
      if (typeof e === 'string' && e !== '') return e;
    }
    return undefined;
  }

  /** What a log entry may carry about the failure: no address, no query. */
  toJSON(): Record<string, unknown> {
    return { name: this.name, kind: this.kind, message: this.message, endpoint: this.endpoint, status: this.status, error: this.serviceError };
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

/** The request got no answer within its limit: a change may or may not have been made at the service. */
export function isOutcomeUnknown(e: unknown): boolean {
  return e instanceof HttpError && e.kind === 'timeout';
}

/** The text a caller may log or show for any failure of a request; never the address. */
export function failureText(e: unknown): string {
  if (e instanceof HttpError) return e.serviceError ?? e.message;
  if (e instanceof Error && e.name === 'AbortError') return 'Request aborted';
  return 'Request failed';
}

function valueText(v: string | number | boolean): string {
  return typeof v === 'boolean' ? (v ? 'true' : 'false') : String(v);
}

function pairs(record: QueryRecord): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [k, v] of Object.entries(record)) {
    if (v === null || v === undefined) continue;
    out.push([k, valueText(v)]);
  }
  return out;
}

export function queryString(record: QueryRecord): string {
  return pairs(record)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function fillPath(path: string, params: Record<string, string | number> = {}): string {
  return path.replace(/\{(\w+)\}/g, (_m, name: string) => {
    const v = params[name];
    if (v === undefined) throw new TypeError(`Missing path parameter ${name}`);
    return encodeURIComponent(String(v));
  });
}

function baseUrl(base: Base): string {
  if (base === 'page') return pageBase();
  return base === 'wl' ? bases.wlApiURL : bases.apiURL;
}

/** The full address of a request, read against the bases in force now. */
export function buildUrl(base: Base, path: string, params?: Record<string, string | number>, query?: QueryRecord): string {
  const q = query ? queryString(query) : '';
  return `${baseUrl(base)}${fillPath(path, params)}${q ? `?${q}` : ''}`;
}

const JSON_TYPE = 'application/json';

function bodyOf(options: RequestOptions): { body?: string; type?: string } {
  if (options.json !== undefined) return { body: JSON.stringify(options.json), type: JSON_TYPE };
  if (options.form !== undefined) return { body: new URLSearchParams(pairs(options.form)).toString(), type: 'application/x-www-form-urlencoded' };
  if (options.text !== undefined) return { body: options.text, type: JSON_TYPE };
  return {};
}

/** A reply that is JSON is read as JSON; anything else as text. */
export function parseReply(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isAbort(e: unknown, signal?: AbortSignal): boolean {
  return signal?.aborted === true || (e instanceof Error && e.name === 'AbortError');
}

// The platform's own timer, taken before a test can fake the clock: a faked clock moving on does not cut a real
// request short.
const platformSetTimeout = globalThis.setTimeout.bind(globalThis);
const platformClearTimeout = globalThis.clearTimeout.bind(globalThis);

interface SilenceWatch {
  signal: AbortSignal;
  /** Something arrived: the silence starts again. */
  heard(): void;
  stop(): void;
}

/** Aborts once nothing has arrived for `ms`. */
function silenceWatch(ms: number): SilenceWatch {
  const ctrl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    if (timer !== undefined) platformClearTimeout(timer);
    timer = platformSetTimeout(() => ctrl.abort(new DOMException('No data received', 'TimeoutError')), ms);
  };
  arm();
  return {
    signal: ctrl.signal,
    heard: arm,
    stop() {
      if (timer !== undefined) platformClearTimeout(timer);
      timer = undefined;
    },
  };
}

/** Reads the body chunk by chunk, telling the watch of every chunk. */
async function readWatched(res: Response, heard: () => void): Promise<string> {
  heard();
  const reader = res.body?.getReader();
  if (!reader) return res.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** Sends one request; resolves with the parsed reply of a 2xx status, rejects with an `HttpError` otherwise. */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const endpoint = `${options.method} ${options.path}`;
  const url = buildUrl(options.base, options.path, options.params, options.query);
  const { body, type } = bodyOf(options);
  const headers: Record<string, string> = { ...(type ? { 'Content-Type': type } : {}), ...options.headers };
  const limit = timeLimitFor(options);
  const silence = limit === undefined ? undefined : silenceWatch(limit);
  const signals = [options.signal, silence?.signal].filter((x): x is AbortSignal => x !== undefined);
  const signal = signals.length > 1 ? AbortSignal.any(signals) : signals[0];
  // The platform's own error may quote the address; only the kind of failure leaves this module.
  const failure = (e: unknown, status = 0, statusText = ''): HttpError => {
    if (silence?.signal.aborted && !options.signal?.aborted) return new HttpError('timeout', 'Request timed out', endpoint, status, statusText);
    if (isAbort(e, options.signal)) return new HttpError('aborted', 'Request aborted', endpoint, status, statusText);
    return new HttpError('network', 'Network failure', endpoint, status, statusText);
  };
  let res: Response;
  let text: string;
  try {
    try {
      res = await fetch(url, { method: options.method, headers, body, signal, ...(options.priority ? { priority: options.priority } : {}), ...(options.keepalive ? { keepalive: true } : {}) });
    } catch (e) {
      throw failure(e);
    }
    // Every reply tells the service's time: the terminal compares order times with that clock, not the tablet's.
    noteServiceDate(res.headers.get('date'));
    try {
      text = silence ? await readWatched(res, silence.heard) : await res.text();
    } catch (e) {
      throw failure(e, res.status, res.statusText);
    }
  } finally {
    silence?.stop();
  }
  const reply = parseReply(text);
  if (res.status < 200 || res.status > 299) {
    const label = `HTTP ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`;
    throw new HttpError('status', label, endpoint, res.status, res.statusText, reply);
  }
  return reply as T;
}
