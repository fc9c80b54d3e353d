/**
 * The Web Share API where the browser has one (phones mostly); elsewhere the caller copies the
 * link instead. A share the user closes rejects with an AbortError, which is no failure.
 */
export async function shareLink(link: string): Promise<'shared' | 'copy'> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'copy';
  try {
    await navigator.share({ url: link });
  } catch (e) {
    if (e instanceof Error && e.name === 'AbortError') return 'shared';
    // a browser that refuses this share (not allowed, no target) still lets the link be copied
    return 'copy';
  }
  return 'shared';
}
