/** The non-empty texts joined with " · ", as list subtitles show them. */
export function joinParts(parts: string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}
