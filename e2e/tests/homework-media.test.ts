/*
 * Follows one homework from the student's portal to the teacher's card, with a recording and a
 * photo as the answer and a voice note as the review. The photo is a PNG built in memory, and the
 * stored result is fetched back and its size read from the JPEG bytes. The steps build on each
 * other: the teacher's half plays and opens what the student's half sent. Between them the API is
 * asked what was stored, so a failure there points to sending and not to display.
 */
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  newPage,
  screenshot,
  signInContext,
  signUpViaApi,
  useE2e,
} from '../harness';
import { addStudent, button, call, nav, text } from '../workspace';

const e2e = useE2e();

/**
 * The CRC-32 that PNG chunks carry, computed bit by bit without a table: each byte is mixed into
 * the low end, then shifted out over eight rounds.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let i = 0; i < 8; i++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The shift by zero makes the result unsigned; bitwise operators yield signed numbers, and
  // writeUInt32BE throws on a negative one.
  return ~c >>> 0;
}

/** A real PNG of one colour, larger than the app sends (it must scale it down). */
function bigPng(width: number, height: number): Buffer {
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, hence the subarray that skips the first four bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row starts with a filter byte, left at 0 for no filtering, then three bytes per pixel. A
  // width of 3000 gives 9001 bytes, and pixel x begins at 1 + x * 3.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([0x2a, 0x80, 0x6a], 1 + x * 3);
  // The same row is repeated by reference and concat copies it, so 1500 rows make about 13.5 MB
  // before deflate shrinks them.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker, so i points at the 0xff of a segment on each
  // round.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // After marker and length comes one byte of sample precision, which puts height at offset 5
    // and width at 7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The stored length includes its own two bytes but not the two of the marker: a segment at 2
    // with length 16 is followed by one at 20.
    i += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

type Attachment = { id: number; slot: string; type: string; size: number };

describe('voice and photo homework', () => {
  // A browser of its own, since the fake microphone has to be set by launch flags. It is closed
  // here, apart from the shared one.
  let media: Browser;
  before(async () => {
    // a fake microphone (a tone) that the page may use without asking
    media = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]);
  });
  after(() => media.close());

  it('a student records and sends a photo; the teacher plays the recording and opens the photo', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
    const id = await addStudent(base, teacher, 'Nodira Yusupova');
    const { token } = (await call(base, teacher, 'GET', `/api/students/${id}`)) as {
      token: string;
    };
    await call(base, teacher, 'POST', '/api/homework', {
      student_id: id,
      title: 'Recite al-Fatiha',
      body: 'Record yourself reading it slowly.',
      due: '2020-01-10',
    });

    // the student, straight from the portal link
    const student = await newPage(media);
    await student.context.grantPermissions(['microphone'], { origin: base });
    const page = student.page;
    await page.goto(`${base}/s/${token}`);
    await text(page, 'Recite al-Fatiha').waitFor();
    // due in 2020 and nothing sent
    await text(page, 'Overdue').waitFor();
    await screenshot(page, 'media-portal-overdue');
    await button(page, 'Record').click();
    await page.getByTestId('recording-timer').waitFor();
    // Long enough for the check further down that the recording lasts more than two seconds.
    await page.waitForTimeout(3200);
    await screenshot(page, 'media-portal-recording');
    await button(page, 'Stop').click();
    await button(page, 'Send recording').waitFor();
    await screenshot(page, 'media-portal-listen-back');
    await button(page, 'Send recording').click();
    await text(page, 'File sent').waitFor();

    // The wait is created before the click and awaited after it, so the chooser cannot open
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Photo').click();
    await (
      await chooser
    ).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: bigPng(3000, 1500) });
    await page.getByTestId('photo-thumb').waitFor();
    // the photo was sent: the homework counts as sent, the overdue mark is gone
    await text(page, 'Sent').first().waitFor();
    assert.equal(await text(page, 'Overdue').count(), 0);
    await screenshot(page, 'media-portal-sent');

    const record = (await call(base, teacher, 'GET', `/api/students/${id}`)) as {
      homework: { status: string; attachments: Attachment[] }[];
    };
    const files = record.homework[0]!.attachments;
    assert.equal(record.homework[0]!.status, 'submitted');
    // The recording was sent first, so it must be listed first; files[1] below relies on that.
    // Just the part before the slash is compared for both, which leaves the audio format open.
    assert.deepEqual(
      files.map((f) => [f.slot, f.type.split('/')[0]]),
      [
        ['answer', 'audio'],
        ['answer', 'image'],
      ],
    );
    const photo = files[1]!;
    assert.equal(photo.type, 'image/jpeg');
    const bytes = Buffer.from(
      await (await fetch(`${base}/api/s/${token}/attachments/${photo.id}`)).arrayBuffer(),
    );
    // scaled on the device to 2048 px on the longer side
    assert.deepEqual(jpegSize(bytes), { width: 2048, height: 1024 });

    // the teacher's card
    const teacherPage = await newPage(media);
    await teacherPage.context.grantPermissions(['microphone'], { origin: base });
    await signInContext(teacherPage.context, teacher);
    const t = teacherPage.page;
    await t.goto(base);
    await nav(t, 'Students');
    await text(t, 'Nodira Yusupova').click();
    await t.getByRole('tab', { name: 'Homework' }).click();
    await text(t, 'Recite al-Fatiha').waitFor();
    const duration = t.getByTestId('audio-duration');
    await duration.waitFor();
    let shown = '0:00';
    // The label can read 0:00 until the length is known, so it is read again for up to about five
    // seconds.
    for (let i = 0; i < 50 && shown === '0:00'; i++) {
      shown = (await duration.textContent()) ?? '0:00';
      if (shown === '0:00') await t.waitForTimeout(100);
    }
    // Minutes and seconds are turned into seconds: 0:03 gives 0 * 60 + 3 = 3, which passes, while
    // 0:02 does not.
    const [m, s] = shown.split(':').map(Number);
    assert.ok(m! * 60 + s! > 2, `the recording lasts ${shown}`);
    await t.getByTestId('photo-thumb').waitFor();
    await screenshot(t, 'media-card-answer');
    await button(t, 'Play').click();
    await button(t, 'Pause').waitFor();
    // the position moves while it plays (the browser tells it four times a second)
    let time = '';
    // Waits for a position from 0:01 to 0:09 before the slash; 0:00 keeps the loop going, for
    // about four seconds at most. The assertion after it reports the last text seen.
    for (let i = 0; i < 40 && !/^0:0[1-9] \//.test(time); i++) {
      await t.waitForTimeout(100);
      time = (await t.getByTestId('audio-time').textContent()) ?? '';
    }
    assert.match(time, /^0:0[1-9] \//);
    await button(t, 'Pause').click();
    await t.getByTestId('photo-thumb').click();
    await t.getByTestId('photo-full').waitFor();
    await screenshot(t, 'media-card-photo-full');
    await button(t, 'Close').click();
    // the teacher's voice note on the review
    await button(t, 'Add a voice note').click();
    assert.equal(await button(t, 'Photo').count(), 0, 'a review takes sound only');
    await button(t, 'Record').click();
    await t.getByTestId('recording-timer').waitFor();
    await t.waitForTimeout(1500);
    await button(t, 'Stop').click();
    await button(t, 'Send recording').click();
    // The first player is the student's answer, so a second one shows that the voice note has
    // arrived.
    await t.getByTestId('audio-player').nth(1).waitFor();
    const after = (await call(base, teacher, 'GET', `/api/students/${id}`)) as {
      homework: { attachments: Attachment[] }[];
    };
    assert.deepEqual(
      after.homework[0]!.attachments.map((f) => f.slot),
      ['answer', 'answer', 'review'],
    );
    // the same card on a wide screen
    await t.setViewportSize({ width: 1440, height: 900 });
    await t.getByTestId('audio-player').first().waitFor();
    await screenshot(t, 'media-card-wide');

    await teacherPage.context.close();
    await student.context.close();
  });
});
