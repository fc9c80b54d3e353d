// The homework endpoints; deleting goes through the card's `run`, which guards it.
import type { CreateKey, Homework } from '../../api';
import { guarded, type AppState } from '../../app/AppState';
import { isoDate } from '../../format';

export type Assignment = { title: string; body: string; due: Date | null };

const path = (hw: Homework) => `/api/homework/${hw.id}`;

export function assignHomework(app: AppState, studentId: number, a: Assignment, key: CreateKey) {
  const body = {
    student_id: studentId,
    title: a.title.trim(),
    body: a.body.trim(),
    // never null: an empty text is "no due date"
    due: a.due ? isoDate(a.due) : '',
  };
  return guarded(app, () =>
    key.run((idempotencyKey) => app.api.post('/api/homework', body, { idempotencyKey })),
  );
}

/** Marks it checked; the feedback replaces any earlier one, also when empty. */
export function reviewHomework(app: AppState, hw: Homework, feedback: string) {
  return guarded(app, () =>
    app.api.put(path(hw), { status: 'checked', feedback: feedback.trim() }),
  );
}

export function deleteHomework(app: AppState, hw: Homework) {
  return app.api.delete(path(hw));
}
