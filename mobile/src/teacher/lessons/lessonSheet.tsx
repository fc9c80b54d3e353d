import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { CreateKey, type Lesson, type StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
import { fmtTime, isoLocal, parseLocal, wallNow } from '../../format';
import { signedIn } from '../home/api';
import { tr } from '../../i18n';
import {
  KeepOpen,
  confirm,
  oneAtATime,
  deco,
  errorText,
  palette,
  oneSheet,
  toast,
  type Shown,
  MenuField,
} from '../../ui';
import { addLessons, deleteLesson, deleteSeries, overlapsOf, saveLesson, saveSeries } from './api';
import { initialForm, lessonBody, statuses, type LessonBody, type LessonForm } from './lessonForm';
import { askScope } from './scopeQuestion';
import { StartPicker } from './StartPicker';
import { studentDropdown, studentFor } from '../students/studentDropdown';

/**
 * New lessons; false at once, with a hint, when there is no student to plan for. `startsAt`: the
 * start the form proposes (a tapped slot of the week grid), else the next whole hour.
 */
export async function addLesson(
  shown: Shown,
  app: AppState,
  students: StudentSummary[],
  { studentId, startsAt }: { studentId?: number; startsAt?: Date } = {},
): Promise<boolean> {
  const id = studentFor(students, studentId);
  if (id === null) return false;
  return lessonSheet(shown, app, students, null, id, studentId !== undefined, startsAt);
}

/** Without a student list (the student card) the lesson keeps its student. */
export function editLesson(
  shown: Shown,
  app: AppState,
  lesson: Lesson,
  students: StudentSummary[],
): Promise<boolean> {
  return lessonSheet(shown, app, students, lesson, lesson.studentId, students.length === 0);
}

/** The lesson form; true when the service took a new, changed or deleted lesson. */
export function lessonSheet(
  shown: Shown,
  app: AppState,
  students: StudentSummary[],
  lesson: Lesson | null,
  studentId: number,
  fixedStudent: boolean,
  startsAt?: Date,
): Promise<boolean> {
  // one key for the whole series, kept across retries of this form
  const key = new CreateKey();

  const submit = async (form: LessonForm) => {
    const body = lessonBody(form, lesson === null);
    const scope = lesson && lesson.seriesId !== null ? await askScope(false) : 'one';
    if (scope === null) throw new KeepOpen();
    if (!(await overlapAccepted(app, body, lesson))) throw new KeepOpen();
    if (lesson && scope === 'one') {
      await saveLesson(app, lesson, body);
      return;
    }
    if (lesson && scope !== 'one') {
      await saveSeries(app, lesson, scope, body);
      // the series takes time, duration, topic and link; status, notes and student stay this
      // lesson's own, sent only when the form changed them
      const own = {
        ...(body.status !== lesson.status && { status: body.status }),
        ...(body.notes !== lesson.notes && { notes: body.notes }),
        ...(body.student_id !== lesson.studentId && { student_id: body.student_id }),
      };
      if (Object.keys(own).length) await saveLesson(app, lesson, own);
      return;
    }
    const created = await addLessons(app, body, key);
    if (shown.current) {
      toast(created >= 2 ? tr('t.lessons_added', { n: created }) : tr('t.lesson_added'));
    }
  };

  const remove = (existing: Lesson, close: (result: boolean) => void) =>
    // its own key: the sheet it sits in runs under the lesson's
    oneAtATime(`lesson-delete:${existing.id}`, async () => {
      // a lesson of a series says which lessons go; "never delete the series for one absence"
      const scope =
        existing.seriesId !== null
          ? await askScope(true)
          : (await confirm(`${tr('delete')}?`))
            ? 'one'
            : null;
      if (scope === null) return;
      try {
        if (scope === 'one') await deleteLesson(app, existing);
        else await deleteSeries(app, existing, scope);
      } catch (e) {
        if (shown.current) toast(errorText(e));
        return;
      }
      if (shown.current) close(true);
    });

  return oneSheet<LessonForm>({
    title: tr(lesson ? 'm.lesson' : 'm.new_lesson'),
    // the next hour of the teacher's zone, whatever the device's
    initial: initialForm(lesson, studentId, wallNow(signedIn(app).timeZone), startsAt),
    submit,
    fields: ({ values: form, set, close }) => (
      <>
        {fixedStudent
          ? null
          : studentDropdown(students, form.studentId, (id) => set({ studentId: id }))}
        <StartPicker value={form.startsAt} onChange={(d) => set({ startsAt: d })} />
        <TextInput
          {...deco(tr('f.duration'))}
          keyboardType="number-pad"
          value={form.duration}
          onChangeText={(t) => set({ duration: t })}
        />
        <TextInput
          {...deco(tr('f.topic'), { hint: tr('f.topic.ph') })}
          value={form.topic}
          onChangeText={(t) => set({ topic: t })}
        />
        <TextInput
          {...deco(tr('f.link'), { hint: 'https://' })}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          value={form.link}
          onChangeText={(t) => set({ link: t })}
        />
        {lesson ? null : (
          <TextInput
            {...deco(tr('f.repeat'))}
            keyboardType="number-pad"
            value={form.repeat}
            onChangeText={(t) => set({ repeat: t })}
          />
        )}
        {lesson ? (
          <>
            <MenuField
              label={tr('f.status')}
              value={form.status}
              choices={statuses.map((s) => ({ value: s, label: tr(`lesson.${s}`) }))}
              onChange={(s) => set({ status: s })}
            />
            <TextInput
              {...deco(tr('f.lesson_notes'))}
              multiline
              numberOfLines={3}
              style={[deco('').style, styles.notes]}
              value={form.notes}
              onChangeText={(t) => set({ notes: t })}
            />
            <Button
              mode="text"
              icon="delete-outline"
              accessibilityLabel={tr('delete')}
              textColor={palette.danger}
              style={styles.delete}
              onPress={() => void remove(lesson, close)}
            >
              {tr('delete')}
            </Button>
          </>
        ) : null}
      </>
    ),
  });
}

/**
 * True when the lesson shares no time with another planned one, or the teacher saves anyway. A
 * check that fails is passed over: the save reports what is wrong with the values.
 */
async function overlapAccepted(app: AppState, body: LessonBody, lesson: Lesson | null) {
  // only a planned lesson takes up time still to come
  if (body.status !== undefined && body.status !== 'planned') return true;
  let found: Lesson[];
  try {
    found = await overlapsOf(app, body, lesson);
  } catch {
    return true;
  }
  const other = found[0];
  if (!other) return true;
  const start = parseLocal(other.startsAt);
  const end = start && isoLocal(new Date(start.getTime() + other.duration * 60_000));
  return confirm(
    tr('l.overlap', {
      name: other.studentName,
      from: fmtTime(other.startsAt),
      to: end ? fmtTime(end) : '',
    }),
    { dangerous: false },
  );
}

const styles = StyleSheet.create({
  notes: { minHeight: 96 },
  delete: { alignSelf: 'flex-start' },
});
