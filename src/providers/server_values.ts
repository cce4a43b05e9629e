import type { Answer } from '../core/api';
import { integer } from '../core/integer';
import { isJsonMap, type JsonMap, type JsonValue } from '../core/json';

// Readers of server values with the types the model relies on; a wrong type is a fault
// of the answer, reported by the guard with its generic message.

export function integerOrNone(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  return requiredInteger(value);
}

export function requiredInteger(value: JsonValue | undefined): number {
  const read = integer(value);
  if (read === null) throw new TypeError('expected an integer');
  return read;
}

/** A list of texts; absent counts as empty. */
export function textList(value: JsonValue | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return value as string[];
  }
  throw new TypeError('expected a list of texts');
}

export function mapOf(answer: Answer): JsonMap {
  if (!isJsonMap(answer)) throw new TypeError('expected an object');
  return answer;
}

export function mapList(answer: Answer): JsonMap[] {
  if (Array.isArray(answer) && answer.every(isJsonMap)) return answer as JsonMap[];
  throw new TypeError('expected a list of objects');
}

/** A counter of the capture status; absent counts as 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}
