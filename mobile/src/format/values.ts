// Records from the service are loose JSON maps: a missing or malformed value reads as 0 or "".

function decimal(n: number): string {
  // plain digits even where String() would switch to exponent form
  return Number.isSafeInteger(n) ? n.toFixed(0) : BigInt(n).toString();
}

export function asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value) || 0;
  }
  const text = asStr(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n || 0 : 0;
}

export function asStr(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isInteger(value) ? decimal(value) : String(value);
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function currency(app: { me: Record<string, unknown> | null }): string {
  return asStr(app.me?.['currency']) || 'UZS';
}

export { decimal };
