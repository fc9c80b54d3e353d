// Links typed by a teacher are opened outside the app, and on the web a script URL would run in
// the app's own origin, so only schemes that name a place are opened. Parsed by hand: React
// Native's URL accepts any text.
const absolute = /^([A-Za-z][A-Za-z0-9+.-]*):\S+$/;
const scriptSchemes = new Set(['javascript', 'vbscript', 'data', 'blob', 'file']);

/** The link as an absolute URI that may be handed to the URL launcher, or null. */
export function linkUri(text: string): string | null {
  const trimmed = text.trim();
  const match = absolute.exec(trimmed);
  if (!match) return null;
  return scriptSchemes.has(match[1].toLowerCase()) ? null : trimmed;
}
