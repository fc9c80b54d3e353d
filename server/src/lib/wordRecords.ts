import type { WordRow } from '../db/words';
import { endOfWallDay, wallClock } from './clock';
import { dueRound, meanRecall, recallAt, type WordSchedule } from './schedule';

/**
 * Turns stored instants into the wall-clock texts every other record uses. One offset, taken at
 * the moment of the read, serves the whole list: formatting each word in its zone would cost
 * more than the rest of the read with thousands of words, and a due time shown an hour off
 * across a change of summer time is harmless.
 */
export function wallTimes(timeZone: string | undefined, at: Date) {
  const minute = Math.floor(at.getTime() / 60_000) * 60_000;
  const offset = Date.parse(`${wallClock(timeZone, at).now}:00Z`) - minute;
  return (iso: string) =>
    iso ? new Date(Date.parse(iso) + offset).toISOString().slice(0, 16) : '';
}

/** A word as the portal shows it, with its schedule read at `at`. */
export function portalWordRecord(w: WordRow, at: Date, wall: (iso: string) => string) {
  return {
    id: w.id,
    arabic: w.arabic,
    translit: w.translit,
    translation: w.translation,
    known: w.known,
    /** wall-clock; '' for a word never answered, which is new rather than due */
    due: wall(w.due),
    recall: recallAt(w, at),
  };
}

/** A word as the teacher's student record shows it: how often answered and forgotten too. */
export function wordRecord(w: WordRow, at: Date, wall: (iso: string) => string) {
  return {
    ...portalWordRecord(w, at, wall),
    reps: Number(w.reps),
    lapses: Number(w.lapses),
    last_review: wall(w.last_review),
  };
}

/** The day's "due" round of a student's words, and how many are due today. */
export function dueToday(
  words: WordRow[],
  timeZone: string | undefined,
  at: Date,
  newPerDay: number,
) {
  const today = wallClock(timeZone, at).today;
  const started = words.filter((w) => w.first_day === today).length;
  return dueRound(words, at, endOfWallDay(timeZone, at), Math.max(0, newPerDay - started));
}

/** The instant, as stored, by which a word is due today: `recallFigures`'s `dayEnd`. */
export const dueBy = (timeZone: string | undefined, at: Date) =>
  endOfWallDay(timeZone, at).toISOString();

/**
 * "due: N, recall 86%" of a student: answered words due by `dayEnd` (`dueBy`, the end of today,
 * worked out once for a whole list of students) and the mean recall.
 */
export function recallFigures(words: WordSchedule[], dayEnd: string, at: Date) {
  const answered = words.filter((w) => Number(w.reps) > 0);
  return {
    due_count: answered.filter((w) => w.due <= dayEnd).length,
    recall: meanRecall(answered, at),
  };
}
