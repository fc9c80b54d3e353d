/*
 * Triggers a toast from the schedule of a teacher who has no students and compares screen boxes to
 * see that the add button sits above it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { newPage, screenshot, signInContext, signUpViaApi, useE2e } from '../harness';

const e2e = useE2e();

describe('floating add button and toasts', () => {
  it('rises above a toast so the toast never covers it', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl);
    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await page.goto(e2e.service.baseUrl);
    await page.getByRole('tab').filter({ hasText: 'Schedule' }).last().click();
    const add = page.getByRole('button', { name: 'Lesson', exact: true });
    await add.click();
    // without students the button answers with a toast
    const message = page.getByText('Add a student first', { exact: true });
    await message.waitFor();
    // The boxes are measured once, so the movement gets time to finish first.
    await page.waitForTimeout(600);
    const fab = await add.boundingBox();
    const note = await message.boundingBox();
    assert.ok(fab && note);
    // y grows downwards: a button at 600 with height 56 ends at 656, and the toast text must start
    // at 656 or lower.
    assert.ok(
      fab.y + fab.height <= note.y,
      `button ends at ${fab.y + fab.height}, toast text starts at ${note.y}`,
    );
    await screenshot(page, 'fab-above-toast');
    await context.close();
  });
});
