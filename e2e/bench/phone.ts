import type { Browser, BrowserContext, Page } from 'playwright-core';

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

/** What the page logs when the awaited text is shown (see `markWhenShown`). */
const SHOWN = 'nuvra-bench:shown';

/**
 * Every page of the context sets `window.__seenAt` to the animation frame after `text` is in it
 * (in the element `within` names, when given), and then logs SHOWN. Polled: cheap next to the
 * page's own work, and it sees text however it got there.
 */
export async function markWhenShown(
  context: BrowserContext,
  text: string,
  within = 'body',
): Promise<void> {
  await context.addInitScript(
    ({ wanted, shown, where }: { wanted: string; shown: string; where: string }) => {
      const w = window as unknown as { __seenAt?: number };
      const timer = setInterval(() => {
        if (!document.querySelector(where)?.textContent?.includes(wanted)) return;
        clearInterval(timer);
        requestAnimationFrame(() => {
          w.__seenAt = performance.now();
          console.debug(shown);
        });
      }, 20);
    },
    { wanted: text, shown: SHOWN, where: within },
  );
}

/**
 * Resolves with `window.__seenAt` once the page has logged that its text is shown. Listening to
 * the log runs nothing in the page: polling it from here (waitForFunction) would first evaluate
 * Playwright's own script there, which at 4× CPU took about 50 ms of the load being timed.
 */
export function whenShown(page: Page, timeout = 120_000): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text() === SHOWN, timeout })
    .then(() => page.evaluate(() => (window as unknown as { __seenAt: number }).__seenAt));
}
