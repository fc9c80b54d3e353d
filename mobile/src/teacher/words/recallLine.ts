import { tr } from '../../i18n';

/** "due: 3, recall 86%", or only the due count before any answer. */
export function recallLine(figures: { dueCount: number; recall: number | null }): string {
  return figures.recall === null
    ? tr('st.due_only', { n: figures.dueCount })
    : tr('st.due_recall', { n: figures.dueCount, p: figures.recall });
}
