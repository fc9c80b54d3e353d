const inLink = /\/s\/([A-Za-z0-9_-]{8,64})/;
const bare = /^[A-Za-z0-9_-]{16,64}$/;

/** The portal token of a pasted link, or of a bare token pasted on its own. */
export function parsePortalToken(text: string): string | null {
  const trimmed = text.trim();
  const match = inLink.exec(trimmed);
  if (match) return match[1];
  return bare.test(trimmed) ? trimmed : null;
}
