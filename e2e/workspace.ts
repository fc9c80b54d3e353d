// Small helpers for browser tests of the teacher workspace: service calls to set a scene up,
// and the locators the screens are found by.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shortMonths } from '../mobile/src/i18n/names';
import { asTeacher, newPage, type Teacher } from './harness';

/** A JSON request to the service as this teacher that must succeed; its reply body. */
export async function call(
  baseUrl: string,
  teacher: Teacher,
  method: string,
  path: string,
  payload?: unknown,
): Promise<unknown> {
  const reply = await asTeacher(baseUrl, teacher, method, path, payload);
  const body = await reply.text();
  assert.ok(reply.ok, `${method} ${path}: ${reply.status} ${body}`);
  return JSON.parse(body) as unknown;
}

/** Adds an active student through the service; the new id. */
export async function addStudent(baseUrl: string, teacher: Teacher, name: string) {
  const reply = (await call(baseUrl, teacher, 'POST', '/api/students', {
    name,
    contact: '',
    level: '',
    notes: '',
  })) as { id: number };
  return reply.id;
}

export const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' ? true : undefined });

/** Only the copies on screen: a page under the one pushed on top stays in the document. */
export const shownText = (page: Page, t: string | RegExp) =>
  text(page, t).filter({ visible: true });

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' ? true : undefined });

/** Taps a destination of the bottom bar (named by icon and label together). */
export const nav = (page: Page, label: string) =>
  page.getByRole('tab').filter({ hasText: label }).last().click();

/** The topmost button of that name: a dialog draws over the sheet that opened it. */
export const topButton = (page: Page, name: string) => button(page, name).last();

/** Today's date on this machine as YYYY-MM-DD, as the app's date pickers start. */
export function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A YYYY-MM-DD date as the app's lists show it, such as "14 Mar". */
export function shownDate(iso: string, lang: 'en' | 'uz' = 'en'): string {
  return `${Number(iso.slice(8, 10))} ${shortMonths[lang][Number(iso.slice(5, 7)) - 1]}`;
}

/** The short month name of a YYYY-MM-DD date. */
export function shortMonth(iso: string, lang: 'en' | 'uz' = 'en'): string {
  return shortMonths[lang][Number(iso.slice(5, 7)) - 1];
}

/** A phone-sized touch page in a chosen time zone, for the device zone the app reads. */
export async function pageInZone(browser: Browser, timezoneId: string, locale = 'en-US') {
  return newPage(browser, { locale, timezoneId });
}

/**
 * Types an hour and a minute into the time picker's keyboard fields (the last two visible
 * inputs), each after the field has taken its selection, as a person waits for it.
 */
export async function typeTimeFields(page: Page, hours: string, minutes: string) {
  const [hour, minute] = await page
    .locator('input')
    .filter({ visible: true })
    .all()
    .then((all) => all.slice(-2));
  for (const [field, value] of [
    [hour, hours],
    [minute, minutes],
  ] as const) {
    await field.click();
    await page.waitForFunction(
      (el) =>
        el instanceof HTMLInputElement &&
        el.value.length > 0 &&
        el.selectionStart === 0 &&
        el.selectionEnd === el.value.length,
      await field.elementHandle(),
    );
    await page.keyboard.type(value);
  }
}
