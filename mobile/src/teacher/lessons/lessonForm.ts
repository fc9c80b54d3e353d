// The values behind the lesson sheet, and the request body built from them.
import type { Lesson } from '../../api';
import { isoLocal, parseLocal } from '../../format';

export type LessonForm = {
  startsAt: Date;
  studentId: number;
  status: string;
  duration: string;
  topic: string;
  link: string;
  notes: string;
  repeat: string;
};

export const statuses = ['planned', 'done', 'missed', 'cancelled'] as const;

/** The next whole hour; the Date constructor rolls 24:00 over to midnight of the next day. */
export function proposedStart(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0);
}

export function initialForm(
  lesson: Lesson | null,
  studentId: number,
  now = new Date(),
  startsAt?: Date,
): LessonForm {
  if (!lesson) {
    return {
      startsAt: startsAt ?? proposedStart(now),
      studentId,
      status: 'planned',
      duration: '60',
      topic: '',
      link: '',
      notes: '',
      repeat: '1',
    };
  }
  return {
    startsAt: parseLocal(lesson.startsAt) ?? proposedStart(now),
    studentId,
    status: lesson.status || 'planned',
    duration: String(lesson.duration),
    topic: lesson.topic,
    link: lesson.link,
    notes: lesson.notes,
    repeat: '1',
  };
}

/** The picked day with the hour and minute already chosen. */
export function withDate(startsAt: Date, picked: Date): Date {
  return new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    startsAt.getHours(),
    startsAt.getMinutes(),
  );
}

/** The chosen day with the picked hour and minute. */
export function withTime(startsAt: Date, hours: number, minutes: number): Date {
  return new Date(startsAt.getFullYear(), startsAt.getMonth(), startsAt.getDate(), hours, minutes);
}

export type LessonBody = {
  student_id: number;
  starts_at: string;
  duration: string;
  topic: string;
  link: string;
  repeat_weeks?: string;
  status?: string;
  notes?: string;
};

/** Numbers go as the texts typed: the service checks them and words its own errors. */
export function lessonBody(form: LessonForm, isNew: boolean): LessonBody {
  const common = {
    student_id: form.studentId,
    starts_at: isoLocal(form.startsAt),
    duration: form.duration.trim(),
    topic: form.topic.trim(),
    link: form.link.trim(),
  };
  return isNew
    ? { ...common, repeat_weeks: form.repeat.trim() }
    : { ...common, status: form.status, notes: form.notes.trim() };
}
