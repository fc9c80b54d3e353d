/**
 * The form names and contacts are compared in: lower-case, with marks taken off after
 * decomposition, so Arabic harakat (and the hamza or madda over an alif) and Latin accents match
 * whether typed or not; the tatweel that only stretches a word goes too.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\p{M}\u0640]/gu, '')
    .toLowerCase();
}

/** Whether any of the texts holds the query, compared by searchKey; "" matches everything. */
export function matchesQuery(query: string, texts: string[]): boolean {
  const key = searchKey(query.trim());
  return key === '' || texts.some((t) => searchKey(t).includes(key));
}
