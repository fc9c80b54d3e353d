import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { type JsonObject, mustBeObject } from '../../api';
import { guarded, type AppState } from '../../app/AppState';
import { asInt, asStr } from '../../format';
import { tr } from '../../i18n';
import {
  confirm,
  deco,
  errorText,
  palette,
  showFormSheet,
  toast,
  type Shown,
  MenuField,
} from '../../ui';
import { initialForm, lessonBody, statuses } from './lessonForm';
import { StartPicker } from './StartPicker';
import { studentDropdown } from '../students/studentDropdown';

/** New lessons; false at once, with a hint, when there is no student to plan for. */
export async function addLesson(
  shown: Shown,
  app: AppState,
  students: JsonObject[],
  { studentId }: { studentId?: number } = {},
): Promise<boolean> {
  if (studentId === undefined && students.length === 0) {
    toast(tr('t.add_student_first'));
    return false;
  }
  const id = studentId ?? asInt(students[0]['id']);
  return lessonSheet(shown, app, students, null, id, studentId !== undefined);
}

/** Without a student list (the student card) the lesson keeps its student. */
export function editLesson(
  shown: Shown,
  app: AppState,
  lesson: JsonObject,
  students: JsonObject[],
): Promise<boolean> {
  return lessonSheet(
    shown,
    app,
    students,
    lesson,
    asInt(lesson['student_id']),
    students.length === 0,
  );
}

/** The lesson form; true when the service took a new, changed or deleted lesson. */
export function lessonSheet(
  shown: Shown,
  app: AppState,
  students: JsonObject[],
  lesson: JsonObject | null,
  studentId: number,
  fixedStudent: boolean,
): Promise<boolean> {
  const form = initialForm(lesson, studentId);
  const path = lesson ? `/api/lessons/${asStr(lesson['id'])}` : '/api/lessons';

  const submit = async () => {
    const body = lessonBody(form, lesson === null);
    if (lesson) {
      await guarded(app, () => app.api.put(path, body));
      return;
    }
    const reply = mustBeObject(await guarded(app, () => app.api.post(path, body)));
    const created = asInt(reply['created']);
    if (shown.current) {
      toast(created >= 2 ? tr('t.lessons_added', { n: created }) : tr('t.lesson_added'));
    }
  };

  const remove = async (close: (result: boolean) => void) => {
    if (!(await confirm(`${tr('delete')}?`))) return;
    try {
      await guarded(app, () => app.api.delete(path));
    } catch (e) {
      if (shown.current) toast(errorText(e));
      return;
    }
    if (shown.current) close(true);
  };

  return showFormSheet({
    title: tr(lesson ? 'm.lesson' : 'm.new_lesson'),
    submit,
    fields: (rebuild, close) => (
      <>
        {fixedStudent
          ? null
          : studentDropdown(students, form.studentId, (id) => {
              form.studentId = id;
              rebuild();
            })}
        <StartPicker
          value={form.startsAt}
          onChange={(d) => {
            form.startsAt = d;
            rebuild();
          }}
        />
        <TextInput
          {...deco(tr('f.duration'))}
          keyboardType="number-pad"
          defaultValue={form.duration}
          onChangeText={(t) => (form.duration = t)}
        />
        <TextInput
          {...deco(tr('f.topic'), { hint: tr('f.topic.ph') })}
          defaultValue={form.topic}
          onChangeText={(t) => (form.topic = t)}
        />
        <TextInput
          {...deco(tr('f.link'), { hint: 'https://' })}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          defaultValue={form.link}
          onChangeText={(t) => (form.link = t)}
        />
        {lesson ? null : (
          <TextInput
            {...deco(tr('f.repeat'))}
            keyboardType="number-pad"
            defaultValue={form.repeat}
            onChangeText={(t) => (form.repeat = t)}
          />
        )}
        {lesson ? (
          <>
            <MenuField
              label={tr('f.status')}
              value={form.status}
              choices={statuses.map((s) => ({ value: s, label: tr(`lesson.${s}`) }))}
              onChange={(s) => {
                form.status = s;
                rebuild();
              }}
            />
            <TextInput
              {...deco(tr('f.lesson_notes'))}
              multiline
              numberOfLines={3}
              style={[deco('').style, styles.notes]}
              defaultValue={form.notes}
              onChangeText={(t) => (form.notes = t)}
            />
            <Button
              mode="text"
              icon="delete-outline"
              accessibilityLabel={tr('delete')}
              textColor={palette.danger}
              style={styles.delete}
              onPress={() => remove(close)}
            >
              {tr('delete')}
            </Button>
          </>
        ) : null}
      </>
    ),
  });
}

const styles = StyleSheet.create({
  notes: { minHeight: 96 },
  delete: { alignSelf: 'flex-start' },
});
