// Tolerant readings of the service's replies.
import { isJsonObject } from './json';
import type { JsonObject } from './types';

/**
 * A tolerant reading of a JSON list of records: anything but a list gives an empty list, and an
 * element that is not an object is left out rather than failing the screen that reads it.
 */
export function listOf(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** A reply that must be an object; any other shape fails the load or the submit. */
export function mustBeObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(
      `Expected a JSON object, got ${Array.isArray(value) ? 'a list' : String(value)}`,
    );
  }
  return value;
}
