/*
 * Runs the web app in a browser while the request for the navigator's chunk is held back, to check
 * that the welcome screen works alone and that what the user did there survives the handover. Each
 * test installs the hold on its own page before the first navigation, acts on the welcome, then
 * releases or fails the chunk and checks the URL and text that follow. The tests share only the
 * browser and the service that the harness supplies.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { newPage, useE2e } from '../harness';

const e2e = useE2e();
const SHELL = /\/_expo\/static\/js\/web\/Shell-[0-9a-f]+\.js$/;

/** Holds the navigator's chunk until `release` is called (or fails it, with `abort`). */
async function holdShell(page: Page) {
  const held: Route[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let fail = false;
  // One promise gates every matching request, so once it has resolved, later requests no longer
  // wait and only `fail` decides what happens to them.
  await page.route(SHELL, async (route) => {
    held.push(route);
    await released;
    if (fail) await route.abort('connectionreset');
    else await route.continue();
  });
  return {
    asked: () => held.length,
    release,
    abort: () => {
      // The flag is read after the wait ends, so it fails requests already held as well as later
      // ones, until `passAgain` removes the route.
      fail = true;
      release();
    },
    passAgain: () => page.unroute(SHELL),
  };
}

describe('the welcome screen drawn before the navigator', () => {
  it('shows without the navigator, and a choice made meanwhile opens once it is in', async () => {
    const { context, page } = await newPage(e2e.browser);
    try {
      const shell = await holdShell(page);
      await page.goto(e2e.service.baseUrl);
      await page.getByText("I'm a teacher").waitFor();
      assert.equal(await page.title(), 'Nuvra');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
      // fetched once the welcome is on screen, and held here
      await page.waitForTimeout(300);
      // Exactly one request, made before any tap: the chunk is fetched in advance, not on demand.
      assert.equal(shell.asked(), 1);

      await page.getByText("I'm a teacher").click();
      // nothing else happens while the code is away: the welcome stays, no spinner
      await page.waitForTimeout(300);
      assert.equal(await page.getByText("I'm a teacher").count(), 1);
      assert.equal(new URL(page.url()).pathname, '/');

      shell.release();
      await page.getByText('Log in', { exact: true }).first().waitFor();
      assert.equal(new URL(page.url()).pathname, '/signin');
      assert.equal(await page.title(), 'Log in – Nuvra');

      // the page it opened has the welcome under it, as when chosen in the navigator
      await page.goBack();
      await page.getByText("I'm a student").waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      await page.getByText("I'm a student").click();
      await page.getByRole('button', { name: 'Open my portal' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/link');
    } finally {
      await context.close();
    }
  });

  it('a language chosen before the navigator is in stays once it is', async () => {
    const { context, page } = await newPage(e2e.browser);
    try {
      const shell = await holdShell(page);
      await page.goto(e2e.service.baseUrl);
      await page.getByRole('button', { name: 'UZ', exact: true }).click();
      await page.getByText("Men o'qituvchiman").waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'uz');
      shell.release();
      // Tapped without waiting for the navigator, so the tap may land before or after the
      // handover; the Uzbek page must open either way.
      await page.getByText("Men o'quvchiman").click();
      await page.getByText("O'qituvchingiz yuborgan havola").first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('when the navigator cannot be fetched, a choice offers to try again', async () => {
    const { context, page } = await newPage(e2e.browser);
    try {
      const shell = await holdShell(page);
      await page.goto(e2e.service.baseUrl);
      await page.getByText("I'm a teacher").waitFor();
      shell.abort();
      // a failure in the background leaves the welcome as it is
      await page.waitForTimeout(500);
      await page.getByText("I'm a student").waitFor();

      await page.getByText("I'm a teacher").click();
      await page.getByRole('button', { name: 'Try again' }).waitFor();
      // The route has to go before the retry is tapped, since its handler would abort the new
      // request too.
      await shell.passAgain();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Log in', { exact: true }).first().waitFor();
      assert.equal(new URL(page.url()).pathname, '/signin');
    } finally {
      await context.close();
    }
  });
});
