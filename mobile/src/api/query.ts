// Request queries, built by hand: React Native's URLSearchParams lacks most of its methods.

/** `a=1&b=x%20y` of the given values in order; undefined and "" ones are left out. */
export function query(values: Record<string, string | undefined>): string {
  return Object.entries(values)
    .filter((e): e is [string, string] => e[1] !== undefined && e[1] !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}
