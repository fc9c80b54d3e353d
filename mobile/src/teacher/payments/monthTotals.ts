import { monthNames, tr } from '../../i18n';

/** A YYYY-MM key whose month is 1 to 12; anything else has no month card. */
const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * The sum of the amounts per month (the first seven characters of "paid_at"), all students
 * together. A date too short or with no real month is left out here but still listed.
 */
export function monthTotals(
  payments: readonly { paidAt: string; amount: number }[],
): Map<string, number> {
  const totals = new Map<string, number>();
  for (const p of payments) {
    const key = p.paidAt.slice(0, 7);
    if (!MONTH_KEY.test(key)) continue;
    totals.set(key, (totals.get(key) ?? 0) + p.amount);
  }
  return totals;
}

/** The newest months first, at most `n` of them. */
export function newestMonths(totals: Map<string, number>, n = 3): [string, number][] {
  return [...totals.entries()].sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0)).slice(0, n);
}

/** "UZS in Mar 2026" / "UZS, mar 2026" for the key 2026-03. */
export function monthLabel(key: string, cur: string): string {
  return tr('p.month', {
    cur,
    month: monthNames()[Number(key.slice(5, 7)) - 1],
    year: key.slice(0, 4),
  });
}
