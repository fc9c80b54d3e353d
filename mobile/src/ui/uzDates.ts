// Some browsers (Chromium among them) claim Uzbek date formatting but ship no Uzbek month or
// weekday names, so the date picker would read "2026 M12" with English weekday letters. Where
// that is so, Uzbek formatters get the app's own names; every other locale is left alone.
import { shortMonths, weekdays } from '../i18n/names';

// the widths the app's own dates do not use; short months and long weekdays are the app's
const uzMonths = {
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
  short: shortMonths.uz,
  narrow: ['Y', 'F', 'M', 'A', 'M', 'I', 'I', 'A', 'S', 'O', 'N', 'D'],
};
// Monday first, as the app's weekdays
const uzWeekdays = {
  long: weekdays.uz,
  short: ['Dush', 'Sesh', 'Chor', 'Pay', 'Jum', 'Shan', 'Yak'],
  narrow: ['D', 'S', 'C', 'P', 'J', 'S', 'Y'],
};

type Style = 'long' | 'short' | 'narrow';
type DateTimeFormatCtor = typeof Intl.DateTimeFormat;

function isUzbek(locales: unknown): boolean {
  const first = Array.isArray(locales) ? locales[0] : locales;
  return typeof first === 'string' && /^uz(-|$)/i.test(first);
}

function hasUzbekNames(Native: DateTimeFormatCtor): boolean {
  const december = new Date(Date.UTC(2020, 11, 15, 12));
  return (
    new Native('uz', { month: 'long', timeZone: 'UTC' }).format(december).toLowerCase() === 'dekabr'
  );
}

const isStyle = (v: unknown): v is Style => v === 'long' || v === 'short' || v === 'narrow';

/** A DateTimeFormat that names months and weekdays in Uzbek where `Native` cannot. */
export function withUzbekNames(Native: DateTimeFormatCtor): DateTimeFormatCtor {
  if (hasUzbekNames(Native)) return Native;

  function DateTimeFormat(locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    const inner = new Native(locales, options);
    if (!isUzbek(locales)) return inner;
    const { timeZone, month, weekday, day } = inner.resolvedOptions();
    // the date's own numbers in its zone, from which month and weekday follow
    const numbersOf = new Native('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    // a month shown without a day stands alone, as in a calendar's heading
    const capital = day === undefined;

    const formatToParts = (date?: Date | number): Intl.DateTimeFormatPart[] => {
      const when = date === undefined ? new Date() : date;
      const n = (type: string) =>
        Number(numbersOf.formatToParts(when).find((p) => p.type === type)?.value);
      return inner.formatToParts(when).map((part) => {
        if (part.type === 'month' && isStyle(month)) {
          const name = uzMonths[month][n('month') - 1];
          return { ...part, value: capital ? name[0].toUpperCase() + name.slice(1) : name };
        }
        if (part.type === 'weekday' && isStyle(weekday)) {
          const sunday0 = new Date(Date.UTC(n('year'), n('month') - 1, n('day'))).getUTCDay();
          return { ...part, value: uzWeekdays[weekday][(sunday0 + 6) % 7] };
        }
        return part;
      });
    };
    // own values, since the prototype's `format` is a getter that cannot be assigned over
    return Object.create(Native.prototype, {
      format: {
        value: (date?: Date | number) =>
          formatToParts(date)
            .map((p) => p.value)
            .join(''),
      },
      formatToParts: { value: formatToParts },
      resolvedOptions: { value: () => inner.resolvedOptions() },
    }) as Intl.DateTimeFormat;
  }
  DateTimeFormat.supportedLocalesOf = Native.supportedLocalesOf;
  DateTimeFormat.prototype = Native.prototype;
  return DateTimeFormat as unknown as DateTimeFormatCtor;
}

export function patchUzbekDates(): void {
  Intl.DateTimeFormat = withUzbekNames(Intl.DateTimeFormat);
}
