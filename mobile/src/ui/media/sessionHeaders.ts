/** Phones send the session cookie themselves with each file request. */
export function sessionHeaders(session: string | null): Record<string, string> | undefined {
  return session ? { Cookie: `nuvra_session=${session}` } : undefined;
}
