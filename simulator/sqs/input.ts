/*
 * Turns a raw request body into a plain object and reads typed parameters out of it. `parseInput`
 * guarantees an object, and the readers then check one field at a time, treating null like a
 * missing field. Bad input leaves as a thrown `SqsError`, so callers can use the results without
 * further checks.
 */
import { sqsErrors } from './errors';

/** The decoded JSON body of one request. */
export type OperationInput = Record<string, unknown>;

export function parseInput(body: Buffer): OperationInput {
  let parsed: unknown;
  try {
    // An empty body counts as `{}`, so a missing parameter is then reported by name rather than as
    // a malformed body.
    parsed = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
  } catch {
    throw sqsErrors.malformedBody();
  }
  // `typeof` gives 'object' for null and arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw sqsErrors.malformedBody();
  return parsed as OperationInput;
}

/** Echoes a bad value in an error message without echoing a huge one. */
function brief(value: unknown): string {
  return (JSON.stringify(value) ?? String(value)).slice(0, 40);
}

export function requiredString(input: OperationInput, name: string): string {
  const value = input[name];
  if (value === undefined || value === null || value === '') throw sqsErrors.missingParameter(name);
  if (typeof value !== 'string') throw sqsErrors.invalidParameterValue(`Value for parameter ${name} must be a string.`);
  return value;
}

/**
 * Both bounds are inclusive and nothing is clamped or converted: with 1 to 10, 10 passes while 11,
 * 2.5 and "5" throw. `fallback` is returned without a range check.
 */
export function optionalInteger(input: OperationInput, name: string, min: number, max: number, fallback: number): number {
  const value = input[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw sqsErrors.invalidParameterValue(
      `Value ${brief(value)} for parameter ${name} is invalid. Reason: Must be between ${min} and ${max}, if provided.`,
    );
  }
  return value;
}

export function optionalStringList(input: OperationInput, name: string): string[] {
  const value = input[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) {
    throw sqsErrors.invalidParameterValue(`Value for parameter ${name} must be a list of strings.`);
  }
  return value;
}
