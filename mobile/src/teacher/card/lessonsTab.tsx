/*
 * Builds the lessons tab from the loaded record alone, without a request of its own for the list:
 * a header with the taught count and an add button, then one tile per lesson.
 */
import type { Student, StudentSummary } from '../../api';
import { tr } from '../../i18n';
import { LessonTile } from '../lessons/LessonTile';
import { addLesson } from '../lessons/lessonSheet';
import { headerRow, list, type CardTab } from './card';

/**
 * One array for all renders, so the tiles get the same `students` reference each time.
 */
const noStudents: StudentSummary[] = [];

/** The card's lessons: dates instead of names, and no student chooser in the forms. */
export const lessons: CardTab = (card, record: Student) => {
  const items = record.lessons;
  // Only 'done' counts: two done, one planned and one missed give 2.
  const taught = items.filter((l) => l.status === 'done').length;
  const add = () => addLesson(card.shown, card.app, noStudents, { studentId: record.id });
  return list(
    [headerRow(tr('st.taught', { n: taught }), tr('d.add_lesson'), add)],
    items.map((lesson) => (
      <LessonTile
        key={lesson.id}
        app={card.app}
        lesson={lesson}
        students={noStudents}
        showStudent={false}
      />
    )),
    tr('st.no_lessons'),
  );
};
