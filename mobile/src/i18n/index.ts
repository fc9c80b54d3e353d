import { shortMonths, weekdays } from './names';
import { table, type Lang, type TKey, type uz } from './table';

export type { Lang, TKey };

let current: Lang = 'uz';

export function getLang(): Lang {
  return current;
}

/** Anything but "uz" or "en" falls back to Uzbek, the default language. */
export function setLang(code: string): Lang {
  current = code === 'en' ? 'en' : 'uz';
  return current;
}

function textOf(value: unknown): string {
  // integers stay in plain decimal even where String() would switch to exponent form
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value.toFixed(0);
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

function lookup(lang: Lang, key: string): string | undefined {
  const texts: Record<string, string> = table[lang];
  return Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
}

type Params = Record<string, unknown> | Map<string, unknown>;

/** The names in braces of a text: "{n} words, {k} learned" gives "n" | "k". */
export type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/**
 * What `tr` takes after the key: nothing for a text without placeholders, else a value for each
 * placeholder of the Uzbek text (the test of the table holds the English to the same names).
 */
type ParamsFor<K extends TKey> = K extends TKey
  ? [Placeholders<(typeof uz)[K]>] extends [never]
    ? []
    : [params: { [P in Placeholders<(typeof uz)[K]>]: string | number }]
  : never;

/** The text of a key of the table, with `{name}` placeholders filled from `params`. */
export function tr<K extends TKey>(key: K, ...params: ParamsFor<K>): string {
  return text(key, params[0] ?? {});
}

/** The text with its placeholders left in, for a screen that draws a placeholder as a run of its own. */
export function template(key: TKey): string {
  return text(key, {});
}

function text(key: TKey, params: Params): string {
  return fill(lookup(current, key) ?? lookup('uz', key) ?? key, params);
}

export function isTKey(key: string): key is TKey {
  return Object.prototype.hasOwnProperty.call(table.uz, key);
}

/**
 * For keys made from data (a status the service sent, say): checked at run time, and a key the
 * table lacks shows as itself rather than as nothing.
 */
export function trData(key: string, params: Params = {}): string {
  return isTKey(key) ? text(key, params) : fill(key, params);
}

function fill(template: string, params: Params): string {
  let text = template;
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  for (const [name, value] of entries) {
    text = text.split(`{${name}}`).join(textOf(value));
  }
  return text;
}

export function nLessons(n: number): string {
  const num = textOf(n);
  if (current === 'en') return `${num} ${n === 1 ? 'lesson' : 'lessons'}`;
  return `${num} ta dars`;
}

export function monthNames(): string[] {
  return [...shortMonths[current]];
}

export function weekdayNames(): string[] {
  return [...weekdays[current]];
}
