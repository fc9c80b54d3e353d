// The cache keys of the teacher's reads, each starting with its resource, so that the first part
// alone makes all of a resource stale. Writes reach across resources (a lesson marked done
// changes the balance in every list, and the overview's figures), so the keys live together here
// and each area's api.ts hands out its own.
import type { QueryKey } from '@tanstack/query-core';

export const overviewKeys = { all: ['overview'] as const };

export const studentKeys = {
  all: ['students'] as const,
  list: (archived: boolean) => ['students', 'list', archived ? 'archived' : 'active'] as const,
  detail: (id: number) => ['students', 'detail', id] as const,
};

export const lessonKeys = {
  all: ['lessons'] as const,
  /** A span of days, with the students its forms offer. */
  between: (first: string, last: string) => ['lessons', first, last] as const,
};

export const paymentKeys = {
  all: ['payments'] as const,
  /** Every payment, with the students its form offers. */
  list: ['payments', 'list'] as const,
};

const cards = (studentId?: number) =>
  studentId === undefined ? studentKeys.all : studentKeys.detail(studentId);

/** What each kind of write makes stale. */
export const touched = {
  // names and balances show in every list
  student: (): QueryKey[] => [studentKeys.all, overviewKeys.all, lessonKeys.all, paymentKeys.all],
  lesson: (): QueryKey[] => [lessonKeys.all, studentKeys.all, overviewKeys.all],
  payment: (): QueryKey[] => [paymentKeys.all, studentKeys.all, overviewKeys.all],
  // the overview lists the answers to review; a record read from a card names no student, and
  // then every card is stale
  homework: (studentId?: number): QueryKey[] => [cards(studentId), overviewKeys.all],
  word: (studentId?: number): QueryKey[] => [cards(studentId)],
  // the zone moves "today" and "this month" of every read
  profile: (): QueryKey[] => [overviewKeys.all, studentKeys.all, lessonKeys.all, paymentKeys.all],
};
