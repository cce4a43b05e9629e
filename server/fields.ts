// Readers of request fields: a missing or wrongly typed field is a 422; texts come back trimmed.
import type { JsonMap } from '../src/core/json';
import { hasTimestampForm, readableInstant } from '../src/repositories/timestamps';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent with the answer, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const NAME_LIMIT = 100;

function invalid(key: string): HttpError {
  return new HttpError(422, `Campo inválido: ${key}`);
}

export function requiredText(body: JsonMap, key: string, limit = NAME_LIMIT): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalid(key);
  const trimmed = value.trim();
  if (trimmed === '' || [...trimmed].length > limit) throw invalid(key);
  return trimmed;
}

/** Absent or null gives null; an empty text too. */
export function optionalText(body: JsonMap, key: string, limit = NAME_LIMIT): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(key);
  const trimmed = value.trim();
  if ([...trimmed].length > limit) throw invalid(key);
  return trimmed === '' ? null : trimmed;
}

export function requiredInteger(body: JsonMap, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(key);
  return value;
}

export function requiredBoolean(body: JsonMap, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw invalid(key);
  return value;
}

export function queryInteger(query: URLSearchParams, key: string): number {
  const value = query.get(key);
  if (value === null || !/^\d{1,15}$/.test(value)) throw invalid(key);
  return Number(value);
}

export const MODES = ['Receptor', 'Emisor', 'Ambos'] as const;
export type Mode = (typeof MODES)[number];

export function isMode(value: unknown): value is Mode {
  return typeof value === 'string' && (MODES as readonly string[]).includes(value);
}

export function requiredMode(body: JsonMap, key: string): Mode {
  const value = body[key];
  if (!isMode(value)) throw invalid(key);
  return value;
}

// Decimal soles with exactly two decimals, as the app expects them.
export const AMOUNT_FORM = /^[0-9]{1,9}\.[0-9]{2}$/;

/**
 * The instant of an ISO 8601 date-time field, in milliseconds: 422 for another form, 400 for a
 * date or time that no calendar has ("2026-02-30", "24:00"), which receivers could not place.
 */
export function requiredInstant(body: JsonMap, key: string): { text: string; instant: number } {
  const text = requiredText(body, key, 40);
  if (!hasTimestampForm(text)) throw invalid(key);
  const instant = readableInstant(text);
  if (instant === null) throw new HttpError(400, `Fecha inexistente: ${key}`);
  return { text, instant };
}
