// The browser's own list of languages: expo-localization's getLocales also formats numbers in each
// language to fill in fields the app never reads, which costs a slow phone a good part of its start.
export function deviceLanguage(): string {
  return navigator.languages?.[0] ?? navigator.language ?? '';
}
