/** Keeps the tab title and the page language (for screen readers and hyphenation) right. */
export function labelDocument(lang: string, title: string): void {
  document.title = title;
  document.documentElement.lang = lang;
}
