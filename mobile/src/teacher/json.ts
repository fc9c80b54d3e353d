// Replies that must have a certain shape.
import { isJsonObject, type JsonObject } from '../api';

/** A reply that must be an object; any other shape fails the load or the submit. */
export function mustBeObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(
      `Expected a JSON object, got ${Array.isArray(value) ? 'a list' : String(value)}`,
    );
  }
  return value;
}
