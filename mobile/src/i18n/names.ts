// The month and weekday names of the app, the one list for its own dates and for the date
// picker's Uzbek names where the platform lacks them.
import type { Lang } from './table';

/** Uzbek month names, January first, in the three widths date formats ask for. */
export const uzMonths = {
  long: [
    'yanvar',
    'fevral',
    'mart',
    'aprel',
    'may',
    'iyun',
    'iyul',
    'avgust',
    'sentabr',
    'oktabr',
    'noyabr',
    'dekabr',
  ],
  short: ['yan', 'fev', 'mar', 'apr', 'may', 'iyn', 'iyl', 'avg', 'sen', 'okt', 'noy', 'dek'],
  narrow: ['Y', 'F', 'M', 'A', 'M', 'I', 'I', 'A', 'S', 'O', 'N', 'D'],
} as const;

/** Uzbek weekday names, Monday first. */
export const uzWeekdays = {
  long: ['dushanba', 'seshanba', 'chorshanba', 'payshanba', 'juma', 'shanba', 'yakshanba'],
  short: ['Dush', 'Sesh', 'Chor', 'Pay', 'Jum', 'Shan', 'Yak'],
  narrow: ['D', 'S', 'C', 'P', 'J', 'S', 'Y'],
} as const;

/** The short month names the app shows, January first. */
export const shortMonths: Record<Lang, readonly string[]> = {
  uz: uzMonths.short,
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

/** The weekday names the app shows, Monday first. */
export const weekdays: Record<Lang, readonly string[]> = {
  uz: uzWeekdays.long,
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
};
