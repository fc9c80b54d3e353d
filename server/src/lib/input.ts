import { parseDate, parseDateTime } from './dates';
import { badRequest } from './errors';

type Json = Record<string, unknown>;

/** The request body as an object; a missing body counts as {}. */
export function bodyObject(body: unknown): Json {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('not_object');
  }
  return body as Json;
}

// Control characters other than tab and line breaks have no place in a form field.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/**
 * Reads fields of one request body. Each reader returns undefined when the field is absent
 * (and not required), so partial updates can tell "left out" from "set to empty".
 */
export class Input {
  readonly data: Json;

  constructor(body: unknown) {
    this.data = bodyObject(body);
  }

  has(field: string): boolean {
    return this.data[field] !== undefined;
  }

  private raw(field: string): unknown {
    return this.data[field];
  }

  /** Trimmed text; `raw` keeps it exactly as sent (passwords, the words block). */
  text(
    field: string,
    max: number,
    opts: { required?: boolean; raw?: boolean } = {},
  ): string | undefined {
    const v = this.raw(field);
    if (v === undefined) {
      if (opts.required) throw badRequest('field_required', { field });
      return undefined;
    }
    if (typeof v !== 'string') throw badRequest('field_text', { field });
    const text = opts.raw ? v : v.replace(CONTROL, '').trim();
    if (opts.required && text.trim() === '') throw badRequest('field_required', { field });
    if (text.length > max) throw badRequest('field_too_long', { field, max });
    return text;
  }

  /** A whole number sent as a JSON number or as its decimal text. */
  int(
    field: string,
    range: { min: number; max: number },
    opts: { required?: boolean; emptyAs?: number } = {},
  ): number | undefined {
    const v = this.raw(field);
    const fail = () =>
      badRequest(range.max >= 1_000_000_000 ? 'field_int_min' : 'field_int_range', {
        field,
        min: range.min,
        max: range.max,
      });
    if (v === undefined) {
      if (opts.required) throw badRequest('field_required', { field });
      return undefined;
    }
    let n: number;
    if (typeof v === 'number') {
      n = v;
    } else if (typeof v === 'string') {
      const t = v.trim();
      if (t === '') {
        if (opts.emptyAs !== undefined) return opts.emptyAs;
        throw badRequest('field_required', { field });
      }
      if (!/^[+-]?\d{1,16}$/.test(t)) throw fail();
      n = Number(t);
    } else {
      throw fail();
    }
    if (!Number.isSafeInteger(n) || n < range.min || n > range.max) throw fail();
    return n;
  }

  /** An id of a record: a positive integer (a JSON integer, or its text). */
  id(field: string): number {
    const v = this.raw(field);
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v) ? +v : NaN;
    if (!Number.isSafeInteger(n) || n < 1) throw badRequest('field_id', { field });
    return n;
  }

  bool(field: string, opts: { required?: boolean } = {}): boolean | undefined {
    const v = this.raw(field);
    if (v === undefined) {
      if (opts.required) throw badRequest('field_required', { field });
      return undefined;
    }
    // records carry flags as 1/0, so a copy of a record sent back is accepted as well
    if (v === true || v === 1) return true;
    if (v === false || v === 0) return false;
    throw badRequest('field_bool', { field });
  }

  choice<T extends string>(
    field: string,
    list: readonly T[],
    opts: { required?: boolean } = {},
  ): T | undefined {
    const v = this.raw(field);
    if (v === undefined) {
      if (opts.required) throw badRequest('field_required', { field });
      return undefined;
    }
    const t = typeof v === 'string' ? v.trim() : v;
    if (!list.includes(t as T)) throw badRequest('field_choice', { field, list: list.join(', ') });
    return t as T;
  }

  dateTime(field: string, opts: { required?: boolean } = {}): string | undefined {
    const v = this.raw(field);
    if (v === undefined) {
      if (opts.required) throw badRequest('field_required', { field });
      return undefined;
    }
    if (typeof v === 'string' && v.trim() === '' && opts.required) {
      throw badRequest('field_required', { field });
    }
    const parsed = typeof v === 'string' ? parseDateTime(v.trim()) : null;
    if (!parsed) throw badRequest('field_datetime', { field });
    return parsed;
  }

  /** YYYY-MM-DD; with `allowEmpty`, "" stands for "no date". */
  date(field: string, opts: { required?: boolean; allowEmpty?: boolean } = {}): string | undefined {
    const v = this.raw(field);
    if (v === undefined) {
      if (opts.required) throw badRequest('field_required', { field });
      return undefined;
    }
    if (typeof v === 'string' && v.trim() === '') {
      if (opts.allowEmpty) return '';
      if (opts.required) throw badRequest('field_required', { field });
    }
    const parsed = typeof v === 'string' ? parseDate(v.trim()) : null;
    if (!parsed) throw badRequest('field_date', { field });
    return parsed;
  }
}

/** A path id: digits only, else the record simply does not exist. */
export function pathId(value: string): number | null {
  if (!/^\d{1,16}$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
