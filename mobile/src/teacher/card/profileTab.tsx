import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Student } from '../../api';
import { tr } from '../../i18n';
import {
  AsyncScroll,
  buttonContentStyle,
  buttonStyle,
  confirm,
  oneAtATime,
  errorText,
  palette,
  toast,
} from '../../ui';
import { run, type Card, type CardTab } from './card';
import { reloadTeacher } from '../home/api';
import { deleteStudent, newPortalLink, setArchived } from '../students/api';
import { studentSheet } from '../students/studentSheet';

function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value || '—'}</Text>
    </View>
  );
}

async function remove(card: Card, record: Student) {
  const { app } = card;
  if (!(await confirm(tr('st.confirm_delete', { name: record.name })))) return;
  try {
    await deleteStudent(app, record);
    await reloadTeacher(app);
  } catch (e) {
    if (card.shown.current) toast(errorText(e));
    return;
  }
  if (card.shown.current) card.close();
}

/** Contact, level and notes, and the actions on the student as a whole. */
export const profile: CardTab = (card, record) => {
  const { app } = card;
  const { archived } = record;

  const edit = () => studentSheet(app, { student: record });
  const toggleArchive = () =>
    run(
      card,
      async () => {
        await setArchived(app, record, !archived);
        await reloadTeacher(app);
      },
      tr(archived ? 'st.active_again' : 'st.archived_toast'),
    );
  const newLink = async () => {
    if (!(await confirm(tr('st.confirm_link'), { dangerous: false }))) return;
    await run(card, () => newPortalLink(app, record));
  };

  const button = {
    style: buttonStyle,
    contentStyle: buttonContentStyle,
    mode: 'outlined' as const,
  };
  return (
    <AsyncScroll contentContainerStyle={styles.content}>
      <Field label={tr('st.contact')} value={record.contact} />
      <Field label={tr('st.level')} value={record.level} />
      <Field label={tr('st.notes')} value={record.notes} />
      <View style={styles.buttons}>
        <Button
          {...button}
          icon="pencil-outline"
          accessibilityLabel={tr('edit')}
          onPress={() => void oneAtATime(`student:${record.id}`, edit)}
        >
          {tr('edit')}
        </Button>
        <Button
          {...button}
          icon={archived ? 'archive-arrow-up-outline' : 'archive-outline'}
          accessibilityLabel={tr(archived ? 'st.unarchive' : 'st.to_archive')}
          onPress={() => void oneAtATime(`student:${record.id}`, toggleArchive)}
        >
          {tr(archived ? 'st.unarchive' : 'st.to_archive')}
        </Button>
        <Button
          {...button}
          icon="link-variant"
          accessibilityLabel={tr('st.new_link')}
          onPress={() => void oneAtATime(`student:${record.id}`, newLink)}
        >
          {tr('st.new_link')}
        </Button>
        <Button
          {...button}
          icon="delete-forever-outline"
          accessibilityLabel={tr('st.delete')}
          textColor={palette.danger}
          style={[buttonStyle, styles.danger]}
          onPress={() => void oneAtATime(`student:${record.id}`, () => remove(card, record))}
        >
          {tr('st.delete')}
        </Button>
      </View>
    </AsyncScroll>
  );
};

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  field: { marginBottom: 14 },
  label: { fontSize: 12.5, color: palette.muted },
  value: { fontSize: 16, color: palette.ink, marginTop: 2 },
  buttons: { gap: 10, marginTop: 8 },
  danger: { borderColor: palette.danger },
});
