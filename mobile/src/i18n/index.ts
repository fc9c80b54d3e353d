import { table, type Lang, type TKey } from './table';

export type { Lang, TKey };

let current: Lang = 'uz';

const months: Record<Lang, readonly string[]> = {
  uz: ['yan', 'fev', 'mar', 'apr', 'may', 'iyn', 'iyl', 'avg', 'sen', 'okt', 'noy', 'dek'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

const weekdays: Record<Lang, readonly string[]> = {
  uz: ['dushanba', 'seshanba', 'chorshanba', 'payshanba', 'juma', 'shanba', 'yakshanba'],
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
};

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

/** The text of a key of the table, with `{name}` placeholders filled from `params`. */
export function tr(key: TKey, params: Params = {}): string {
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
  return isTKey(key) ? tr(key, params) : fill(key, params);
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
  return [...months[current]];
}

export function weekdayNames(): string[] {
  return [...weekdays[current]];
}
