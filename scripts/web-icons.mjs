#!/usr/bin/env node
// Draws the app's icons for the web app manifest and the home screen from the logo (the letter
// nun, white on a rounded green square) in Chromium, into mobile/public/icons. Run again after a
// change of the logo; the PNGs are committed, so builds never draw them.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'public', 'icons');
const green = '#0F5C4D';

/** `maskable`: the green fills the square and the letter keeps to the middle safe zone. */
function page(size, maskable) {
  const radius = maskable ? 0 : size * 0.26;
  const font = size * (maskable ? 0.42 : 0.6);
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${size}px;height:${size}px;border-radius:${radius}px;background:${green};
display:flex;align-items:center;justify-content:center">
<span style="color:#fff;font-size:${font}px;line-height:${font * 1.1}px;font-family:sans-serif">ن</span>
</div></body></html>`;
}

const icons = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
  ['favicon-48.png', 48, false],
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
try {
  for (const [name, size, maskable] of icons) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(page(size, maskable));
    await tab.screenshot({ path: join(out, name), omitBackground: true });
    await tab.close();
    console.log(`${name} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
