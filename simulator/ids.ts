import { randomBytes } from 'node:crypto';

/** A 24-digit hexadecimal identifier, the form the service gives its records. */
export function hexId(): string {
  return randomBytes(12).toString('hex');
}

/** An unguessable credential of `bytes` random bytes as hexadecimal text. */
export function secretToken(bytes = 20): string {
  return randomBytes(bytes).toString('hex');
}

/** An AWS-style access key identifier. */
export function accessKeyId(): string {
  return 'AKIA' + randomBytes(8).toString('hex').toUpperCase();
}
