/**
 * An id for one flashcard answer, sent with it so that the service counts a retry of the same
 * answer once. Random enough for one student's answers; no secret rides on it.
 */
export function newReviewId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
