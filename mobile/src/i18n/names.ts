// The month and weekday names the app shows, one list each; the date picker's Uzbek names of
// other widths build on them (ui/uzDates.ts).
import type { Lang } from './table';

/** The short month names the app shows, January first. */
export const shortMonths: Record<Lang, readonly string[]> = {
  uz: ['yan', 'fev', 'mar', 'apr', 'may', 'iyn', 'iyl', 'avg', 'sen', 'okt', 'noy', 'dek'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

/** The weekday names the app shows, Monday first. */
export const weekdays: Record<Lang, readonly string[]> = {
  uz: ['dushanba', 'seshanba', 'chorshanba', 'payshanba', 'juma', 'shanba', 'yakshanba'],
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
};
