/** Keeps the tab title and the page language (for screen readers and hyphenation) right. */
export function labelDocument(lang: string): void {
  document.title = 'Nuvra';
  document.documentElement.lang = lang;
}
