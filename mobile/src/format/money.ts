import { getLang } from '../i18n';
import { decimal } from './values';

/** Whole amounts grouped by three from the right: "," in English, a no-break space in Uzbek. */
export function money(amount: number, currency?: string): string {
  const whole = Math.trunc(amount) || 0;
  const digits = decimal(Math.abs(whole));
  const sep = getLang() === 'en' ? ',' : '\u00A0';
  let out = whole < 0 ? '-' : '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += sep;
    out += digits[i];
  }
  return currency ? `${out} ${currency}` : out;
}
