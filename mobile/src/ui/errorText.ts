/** The text form of a failure as the user should read it (an ApiException's message, not "Error: …"). */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    return e.toString === Error.prototype.toString ? e.message : e.toString();
  }
  return String(e);
}
