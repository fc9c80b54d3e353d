import { Type, type TSchema } from 'typebox';
import { parseDate, parseDateTime } from './dates';
import { badRequest, FieldErrors, notFound } from './errors';
import { LIMITS } from './limits';
import type { MessageKey } from './messages';

/**
 * The fields a route reads from a body, query or path. Each is a TypeBox codec: its schema is the
 * form accepted on the wire (what the published API document shows), and its decode step reads
 * the value the way the forms send it (numbers as decimal text, trimmed text, "" for an empty
 * optional number) or throws the field's message. `plugins/contract.ts` runs the decode steps.
 */

/** A reader gets the raw value (undefined when absent) and returns the value or throws. */
type Reader<T> = (raw: unknown) => T;

function field<T>(wire: TSchema, read: Reader<T>) {
  return Type.Codec(wire)
    .Decode((raw: unknown) => read(raw))
    .Encode((value: T) => value as never);
}

/** An extra check or change of a read value (e-mail lower-cased, link scheme, words block). */
type Refine<T> = (value: T) => T;

interface Presence {
  required?: boolean;
  /** may be left out, but when sent it must be filled in (a name in a partial update) */
  filled?: boolean;
  /** label of the field in messages, when it is not the field's own name */
  label?: string;
}

// Control characters other than tab and line breaks have no place in a form field: refused,
// since dropping them would store something else than was sent.
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
// Characters that show nothing: zero-width spaces and joiners, direction marks, embeddings and
// isolates, the word joiner and invisible operators, the byte-order mark, the soft hyphen. A
// value made only of them (and spaces) is empty; inside text they are kept as sent.
const INVISIBLE =
  /[\u00AD\u061C\u115F\u1160\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\u3164\uFEFF\uFFA0]/g;

/** Nothing shows: only spaces and invisible characters, or nothing at all. */
export const looksEmpty = (text: string) => text.replace(INVISIBLE, '').trim() === '';
// A surrogate half without its partner cannot be stored as UTF-8.
const LONE_SURROGATE = /\p{Cs}/u;

/** Length in characters (code points), so an emoji or a rare Arabic sign counts once. */
export function codePoints(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}

/** Trimmed text; `raw` keeps it exactly as sent (passwords, the words block). */
function readText(
  name: string,
  max: number,
  opts: Presence & { raw?: boolean },
): Reader<string | undefined> {
  const label = opts.label ?? name;
  return (v) => {
    if (v === undefined) {
      if (opts.required) throw badRequest('field_required', { field: label });
      return undefined;
    }
    if (typeof v !== 'string' || LONE_SURROGATE.test(v) || (!opts.raw && CONTROL.test(v))) {
      throw badRequest('field_text', { field: label });
    }
    const text = opts.raw ? v : v.trim();
    if ((opts.required || opts.filled) && looksEmpty(text)) {
      throw badRequest('field_required', { field: label });
    }
    if (codePoints(text) > max) throw badRequest('field_too_long', { field: label, max });
    return text;
  };
}

export function text(
  name: string,
  max: number,
  opts: Presence & { raw?: boolean; refine?: Refine<string> } = {},
) {
  const read = readText(name, max, opts);
  const refine = opts.refine;
  return Type.Optional(
    field(Type.String({ maxLength: max }), (v) => {
      const t = read(v);
      return t !== undefined && refine ? refine(t) : t;
    }),
  );
}

/** Text that must be filled in; the decoded value is never undefined. */
export function requiredText(
  name: string,
  max: number,
  opts: { label?: string; raw?: boolean; refine?: Refine<string> } = {},
) {
  const read = readText(name, max, { ...opts, required: true });
  const refine = opts.refine;
  return field(Type.String({ minLength: 1, maxLength: max }), (v) => {
    const t = read(v)!;
    return refine ? refine(t) : t;
  });
}

// Digit groups as people type them and as the app's own money format writes them: spaces
// (also no-break and narrow no-break), commas or apostrophes between groups of three.
const GROUPED = "\\d{1,3}([ \\u00A0\\u202F,'\\u2019])\\d{3}(?:\\1\\d{3})*";
const DECIMAL = `^\\s*[+-]?(?:\\d{1,16}|${GROUPED})\\s*$`;
const WHOLE = new RegExp(`^[+-]?(?:\\d{1,16}|${GROUPED})$`);
const SEPARATORS = /[ \u00A0\u202F,'\u2019]/g;

function readInt(
  name: string,
  range: { min: number; max: number },
  opts: Presence & { emptyAs?: number },
): Reader<number | undefined> {
  const label = opts.label ?? name;
  const fail = () =>
    badRequest(range.max >= 1_000_000_000 ? 'field_int_min' : 'field_int_range', {
      field: label,
      min: range.min,
      max: range.max,
    });
  return (v) => {
    if (v === undefined) {
      if (opts.required) throw badRequest('field_required', { field: label });
      return undefined;
    }
    let n: number;
    if (typeof v === 'number') {
      n = v;
    } else if (typeof v === 'string') {
      const t = v.trim();
      if (t === '') {
        if (opts.emptyAs !== undefined) return opts.emptyAs;
        throw badRequest('field_required', { field: label });
      }
      if (!WHOLE.test(t)) throw fail();
      n = Number(t.replace(SEPARATORS, ''));
    } else {
      throw fail();
    }
    if (!Number.isSafeInteger(n) || n < range.min || n > range.max) throw fail();
    return n;
  };
}

function intWire(range: { min: number; max: number }, emptyAllowed: boolean) {
  return Type.Union([
    Type.Integer({ minimum: range.min, maximum: range.max }),
    Type.String({
      pattern: emptyAllowed ? `^\\s*$|${DECIMAL}` : DECIMAL,
      description: 'the number as decimal text',
    }),
  ]);
}

/** A whole number sent as a JSON number or as its decimal text; "" is `emptyAs` when given. */
export function int(
  name: string,
  range: { min: number; max: number },
  opts: { label?: string; emptyAs?: number } = {},
) {
  return Type.Optional(
    field(intWire(range, opts.emptyAs !== undefined), readInt(name, range, opts)),
  );
}

/** A whole number that may be cleared: "" or null is null, left out is undefined. */
export function nullableInt(
  name: string,
  range: { min: number; max: number },
  opts: { label?: string } = {},
) {
  const read = readInt(name, range, opts);
  return Type.Optional(
    field(Type.Union([intWire(range, true), Type.Null()]), (v): number | null | undefined => {
      if (v === null || (typeof v === 'string' && v.trim() === '')) return null;
      return read(v);
    }),
  );
}

export function requiredInt(
  name: string,
  range: { min: number; max: number },
  opts: { label?: string } = {},
) {
  const read = readInt(name, range, { ...opts, required: true });
  return field(intWire(range, false), (v) => read(v)!);
}

const idWire = () =>
  Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,16}$' })]);

function readId(name: string): Reader<number> {
  return (v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v) ? +v : NaN;
    if (!Number.isSafeInteger(n) || n < 1) throw badRequest('field_id', { field: name });
    return n;
  };
}

/** An id of a record: a positive integer (a JSON integer, or its text). */
export const id = (name: string) => field(idWire(), readId(name));

/** An id that may be left out (a partial update keeps the record's own). */
export function optionalId(name: string) {
  const read = readId(name);
  return Type.Optional(field(idWire(), (v) => (v === undefined ? undefined : read(v))));
}

function readBool(name: string, required: boolean): Reader<boolean | undefined> {
  return (v) => {
    if (v === undefined) {
      if (required) throw badRequest('field_required', { field: name });
      return undefined;
    }
    // records carry flags as 1/0, so a copy of a record sent back is accepted as well
    if (v === true || v === 1) return true;
    if (v === false || v === 0) return false;
    throw badRequest('field_bool', { field: name });
  };
}

const boolWire = () => Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]);

export const bool = (name: string) => Type.Optional(field(boolWire(), readBool(name, false)));

export function requiredBool(name: string) {
  const read = readBool(name, true);
  return field(boolWire(), (v) => read(v)!);
}

function readChoice<T extends string>(name: string, list: readonly T[], required: boolean) {
  return (v: unknown): T | undefined => {
    if (v === undefined) {
      if (required) throw badRequest('field_required', { field: name });
      return undefined;
    }
    const t = typeof v === 'string' ? v.trim() : v;
    if (!list.includes(t as T)) {
      throw badRequest('field_choice', { field: name, list: list.join(', ') });
    }
    return t as T;
  };
}

const choiceWire = <T extends string>(list: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...list] });

export function choice<T extends string>(name: string, list: readonly T[]) {
  return Type.Optional(field(choiceWire(list), readChoice(name, list, false)));
}

export function requiredChoice<T extends string>(name: string, list: readonly T[]) {
  const read = readChoice(name, list, true);
  return field(choiceWire(list), (v) => read(v)!);
}

function readDateTime(name: string, opts: Presence): Reader<string | undefined> {
  const label = opts.label ?? name;
  return (v) => {
    if (v === undefined) {
      if (opts.required) throw badRequest('field_required', { field: label });
      return undefined;
    }
    if (typeof v === 'string' && v.trim() === '' && opts.required) {
      throw badRequest('field_required', { field: label });
    }
    const parsed = typeof v === 'string' ? parseDateTime(v.trim()) : null;
    if (!parsed) throw badRequest('field_datetime', { field: label });
    return parsed;
  };
}

const dateTimeWire = () =>
  Type.String({
    pattern: '^\\s*\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?\\s*$',
    description: 'wall-clock time YYYY-MM-DDTHH:MM, no zone',
  });

export const dateTime = (name: string, opts: { label?: string } = {}) =>
  Type.Optional(field(dateTimeWire(), readDateTime(name, opts)));

export function requiredDateTime(name: string, opts: { label?: string } = {}) {
  const read = readDateTime(name, { ...opts, required: true });
  return field(dateTimeWire(), (v) => read(v)!);
}

/** YYYY-MM-DD; with `allowEmpty`, "" stands for "no date". */
function readDate(name: string, opts: Presence & { allowEmpty?: boolean }) {
  const label = opts.label ?? name;
  return (v: unknown): string | undefined => {
    if (v === undefined) {
      if (opts.required) throw badRequest('field_required', { field: label });
      return undefined;
    }
    if (typeof v === 'string' && v.trim() === '') {
      if (opts.allowEmpty) return '';
      if (opts.required) throw badRequest('field_required', { field: label });
    }
    const parsed = typeof v === 'string' ? parseDate(v.trim()) : null;
    if (!parsed) throw badRequest('field_date', { field: label });
    return parsed;
  };
}

const dateWire = (allowEmpty: boolean) =>
  Type.String({
    pattern: allowEmpty ? '^\\s*(\\d{4}-\\d{2}-\\d{2})?\\s*$' : '^\\s*\\d{4}-\\d{2}-\\d{2}\\s*$',
    description: allowEmpty ? 'YYYY-MM-DD, or "" for none' : 'YYYY-MM-DD',
  });

export const date = (name: string, opts: { label?: string; allowEmpty?: boolean } = {}) =>
  Type.Optional(field(dateWire(opts.allowEmpty ?? false), readDate(name, opts)));

export function requiredDate(name: string, opts: { label?: string } = {}) {
  const read = readDate(name, { ...opts, required: true });
  return field(dateWire(false), (v) => read(v)!);
}

/** How many records a page of a history holds at most. */
export const pageLimit = () => int('limit', LIMITS.page);

/** Where a page of a history goes on from: the id of the record the older ones follow. */
export function pageBefore() {
  return Type.Optional(
    field(Type.String({ pattern: '^\\d{1,16}$' }), (v): number | undefined => {
      if (v === undefined) return undefined;
      const n = typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : NaN;
      if (!Number.isSafeInteger(n) || n < 1) throw badRequest('field_before', { field: 'before' });
      return n;
    }),
  );
}

/** The refusal of a `before` that names no record of the list it pages. */
export const unknownBefore = () =>
  new FieldErrors([['before', badRequest('field_before', { field: 'before' })]]);

/** A flag in a query: "1" or "true" is on, anything else (or nothing) off. */
export function queryFlag() {
  return Type.Optional(
    field(Type.String({ enum: ['1', 'true', '0', 'false'] }), (v) =>
      ['1', 'true'].includes(String(v ?? '')),
    ),
  );
}

/** A path id: digits only, else the record simply does not exist. */
export function pathId(missing: MessageKey) {
  return field(Type.String({ pattern: '^\\d{1,16}$' }), (v): number => {
    if (typeof v !== 'string' || !/^\d{1,16}$/.test(v)) throw notFound(missing);
    const n = Number(v);
    if (!Number.isSafeInteger(n) || n < 1) throw notFound(missing);
    return n;
  });
}

/** A path segment taken as it is (a portal token: checked against the database). */
export const pathText = () => field(Type.String(), (v) => (typeof v === 'string' ? v : ''));
