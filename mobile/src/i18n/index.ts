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

export function tr(
  key: TKey | (string & {}),
  params: Record<string, unknown> | Map<string, unknown> = {},
): string {
  let text = lookup(current, key) ?? lookup('uz', key) ?? key;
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
