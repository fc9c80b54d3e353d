import { isJsonObject, type JsonObject } from '../api';

/**
 * A tolerant reading of a JSON list of records: anything but a list gives an empty list, and an
 * element that is not an object is left out rather than failing the screen that reads it.
 */
export function listOf(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}
