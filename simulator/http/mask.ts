/** Field names whose values are credentials; they never reach the request log or the console. */
const SECRET_NAMES = new Set([
  'secret',
  'key',
  's',
  'k',
  'password',
  'pin_code',
  'pin',
  'aws_secret',
  'aws_key',
  'secret_key',
  'secretkey',
  'userkey',
  'api_key',
  'token',
  'accessrequesttoken',
  'devicecodeapisecret',
  'authorization',
]);

export const MASK = '***';

/** What the log shows in place of a value nested deeper than the body decoder accepts. */
export const TOO_DEEP = '[too deep]';

/** Deepest nesting a JSON body may have; the decoder refuses deeper bodies and the log cuts them here. */
export const MAX_BODY_DEPTH = 100;

/** Shorter values would mask ordinary words, so a credential is recognised by value from this length on. */
const MIN_SECRET_LENGTH = 8;

export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every credential the service has handed out. A terminal may quote one under any name (in a log upload, a text
 * body, a path), so the request log replaces these values wherever they appear, not only under known field names.
 */
export class SecretValues {
  private readonly values = new Set<string>();
  private pattern: RegExp | undefined;

  /** Notes a credential as issued and hands it back. */
  add(value: string): string {
    if (value.length >= MIN_SECRET_LENGTH && !this.values.has(value)) {
      this.values.add(value);
      this.pattern = undefined;
    }
    return value;
  }

  /** The text with every issued credential in it replaced by the mask. */
  scrub(text: string): string {
    if (this.values.size === 0 || text.length < MIN_SECRET_LENGTH) return text;
    // Longest first, so a credential that contains another is masked whole.
    this.pattern ??= new RegExp([...this.values].sort((a, b) => b.length - a.length).map(escapeForPattern).join('|'), 'g');
    return text.replace(this.pattern, MASK);
  }
}

/**
 * A deep copy of a value for the log: fields named as credentials are replaced by the mask, issued credentials by
 * value in every text and field name, and nesting past `MAX_BODY_DEPTH` by `TOO_DEEP`.
 */
export function maskSecrets(value: unknown, secrets: SecretValues, depth = 0): unknown {
  if (typeof value === 'string') return secrets.scrub(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_BODY_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((item: unknown) => maskSecrets(item, secrets, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([name, field]) => [
      secrets.scrub(name),
      isSecretName(name) && field !== undefined && field !== null && field !== '' ? MASK : maskSecrets(field, secrets, depth + 1),
    ]),
  );
}

/** Query keys and values for the log (the first value of a repeated key), masked as `maskSecrets` masks a body. */
export function maskedQuery(params: URLSearchParams, secrets: SecretValues): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of params) {
    const shownName = secrets.scrub(name);
    if (!(shownName in out)) out[shownName] = isSecretName(name) && value !== '' ? MASK : secrets.scrub(value);
  }
  return out;
}
