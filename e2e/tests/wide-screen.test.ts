/*
 * Measures where the students list puts its tabs, rows and add button on a wide and on a narrow
 * screen. One teacher with fourteen students is created through the service, then each viewport
 * gets its own signed-in context, and the checks compare bounding boxes in page pixels.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { screenshot, signInContext, signUpViaApi, useE2e } from '../harness';
import { addStudent, button, text } from '../workspace';

const e2e = useE2e();

describe('screen widths', () => {
  it('a rail at the left from 840 px, the bar at the bottom on a phone, and no row under the add button', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base);
    // Padded to two digits, "Student 01" to "Student 14", so that alphabetical order is also
    // numeric order and the first and last names sit at the ends of the list.
    const names = Array.from({ length: 14 }, (_, i) => `Student ${String(i + 1).padStart(2, '0')}`);
    for (const name of names) await addStudent(base, teacher, name);

    for (const [width, height, rail] of [
      [1440, 900, true],
      [390, 844, false],
    ] as const) {
      const context = await e2e.browser.newContext({ viewport: { width, height } });
      await signInContext(context, teacher);
      const page = await context.newPage();
      await page.goto(`${base}/students`);
      await text(page, names[0]).waitFor();
      const bar = await page.getByRole('tablist').last().boundingBox();
      assert.ok(bar, 'the tabs are drawn');
      if (rail) {
        // At 1440×900 the rail must start within 5 px of the left edge, be under 120 px wide and
        // over 450 px high.
        assert.ok(bar.x < 5 && bar.width < 120 && bar.height > height / 2, JSON.stringify(bar));
      } else {
        // At 390×844 the bar must reach down to at least 843 and be at least 389 wide; the spare
        // pixel absorbs rounding.
        assert.ok(bar.y + bar.height >= height - 1 && bar.width >= width - 1, JSON.stringify(bar));
      }
      // the short rows of the list side by side on a wide screen, one under the other on a phone
      const [first, second] = await Promise.all(
        names.slice(0, 2).map((n) => text(page, n).boundingBox()),
      );
      assert.ok(first && second);
      if (rail) assert.ok(Math.abs(first.y - second.y) < 2 && second.x > first.x + 300);
      else assert.ok(second.y > first.y + first.height && Math.abs(second.x - first.x) < 2);
      // scrolled to the end, the last row stands clear above the add button
      await text(page, names[names.length - 1]).scrollIntoViewIfNeeded();
      // Bringing the row into view may stop with it at the lower edge, so the wheel goes on to the
      // very end of the list.
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(400);
      const last = await text(page, names[names.length - 1]).boundingBox();
      const add = await button(page, 'Student').boundingBox();
      assert.ok(last && add, 'the last row and the add button are drawn');
      assert.ok(
        last.y + last.height <= add.y,
        `row ${JSON.stringify(last)} button ${JSON.stringify(add)}`,
      );
      await screenshot(page, `wide-students-${width}`);
      await context.close();
    }
  });
});
