/** Field names whose values are credentials; they never reach the request log or the console. */
const SECRET_NAMES = new Set([
  'secret',
  'key',
  'password',
  'pin_code',
  'pin',
  'aws_secret',
  'aws_key',
  'secret_key',
  'api_key',
  'token',
  'authorization',
]);

export const MASK = '***';

export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

/** A deep copy of a value with every credential field replaced by the mask. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    out[name] = isSecretName(name) && field !== undefined && field !== null && field !== '' ? MASK : maskSecrets(field);
  }
  return out;
}

export function maskedQuery(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of params) {
    if (!(name in out)) out[name] = isSecretName(name) && value !== '' ? MASK : value;
  }
  return out;
}
