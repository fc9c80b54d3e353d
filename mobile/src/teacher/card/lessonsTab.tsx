import { type JsonObject, listOf } from '../../api';
import { asInt, asStr } from '../../format';
import { tr } from '../../i18n';
import { headerRow, list, type CardTab } from './card';
import { LessonTile } from '../lessons/LessonTile';
import { addLesson } from '../lessons/lessonSheet';

const noStudents: JsonObject[] = [];

/** The card's lessons: dates instead of names, and no student chooser in the forms. */
export const lessons: CardTab = (card, record) => {
  const items = listOf(record['lessons']);
  const taught = items.filter((l) => asStr(l['status']) === 'done').length;
  const add = async () => {
    const added = await addLesson(card.shown, card.app, noStudents, {
      studentId: asInt(record['id']),
    });
    if (added) card.reload();
  };
  return list(
    [headerRow(tr('st.taught', { n: taught }), tr('d.add_lesson'), add)],
    items.map((lesson) => (
      <LessonTile
        app={card.app}
        lesson={lesson}
        students={noStudents}
        showStudent={false}
        onChanged={card.reload}
      />
    )),
    tr('st.no_lessons'),
  );
};
