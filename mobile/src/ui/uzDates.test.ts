import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withUzbekNames } from './uzDates';

// Mimics a browser that accepts "uz" but has no Uzbek names: months come out as "M12",
// weekdays in English.
function NamelessUz(locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
  const uz = typeof locales === 'string' && locales.startsWith('uz');
  const inner = new Intl.DateTimeFormat(uz ? 'en-US' : locales, options);
  if (!uz) return inner;
  const monthOf = new Intl.DateTimeFormat('en-US', {
    timeZone: options?.timeZone,
    month: 'numeric',
  });
  const formatToParts = (d?: Date | number) =>
    inner
      .formatToParts(d)
      .map((p) =>
        p.type === 'month' && /^(long|short|narrow)$/.test(String(options?.month))
          ? { ...p, value: `M${monthOf.format(d)}` }
          : p,
      );
  return Object.create(Intl.DateTimeFormat.prototype, {
    format: {
      value: (d?: Date | number) =>
        formatToParts(d)
          .map((p) => p.value)
          .join(''),
    },
    formatToParts: { value: formatToParts },
    resolvedOptions: { value: () => inner.resolvedOptions() },
  });
}
NamelessUz.supportedLocalesOf = Intl.DateTimeFormat.supportedLocalesOf;
const Nameless = NamelessUz as unknown as typeof Intl.DateTimeFormat;

describe('Uzbek date names where the platform has none', () => {
  const Fixed = withUzbekNames(Nameless);
  const tuesday = new Date(2026, 11, 29, 10, 0);

  it('names months and weekdays in Uzbek, in the forms the date picker asks for', () => {
    const cases: [Intl.DateTimeFormatOptions, string][] = [
      [{ month: 'long' }, 'Dekabr'],
      [{ month: 'short', day: 'numeric' }, 'dek 29'],
      [{ weekday: 'narrow' }, 'S'],
      [{ weekday: 'long' }, 'seshanba'],
      [{ month: '2-digit', day: '2-digit', year: 'numeric' }, '12/29/2026'],
    ];
    for (const [options, want] of cases) {
      assert.equal(new Fixed('uz', options).format(tuesday), want, JSON.stringify(options));
    }
    assert.equal(new Fixed('uz', { month: 'long' }).format(new Date(2027, 0, 3)), 'Yanvar');
  });

  it('leaves other languages, and platforms that know Uzbek, unchanged', () => {
    assert.equal(new Fixed('en', { month: 'long' }).format(tuesday), 'December');
    assert.equal(withUzbekNames(Intl.DateTimeFormat), Intl.DateTimeFormat);
  });
});
