import type { Browser, BrowserContext } from 'playwright-core';

/** The middle value; the mean of the two middle ones for an even count. */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A fresh context (empty cache) as a phone in Uzbek sees the app. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'uz-UZ',
  });
}

/**
 * Every page of the context sets `window.__seenAt` to the animation frame after `text` is in it.
 * Polled: cheap next to the page's own work, and it sees text however it got there.
 */
export async function markWhenShown(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript((wanted: string) => {
    const w = window as unknown as { __seenAt?: number };
    const timer = setInterval(() => {
      if (!document.body?.textContent?.includes(wanted)) return;
      clearInterval(timer);
      requestAnimationFrame(() => (w.__seenAt = performance.now()));
    }, 20);
  }, text);
}
