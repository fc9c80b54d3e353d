/** Longest accepted texts, in characters (after trimming), and number ranges. */
export const LIMITS = {
  name: 200,
  email: 254,
  passwordMin: 8,
  passwordMax: 1000,
  contact: 200,
  level: 100,
  studentNotes: 20_000,
  topic: 500,
  link: 2_000,
  lessonNotes: 20_000,
  title: 300,
  body: 20_000,
  answer: 20_000,
  feedback: 20_000,
  paymentNote: 1_000,
  currency: 10,
  /** the whole words block, line breaks included */
  lines: 100_000,
  wordsPerRequest: 2_000,
  wordPart: 500,
  /** a client's id of one flashcard answer */
  reviewId: 64,
  newWordsDaily: 500,
  /** records in one page of a history (a student's lessons, the payments list) */
  page: { min: 1, max: 1_000 },
  duration: { min: 1, max: 600 },
  repeatWeeks: { min: 1, max: 52 },
  lessonsBought: { min: 0, max: 1_000 },
  /** amount and lesson price: whole numbers from 0 to this */
  money: 1_000_000_000_000,
  /** calendar years accepted in dates */
  years: { min: 1900, max: 2200 },
  /**
   * Request bodies, in bytes: each route's limit is twice its largest real request, so a burst
   * of the largest bodies cannot take a process's memory. The usual one holds any form with
   * every text at its longest (a lesson with 20,000 characters of notes is about 90 kB).
   */
  bodyBytes: 256 * 1024,
  /** the words block: 100,000 characters, up to four bytes each */
  wordsBytes: 1024 * 1024,
  /**
   * The archive switch sends back the whole student record with every lesson, payment, homework
   * and word: ten years of weekly lessons and homework with answers and feedback, and a few
   * thousand words, weigh about 4 MB.
   */
  studentRecordBytes: 8 * 1024 * 1024,
  /** one attachment (a voice recording or a photo), in bytes */
  attachmentBytes: 10 * 1024 * 1024,
  /** attachments in one slot of a homework: the student's answer, the model, the review */
  attachmentsPerSlot: 5,
  /** live sessions per teacher; a new one past this ends the oldest */
  sessionsPerTeacher: 20,
} as const;
