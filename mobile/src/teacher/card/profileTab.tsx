/*
 * Builds the profile tab: contact, level and notes as read-only fields, then buttons to edit,
 * archive or restore, renew the portal link and delete. The four actions go through `oneAtATime`
 * under one key made from the student's id, so they share a guard instead of having one each.
 * Archiving and renewing the link report through `run`, while deletion catches its own errors
 * because it must close the card on success only.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Student } from '../../api';
import { isoLocal } from '../../format';
import { tr } from '../../i18n';
import { MixedText } from '../../ui/MixedText';
import {
  AsyncScroll,
  confirm,
  confirmWithOption,
  oneAtATime,
  errorText,
  palette,
  toast,
  AppButton,
} from '../../ui';
import { run, type Card, type CardTab } from './card';
import { reloadTeacher } from '../home/api';
import { deleteStudent, newPortalLink, setArchived } from '../students/api';
import { studentSheet } from '../students/studentSheet';
import { font, space } from '../../ui/tokens';

/**
 * An empty value is drawn as a dash, so the label does not stand over a blank line.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <MixedText style={styles.value} text={value || '—'} />
    </View>
  );
}

/** Planned lessons from now on: archiving asks whether they go too. */
function hasPlannedAhead(record: Student): boolean {
  // The comparison is on text, so it follows time only while `isoLocal` and `startsAt` share one
  // format. A planned lesson starting exactly now counts; one whose start has passed does not.
  const now = isoLocal(new Date());
  return record.lessons.some((l) => l.status === 'planned' && l.startsAt >= now);
}

/**
 * The order matters: the question, the deletion, the teacher record read again, and the card
 * closed last, once both calls have succeeded.
 */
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
  // The teacher may have left the card during the wait; going back then would leave whatever page
  // they are on by now.
  if (card.shown.current) card.close();
}

/** Contact, level and notes, and the actions on the student as a whole. */
export const profile: CardTab = (card, record) => {
  const { app } = card;
  const { archived } = record;

  const edit = () => studentSheet(app, { student: record });
  // Serves both directions, with `!archived` as the target. Restoring a student, or archiving one
  // with no planned lesson ahead, skips the question and sends `dropFuture` as false.
  const toggleArchive = async () => {
    let dropFuture = false;
    if (!archived && hasPlannedAhead(record)) {
      const answer = await confirmWithOption(
        tr('st.confirm_archive', { name: record.name }),
        { label: tr('st.archive_drop_lessons'), initial: true },
        { dangerous: false },
      );
      // A dismissed dialog ends here, before anything is written.
      if (!answer) return;
      dropFuture = answer.option;
    }
    await run(
      card,
      async () => {
        // If this write fails, the teacher record is not read again and `run` shows the error in
        // place of the success text.
        await setArchived(app, record, !archived, dropFuture);
        await reloadTeacher(app);
      },
      tr(archived ? 'st.active_again' : 'st.archived_toast'),
    );
  };
  // No success text is passed to `run`, so only a failure brings up a toast.
  const newLink = async () => {
    if (!(await confirm(tr('st.confirm_link'), { dangerous: false }))) return;
    await run(card, () => newPortalLink(app, record));
  };

  // `as const` keeps the literal type 'outlined'; without it the spread would pass a plain string
  // as `mode`.
  const button = { mode: 'outlined' as const };
  return (
    <AsyncScroll contentContainerStyle={styles.content}>
      <Field label={tr('st.contact')} value={record.contact} />
      <Field label={tr('st.level')} value={record.level} />
      <Field label={tr('st.notes')} value={record.notes} />
      <View style={styles.buttons}>
        <AppButton
          {...button}
          icon="pencil-outline"
          accessibilityLabel={tr('edit')}
          onPress={() => void oneAtATime(`student:${record.id}`, edit)}
        >
          {tr('edit')}
        </AppButton>
        <AppButton
          {...button}
          icon={archived ? 'archive-arrow-up-outline' : 'archive-outline'}
          accessibilityLabel={tr(archived ? 'st.unarchive' : 'st.to_archive')}
          onPress={() => void oneAtATime(`student:${record.id}`, toggleArchive)}
        >
          {tr(archived ? 'st.unarchive' : 'st.to_archive')}
        </AppButton>
        <AppButton
          {...button}
          icon="link-variant"
          accessibilityLabel={tr('st.new_link')}
          onPress={() => void oneAtATime(`student:${record.id}`, newLink)}
        >
          {tr('st.new_link')}
        </AppButton>
        <AppButton
          {...button}
          icon="delete-forever-outline"
          accessibilityLabel={tr('st.delete')}
          textColor={palette.danger}
          style={styles.danger}
          onPress={() => void oneAtATime(`student:${record.id}`, () => remove(card, record))}
        >
          {tr('st.delete')}
        </AppButton>
      </View>
    </AsyncScroll>
  );
};

const styles = StyleSheet.create({
  content: { padding: space._2xl, paddingBottom: space._5xl },
  field: { marginBottom: space.xl },
  label: { fontSize: font.bodySmall, color: palette.muted },
  value: { fontSize: font.bodyLarge, color: palette.ink, marginTop: space._2xs },
  buttons: { gap: space.lg, marginTop: space.md },
  danger: { borderColor: palette.danger },
});
