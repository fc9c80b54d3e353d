/*
 * Checks how mixed Arabic and Uzbek text is drawn, both in the student's portal and on the
 * teacher's side. The homework goes in through the API, is answered with the student's token and
 * then marked as checked, so title and answer are there before a page opens. Order is judged by
 * screen positions: leftEdges measures pieces of a text and increasing compares them. The second
 * test compares the left edges of an Arabic and a Latin name in lesson rows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { asTeacher, newPage, screenshot, signInContext, signUpViaApi, useE2e } from '../harness';

const e2e = useE2e();

const title = 'ب ت ث harflarini yozing';
const answer = 'بِسْمِ اللَّهِ … — yod oldim.';

/**
 * Where each piece of a shown text lands on screen: the left edge of its first character, found
 * with a range over the text nodes, so the order checked is the drawn one, not the DOM's.
 */
async function leftEdges(page: Page, whole: string, pieces: string[]): Promise<number[]> {
  // The callback runs inside the page and cannot see variables of the test, so both values are
  // handed over as an argument.
  return page.evaluate(
    ({ whole, pieces }) => {
      // The text must match in full, including any label in the same element. It may be split over
      // nested elements, since textContent joins them; the first match in document order is taken.
      const owner = [...document.querySelectorAll('div, span')].find(
        (el) => el.textContent === whole,
      );
      if (!owner) throw new Error(`no element shows ${whole}`);
      const walker = document.createTreeWalker(owner, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      return pieces.map((piece) => {
        for (const node of nodes) {
          // A piece has to lie within a single text node, and its first occurrence counts. One
          // that is split over two nodes ends in the error below.
          const at = node.data.indexOf(piece);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + piece.length);
          // The range spans the whole piece, so for an Arabic run this is the left side of its
          // last letter, not of its first.
          return range.getBoundingClientRect().left;
        }
        throw new Error(`no text node holds ${piece}`);
      });
    },
    { whole, pieces },
  );
}

/**
 * Strictly increasing: [10, 40, 90] passes and [10, 40, 40] does not, so two pieces drawn at the
 * same spot count as wrong.
 */
const increasing = (xs: number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]);

describe('mixed Arabic and Uzbek text', () => {
  it('reads in typed order in the portal, with the Arabic letters right to left inside', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base);
    // Stops at the first refused request and names it, so a failed setup step is not mistaken for
    // a drawing problem.
    const call = async (method: string, path: string, payload?: unknown) => {
      const reply = await asTeacher(base, teacher, method, path, payload);
      assert.ok(reply.ok, `${method} ${path}: ${reply.status}`);
      return (await reply.json()) as Record<string, unknown>;
    };
    const { id, token } = (await call('POST', '/api/students', { name: 'عائشة' })) as {
      id: number;
      token: string;
    };
    await call('POST', '/api/homework', { student_id: id, title, body: '', due: '' });
    // The student is new and has one homework, so the first entry is the one just created.
    const [hw] = (await call('GET', `/api/students/${id}`)).homework as { id: number }[];
    // Sent as the student, with the portal token in the path and no teacher session. It comes
    // before the teacher's check, which needs an answer to comment on.
    const sent = await fetch(`${base}/api/s/${token}/homework/${hw.id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ answer }),
    });
    assert.equal(sent.status, 200);
    await call('PUT', `/api/homework/${hw.id}`, { status: 'checked', feedback: 'Barakalla!' });

    const { context, page } = await newPage(e2e.browser);
    await page.goto(`${base}/s/${token}`);
    await page.getByText(title, { exact: true }).waitFor();
    await page.getByText(title, { exact: true }).scrollIntoViewIfNeeded();

    // the Arabic run first, then the Uzbek words, left to right; ب ت ث right to left within
    const [run, uzbek, last] = await leftEdges(page, title, ['ب ت ث', 'harflarini', 'yozing']);
    assert.ok(increasing([run, uzbek, last]), `title order ${[run, uzbek, last]}`);
    const [b, t, th] = await leftEdges(page, title, ['ب', 'ت', 'ث']);
    // Typed first means drawn rightmost: with ب at 60, ت at 40 and ث at 20, the reversed list
    // reads 20, 40, 60 and passes.
    assert.ok(increasing([th, t, b]), `letters ${[th, t, b]}`);

    // the answer's dash and Uzbek words follow the Arabic as typed, the full stop at the end
    const line = `Your answer: ${answer}`;
    const edges = await leftEdges(page, line, ['Your answer', 'بِسْمِ', '—', 'yod', 'oldim.']);
    assert.ok(increasing(edges), `answer order ${edges}`);
    await screenshot(page, 'mixed-portal-homework');

    // the name is all Arabic: a right-to-left paragraph
    const name = page.getByText('عائشة', { exact: true }).first();
    // Reads the computed style, so it holds whether the direction comes from an attribute or a
    // stylesheet.
    assert.equal(await name.evaluate((el) => getComputedStyle(el).direction), 'rtl');
    await context.close();

    // the teacher's card: the same title and answer in typed order
    const teacherView = await newPage(e2e.browser);
    await signInContext(teacherView.context, teacher);
    await teacherView.page.goto(`${base}/students/${id}/homework`);
    await teacherView.page.getByText(title, { exact: true }).waitFor();
    const cardEdges = await leftEdges(teacherView.page, title, ['ب ت ث', 'harflarini', 'yozing']);
    assert.ok(increasing(cardEdges), `card title order ${cardEdges}`);
    const said = await leftEdges(teacherView.page, answer, ['بِسْمِ', '—', 'yod', 'oldim.']);
    assert.ok(increasing(said), `card answer order ${said}`);
    await screenshot(teacherView.page, 'mixed-card-homework');
    await teacherView.context.close();
  });

  it('an Arabic name sits at the start edge of lesson rows like any other name', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base);
    const pad = (n: number) => String(n).padStart(2, '0');
    const soon = new Date(Date.now() + 2 * 3600_000);
    // Local time with the minutes dropped: at 14:35 this gives 16:00 the same day, still more than
    // an hour ahead. Near midnight the date moves on with the hour, since all parts come from the
    // same Date.
    const at = `${soon.getFullYear()}-${pad(soon.getMonth() + 1)}-${pad(soon.getDate())}T${pad(soon.getHours())}:00`;
    for (const name of ['عائشة بنت محمد', 'Nodira Yusupova']) {
      const reply = await asTeacher(base, teacher, 'POST', '/api/students', { name });
      const { id } = (await reply.json()) as { id: number };
      await asTeacher(base, teacher, 'POST', '/api/lessons', {
        student_id: id,
        starts_at: at,
        duration: '60',
        topic: 'ب ت ث harflarini yozing',
      });
    }
    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await page.goto(base);
    const arabic = page.getByText('عائشة بنت محمد', { exact: true }).first();
    const latin = page.getByText('Nodira Yusupova', { exact: true }).first();
    await arabic.waitFor();
    const [a, l] = [await arabic.boundingBox(), await latin.boundingBox()];
    assert.ok(a && l, 'both rows drawn');
    // Both boxes are measured from the left, so a name pushed to the right edge would differ by
    // far more than the two pixels allowed for rounding.
    assert.ok(Math.abs(a.x - l.x) < 2, `names start at ${a.x} and ${l.x}`);
    await screenshot(page, 'mixed-overview-arabic-name');
    await context.close();
  });
});
