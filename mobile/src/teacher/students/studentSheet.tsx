/*
 * Opens a sheet with a student's five text fields and resolves to whether it was saved. The
 * presence of a student decides the title, the starting values and the request: an update through
 * saveStudent, or a create through addStudent that reports the new id. Values stay as typed while
 * the sheet is open, and the api functions trim them on sending.
 */
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { CreateKey, type Student } from '../../api';
import type { AppState } from '../../app/AppState';
import { tr } from '../../i18n';
import { deco, oneSheet } from '../../ui';
import { addStudent, saveStudent, type StudentFields } from './api';

/**
 * The student form: creates a student when given none, else edits that one. Editing sends the
 * archive flag the record already has, so saving a profile never moves a student in or out of
 * the archive.
 */
export function studentSheet(
  app: AppState,
  { student, onCreated }: { student?: Student; onCreated?: (id: number) => void } = {},
): Promise<boolean> {
  // Made once per opened sheet, so pressing save again after a failure still belongs to the same
  // create. Opening the form anew starts another.
  const key = new CreateKey();

  const submit = async (fields: StudentFields) => {
    if (student) {
      await saveStudent(app, student, fields);
      return;
    }
    // If this throws, onCreated is not called, so a caller never receives an id for a failed save.
    const id = await addStudent(app, fields, key);
    if (onCreated) onCreated(id);
  };

  // The price is compared with null rather than tested for truth, so a price of 0 shows as "0" and
  // only a missing one gives an empty field.
  return oneSheet<StudentFields>({
    title: tr(student ? 'm.student' : 'm.new_student'),
    initial: {
      name: student?.name ?? '',
      contact: student?.contact ?? '',
      level: student?.level ?? '',
      notes: student?.notes ?? '',
      price: student?.price == null ? '' : String(student.price),
    },
    submit,
    // The price is edited as text like the rest; the number pad is a keyboard choice and does not
    // stop other characters from being pasted.
    fields: ({ values, set }) => (
      <>
        <TextInput
          {...deco(tr('f.name'))}
          autoCapitalize="words"
          value={values.name}
          onChangeText={(t) => set({ name: t })}
        />
        <TextInput
          {...deco(tr('f.contact'))}
          value={values.contact}
          onChangeText={(t) => set({ contact: t })}
        />
        <TextInput
          {...deco(tr('f.level'))}
          value={values.level}
          onChangeText={(t) => set({ level: t })}
        />
        <TextInput
          {...deco(tr('f.price'))}
          keyboardType="number-pad"
          value={values.price}
          onChangeText={(t) => set({ price: t })}
        />
        <TextInput
          {...deco(tr('f.notes'))}
          multiline
          numberOfLines={3}
          style={[deco('').style, styles.notes]}
          value={values.notes}
          onChangeText={(t) => set({ notes: t })}
        />
      </>
    ),
  });
}

/**
 * Lets the notes field grow with its text up to this height.
 */
const styles = StyleSheet.create({
  notes: { maxHeight: 120 },
});
