// The clipboard module is fetched when something is first copied: the portal and the
// workspace both copy, and a module both import would otherwise be on every first page.
export async function copyText(text: string): Promise<void> {
  const Clipboard = await import('expo-clipboard');
  await Clipboard.setStringAsync(text);
}
