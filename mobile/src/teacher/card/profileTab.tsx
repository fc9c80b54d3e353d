import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { guarded } from '../../app/AppState';
import { asInt, asStr } from '../../format';
import { tr } from '../../i18n';
import {
  AsyncScroll,
  buttonContentStyle,
  buttonStyle,
  confirm,
  errorText,
  palette,
  toast,
} from '../../ui';
import { run, type Card, type CardTab } from './card';
import { studentSheet } from '../students/studentSheet';

function Field({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{asStr(value) || '—'}</Text>
    </View>
  );
}

async function remove(card: Card, record: Record<string, unknown>) {
  const { app } = card;
  if (!(await confirm(tr('st.confirm_delete', { name: asStr(record['name']) })))) return;
  try {
    await guarded(app, async () => {
      await app.api.delete(`/api/students/${asStr(record['id'])}`);
      await app.loadMe();
    });
  } catch (e) {
    if (card.shown.current) toast(errorText(e));
    return;
  }
  if (card.shown.current) card.close();
}

/** Contact, level and notes, and the actions on the student as a whole. */
export const profile: CardTab = (card, record) => {
  const { app } = card;
  const path = `/api/students/${asStr(record['id'])}`;
  const archived = asInt(record['archived']) === 1;

  const edit = async () => {
    if (await studentSheet(app, { student: record })) card.reload();
  };
  // the service takes the whole record back; only the flag changes
  const toggleArchive = () =>
    run(
      card,
      async () => {
        await app.api.put(path, { ...record, archived: !archived });
        await app.loadMe();
      },
      tr(archived ? 'st.active_again' : 'st.archived_toast'),
    );
  const newLink = async () => {
    if (!(await confirm(tr('st.confirm_link'), { dangerous: false }))) return;
    await run(card, () => app.api.post(`${path}/new-link`, {}));
  };

  const button = {
    style: buttonStyle,
    contentStyle: buttonContentStyle,
    mode: 'outlined' as const,
  };
  return (
    <AsyncScroll contentContainerStyle={styles.content}>
      <Field label={tr('st.contact')} value={record['contact']} />
      <Field label={tr('st.level')} value={record['level']} />
      <Field label={tr('st.notes')} value={record['notes']} />
      <View style={styles.buttons}>
        <Button {...button} icon="pencil-outline" accessibilityLabel={tr('edit')} onPress={edit}>
          {tr('edit')}
        </Button>
        <Button
          {...button}
          icon={archived ? 'archive-arrow-up-outline' : 'archive-outline'}
          accessibilityLabel={tr(archived ? 'st.unarchive' : 'st.to_archive')}
          onPress={toggleArchive}
        >
          {tr(archived ? 'st.unarchive' : 'st.to_archive')}
        </Button>
        <Button
          {...button}
          icon="link-variant"
          accessibilityLabel={tr('st.new_link')}
          onPress={newLink}
        >
          {tr('st.new_link')}
        </Button>
        <Button
          {...button}
          icon="delete-forever-outline"
          accessibilityLabel={tr('st.delete')}
          textColor={palette.danger}
          style={[buttonStyle, styles.danger]}
          onPress={() => remove(card, record)}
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
