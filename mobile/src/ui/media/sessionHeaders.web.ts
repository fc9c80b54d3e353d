/** The browser keeps the session cookie and sends it with every request to the service. */
export function sessionHeaders(_session: string | null): Record<string, string> | undefined {
  return undefined;
}
