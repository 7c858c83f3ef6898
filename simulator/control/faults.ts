import { badRequest } from '../errors';
import type { Clock } from '../clock';
import { isRecord } from '../model/records';

export interface FaultRule {
  /** Text the request path must contain, such as "api/orders/confirm" (a leading "/" is ignored). */
  path?: string;
  /** Only requests of this method. */
  method?: string;
  /** Only queue requests of this SQS operation, such as "ReceiveMessage". */
  operation?: string;
  /** Answer with this status instead of handling the request. */
  status?: number;
  /** Body of that answer; by default `{ "error": "Injected fault" }`. */
  body?: string;
  /** Wait this long (in real milliseconds, shortened by the time scale) before going on. */
  delayMs?: number;
  /** Cut the connection without an answer. */
  drop?: boolean;
  /** Handle the request, then cut the connection instead of answering: the change is made but no answer comes. */
  dropAfter?: boolean;
  /** Never answer: the request is held open until the client gives up. */
  hang?: boolean;
  /** Handle the request, then never answer: the change is made and the client is left waiting. */
  hangAfter?: boolean;
  /** Apply to this many requests, then retire; unlimited when absent. */
  times?: number;
}

export interface FaultState {
  rules: FaultRule[];
  /** Cut every catalogue connection. */
  dropConnections: boolean;
  /** The standard queue endpoint cuts every connection. */
  standardQueueDown: boolean;
  /** The proxy queue endpoint cuts every connection. */
  proxyDown: boolean;
  /** The service's clock runs this many seconds ahead (negative: behind). */
  clockSkewSeconds: number;
  /**
   * A DeleteMessage with a stale receipt handle (its visibility timeout ended, or a later receive took the message)
   * answers success and keeps the message, so it comes back: SQS may do either.
   */
  keepStaleDeletes: boolean;
}

const RULE_FIELDS = ['path', 'method', 'operation', 'status', 'body', 'delayMs', 'drop', 'dropAfter', 'hang', 'hangAfter', 'times'];
const UPDATE_FIELDS = ['clear', 'rules', 'addRules', 'dropConnections', 'standardQueueDown', 'proxyDown', 'clockSkewSeconds', 'keepStaleDeletes'];

/** The service's clock may be moved this far either way; far beyond it dates can no longer be written. */
export const MAX_CLOCK_SKEW_SECONDS = 10 * 365.25 * 24 * 3600;

/** A misspelt switch would otherwise leave the fault off without a word. */
function refuseUnknown(value: Record<string, unknown>, known: readonly string[], where: string): void {
  const unknown = Object.keys(value).find((name) => !known.includes(name));
  if (unknown !== undefined) throw badRequest(`Unknown fault setting "${unknown}"${where}; known: ${known.join(', ')}.`);
}

const initial = (): FaultState => ({
  rules: [],
  dropConnections: false,
  standardQueueDown: false,
  proxyDown: false,
  clockSkewSeconds: 0,
  keepStaleDeletes: false,
});

function flag(body: Record<string, unknown>, name: keyof FaultState): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false.`);
  return value;
}

function rule(value: unknown, index: number): FaultRule {
  if (!isRecord(value)) throw badRequest(`rules[${index}] must be an object.`);
  refuseUnknown(value, RULE_FIELDS, ` in rules[${index}]`);
  const out: FaultRule = {};
  for (const name of ['path', 'method', 'operation', 'body'] as const) {
    const field = value[name];
    if (field === undefined) continue;
    if (typeof field !== 'string') throw badRequest(`rules[${index}].${name} must be text.`);
    out[name] = name === 'method' ? field.toUpperCase() : field;
  }
  for (const name of ['status', 'delayMs', 'times'] as const) {
    const field = value[name];
    if (field === undefined) continue;
    if (typeof field !== 'number' || !Number.isInteger(field) || field < 0) throw badRequest(`rules[${index}].${name} must be a whole number.`);
    if (name === 'times' && field < 1) throw badRequest(`rules[${index}].times must be at least 1.`);
    out[name] = field;
  }
  if (out.status !== undefined && (out.status < 100 || out.status > 599)) throw badRequest(`rules[${index}].status must be an HTTP status.`);
  for (const name of ['drop', 'dropAfter', 'hang', 'hangAfter'] as const) {
    if (value[name] === undefined) continue;
    if (typeof value[name] !== 'boolean') throw badRequest(`rules[${index}].${name} must be true or false.`);
    out[name] = value[name];
  }
  if (out.status === undefined && out.delayMs === undefined && !out.drop && !out.dropAfter && !out.hang && !out.hangAfter) {
    throw badRequest(`rules[${index}] needs a status, a delayMs, drop, dropAfter, hang or hangAfter.`);
  }
  return out;
}

/** The faults switched on through the control API. */
export class Faults {
  private state: FaultState = initial();

  constructor(private readonly clock: Clock) {}

  get(): FaultState {
    return structuredClone(this.state);
  }

  /**
   * Sets the fields given and keeps the others; `rules` replaces the rule list, `addRules` appends to it,
   * and `clear: true` first switches every fault off.
   */
  update(body: unknown): FaultState {
    if (!isRecord(body)) throw badRequest('The body must be a JSON object.');
    refuseUnknown(body, UPDATE_FIELDS, '');
    if (body.clear !== undefined && typeof body.clear !== 'boolean') throw badRequest('clear must be true or false.');
    const next = body.clear === true ? initial() : structuredClone(this.state);
    if (body.rules !== undefined) {
      if (!Array.isArray(body.rules)) throw badRequest('rules must be a list.');
      next.rules = body.rules.map(rule);
    }
    if (body.addRules !== undefined) {
      if (!Array.isArray(body.addRules)) throw badRequest('addRules must be a list.');
      next.rules.push(...body.addRules.map(rule));
    }
    for (const name of ['dropConnections', 'standardQueueDown', 'proxyDown', 'keepStaleDeletes'] as const) {
      const value = flag(body, name);
      if (value !== undefined) next[name] = value;
    }
    if (body.clockSkewSeconds !== undefined) {
      const skew = body.clockSkewSeconds;
      if (typeof skew !== 'number' || !Number.isFinite(skew) || Math.abs(skew) > MAX_CLOCK_SKEW_SECONDS) {
        throw badRequest(`clockSkewSeconds must be a number of seconds between -${MAX_CLOCK_SKEW_SECONDS} and ${MAX_CLOCK_SKEW_SECONDS} (10 years).`);
      }
      next.clockSkewSeconds = skew;
    }
    this.state = next;
    this.clock.setSkewSeconds(next.clockSkewSeconds);
    return this.get();
  }

  reset(): void {
    this.state = initial();
    this.clock.setSkewSeconds(0);
  }

  /** The first rule that applies to a request, counted as used. */
  take(method: string, path: string, operation?: string): FaultRule | undefined {
    const index = this.state.rules.findIndex(
      (r) =>
        (r.path === undefined || path.includes(r.path.replace(/^\/+/, ''))) &&
        (r.method === undefined || r.method === method) &&
        (r.operation === undefined || r.operation === operation),
    );
    const found = this.state.rules[index];
    if (!found) return undefined;
    if (found.times !== undefined) {
      found.times -= 1;
      if (found.times <= 0) this.state.rules.splice(index, 1);
    }
    return { ...found };
  }

  get dropConnections(): boolean {
    return this.state.dropConnections;
  }

  get keepStaleDeletes(): boolean {
    return this.state.keepStaleDeletes;
  }

  queueDown(mode: 'sqs' | 'execute-api'): boolean {
    return mode === 'sqs' ? this.state.standardQueueDown : this.state.proxyDown;
  }
}
