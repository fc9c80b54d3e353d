import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { type JsonObject, mustBeObject } from '../../api';
import { guarded, type AppState } from '../../app/AppState';
import { asInt, asStr } from '../../format';
import { tr } from '../../i18n';
import { deco, showFormSheet } from '../../ui';

/**
 * The student form: creates a student when given none, else edits that one. Editing sends the
 * archive flag the record already has, so saving a profile never moves a student in or out of
 * the archive.
 */
export function studentSheet(
  app: AppState,
  { student, onCreated }: { student?: JsonObject; onCreated?: (id: number) => void } = {},
): Promise<boolean> {
  const form = {
    name: asStr(student?.['name']),
    contact: asStr(student?.['contact']),
    level: asStr(student?.['level']),
    notes: asStr(student?.['notes']),
  };

  const submit = async () => {
    const body: JsonObject = {
      name: form.name.trim(),
      contact: form.contact.trim(),
      level: form.level.trim(),
      notes: form.notes.trim(),
    };
    if (student) {
      body['archived'] = asInt(student['archived']) === 1;
      await guarded(app, () => app.api.put(`/api/students/${asStr(student['id'])}`, body));
      return;
    }
    const reply = await guarded(app, () => app.api.post('/api/students', body));
    if (onCreated) onCreated(asInt(mustBeObject(reply)['id']));
  };

  return showFormSheet({
    title: tr(student ? 'm.student' : 'm.new_student'),
    submit,
    fields: () => (
      <>
        <TextInput
          {...deco(tr('f.name'))}
          autoCapitalize="words"
          defaultValue={form.name}
          onChangeText={(t) => (form.name = t)}
        />
        <TextInput
          {...deco(tr('f.contact'))}
          defaultValue={form.contact}
          onChangeText={(t) => (form.contact = t)}
        />
        <TextInput
          {...deco(tr('f.level'))}
          defaultValue={form.level}
          onChangeText={(t) => (form.level = t)}
        />
        <TextInput
          {...deco(tr('f.notes'))}
          multiline
          numberOfLines={3}
          style={[deco('').style, styles.notes]}
          defaultValue={form.notes}
          onChangeText={(t) => (form.notes = t)}
        />
      </>
    ),
  });
}

const styles = StyleSheet.create({
  notes: { maxHeight: 120 },
});
