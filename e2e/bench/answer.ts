/**
 * How fast an answer shows the next card in the browser, with decks of 50 and 2,000 words: the
 * time and the animation frames from the tap on "Bilaman" to the frame that shows the next
 * position, at 4× CPU throttling, as a phone in Uzbek sees the portal. Medians of BENCH_ANSWERS
 * answers per deck (default 15), against the real service serving NUVRA_WEB_DIR.
 *
 * The tap is Playwright's click: a pointerdown, then after a round trip a pointerup and the click
 * that answers. The time from the pointerdown counts the press-in (and Playwright's own check of
 * the hit target) in the gap where a finger is still down; the columns "from up" start at the
 * pointerup, where the student has let go and waits for the app.
 *
 *   node --import tsx e2e/bench/answer.ts
 */
import type { Page } from 'playwright-core';
import { launchBrowser, startService } from '../harness';
import { median, phoneContext } from './phone';
import { wordDeckStudent } from './seed';

const ANSWERS = Number(process.env.BENCH_ANSWERS || 15);

/**
 * Taps "I know it" and resolves with the time and frames until the next position is drawn, from
 * the pointerdown and from the pointerup.
 */
async function timeAnswer(page: Page, n: number, at: number) {
  // sent as text: the compiler's helpers for named functions do not exist in the page
  const measured = page.evaluate(`new Promise((resolve) => {
    const next = ${JSON.stringify(`${at + 1} / ${n}`)};
    let t0 = 0;
    let t1 = 0;
    let frames = 0;
    let framesAtUp = 0;
    const tick = () => {
      frames++;
      if (t0) requestAnimationFrame(tick);
    };
    addEventListener('pointerdown', () => {
      t0 = performance.now();
      requestAnimationFrame(tick);
    }, { once: true, capture: true });
    addEventListener('pointerup', () => {
      t1 = performance.now();
      framesAtUp = frames;
    }, { once: true, capture: true });
    const seen = new MutationObserver(() => {
      if (!document.body.textContent.includes(next)) return;
      seen.disconnect();
      // the frame that paints the change
      requestAnimationFrame(() => {
        const now = performance.now();
        const ms = now - t0;
        t0 = 0;
        resolve({ ms, frames, upMs: now - t1, upFrames: frames - framesAtUp });
      });
    });
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`) as Promise<{ ms: number; frames: number; upMs: number; upFrames: number }>;
  await page.getByRole('button', { name: 'Bilaman', exact: true }).click();
  return measured;
}

const service = await startService();
const browser = await launchBrowser();
try {
  console.log(`answer to next card, 4× CPU, median of ${ANSWERS} answers\n`);
  console.log('deck           ms    frames   from up: ms  frames');
  for (const n of [50, 2000]) {
    const token = await wordDeckStudent(service.baseUrl, n);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${service.baseUrl}/s/${token}`);
    await page.getByText(`1 / ${n}`, { exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ms: number[] = [];
    const frames: number[] = [];
    const upMs: number[] = [];
    const upFrames: number[] = [];
    for (let i = 1; i <= ANSWERS; i++) {
      const r = await timeAnswer(page, n, i);
      ms.push(r.ms);
      frames.push(r.frames);
      upMs.push(r.upMs);
      upFrames.push(r.upFrames);
      // past the double-tap window, so every tap is an answer
      await page.waitForTimeout(350);
    }
    console.log(
      `${`${n} words`.padEnd(12)} ${median(ms).toFixed(0).padStart(5)}  ${String(median(frames)).padStart(6)}` +
        `   ${median(upMs).toFixed(0).padStart(11)}  ${String(median(upFrames)).padStart(6)}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
