// Links typed by a teacher are opened outside the app, and on the web a script URL would run in
// the app's own origin, so only schemes that name a place are opened.
const scriptSchemes = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:']);

/** The link as an absolute URI that may be handed to the URL launcher, or null. */
export function linkUri(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return scriptSchemes.has(url.protocol.toLowerCase()) ? null : trimmed;
}
