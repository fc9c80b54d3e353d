/*
 * Builds the homework tab of a student's card: a header row whose action opens the assign sheet,
 * then one card per homework record. Each card derives its pill, file groups and buttons from the
 * record in its props; the one thing it remembers itself is which capture panel is open. Deletes
 * ask first and then go through run together with the card, while review opens a sheet. A new file
 * is sent straight from the capture panel, which closes once the sending succeeds.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Attachment, Homework } from '../../api';
import { fmtDate } from '../../format';
import { InlineText, MixedText } from '../../ui/MixedText';
import { tr } from '../../i18n';
import {
  cardStyle,
  confirm,
  oneAtATime,
  IconAction,
  palette,
  Pill,
  type PillTone,
  AppButton,
} from '../../ui';
import { headerRow, list, run, type Card, type CardTab } from '../card/card';
import { useState } from 'react';
import { AttachmentList, MediaCapture } from '../../ui/media/onDemand';
import { deleteFile, deleteHomework, sendTeacherFile, teacherFileSource } from './api';
import { assignSheet, reviewSheet } from './homeworkSheets';
import { font, leading, space } from '../../ui/tokens';

/**
 * Doubles as the list of statuses the app can translate; as const keeps the values as literal keys
 * for tr rather than plain strings.
 */
const statusKeys = {
  assigned: 'hw.assigned',
  submitted: 'hw.submitted',
  checked: 'hw.checked',
} as const;

/** The status as its pill shows it; a status the app does not know is shown as sent. */
function statusPill(status: string): { text: string; tone: PillTone } {
  // The lookup asks for an own property, since a status such as "constructor" would otherwise
  // match a member inherited from Object.prototype and hand tr something that is no key.
  const key = Object.prototype.hasOwnProperty.call(statusKeys, status)
    ? statusKeys[status as keyof typeof statusKeys]
    : null;
  // Gold marks work waiting for the teacher and green marks finished work. Both "assigned" and an
  // unknown status fall through to gray, so a status "returned" would give the text "returned" in
  // gray. Lateness is no status: it comes from hw.overdue and gets its own red pill.
  const tone: PillTone = status === 'submitted' ? 'gold' : status === 'checked' ? 'green' : 'gray';
  return { text: key ? tr(key) : status, tone };
}

/** The card's homework: assign, read the answers, review and delete. */
export const homework: CardTab = (card, student) => {
  // Needs just the student's id, as no homework record exists yet at this point.
  const assign = () => assignSheet(card.app, student.id);
  return list(
    [headerRow('', tr('hw.modal'), assign)],
    student.homework.map((hw) => <HomeworkCard key={hw.id} card={card} hw={hw} />),
    tr('st.no_hw'),
  );
};

/**
 * One homework record from top to bottom: title and pills, due date, task, model files, the
 * student's answer, the teacher's feedback and review files, then the actions. Keyed by hw.id in
 * the list, so an open capture panel stays with its record when the list is drawn again.
 */
function HomeworkCard({ card, hw }: { card: Card; hw: Homework }) {
  const pill = statusPill(hw.status);
  // Runs under the same oneAtATime key as remove, `homework:${hw.id}`, so the two actions of one
  // record share a slot while other records keep their own. The button for it is left out once the
  // status is "checked".
  const review = () => reviewSheet(card.app, hw);
  // A declined question returns before run is reached, so no request is made.
  const remove = async () => {
    if (!(await confirm(tr('st.confirm_hw')))) return;
    await run(card, () => deleteHomework(card.app, hw));
  };
  // which of the teacher's files is being made: the model on the assignment, or a voice note
  const [adding, setAdding] = useState<'model' | 'review' | null>(null);
  // Pressing the open slot's icon closes the panel, and pressing the other one switches to it:
  // from "model", a press on the microphone gives "review". The panel is keyed by the slot, so
  // switching mounts a fresh one and nothing captured for the model carries over to the voice
  // note.
  const toggle = (slot: 'model' | 'review') => setAdding((now) => (now === slot ? null : slot));
  const source = (file: Attachment) => teacherFileSource(card.app, file);
  // Passed as onDelete for the model and review lists but not for the answer list, so the
  // student's own files are shown here without a delete handler.
  const removeFile = async (file: Attachment) => {
    if (!(await confirm(tr('att.confirm_delete')))) return;
    await run(card, () => deleteFile(card.app, file));
  };
  // Splits the record's single attachment list by slot, keeping its order. A slot without files
  // gives an empty array, which also hides the label above the model and review lists.
  const slot = (name: string) => hw.attachments.filter((f) => f.slot === name);
  // Kept in a variable because it is needed twice: an answer made of files alone must still open
  // the answer block, and the same files are then listed in it.
  const answerFiles = slot('answer');
  return (
    <View style={styles.card} testID={`homework-${hw.id}`}>
      <View style={styles.top}>
        <MixedText style={styles.title} text={hw.title} />
        {hw.overdue ? <Pill text={tr('hw.overdue')} tone="red" /> : null}
        <Pill text={pill.text} tone={pill.tone} />
      </View>
      {hw.due !== '' ? (
        <Text style={[styles.due, hw.overdue && styles.late]}>
          {tr('st.due', { date: fmtDate(hw.due) })}
        </Text>
      ) : null}
      {hw.body !== '' ? <MixedText style={styles.body} text={hw.body} /> : null}
      {slot('model').length > 0 ? <Text style={styles.label}>{tr('att.model')}</Text> : null}
      <AttachmentList
        files={slot('model')}
        sourceOf={source}
        onDelete={(f) => void removeFile(f)}
      />
      {hw.answer !== '' || answerFiles.length > 0 ? (
        <View style={styles.answer}>
          <Text style={styles.body}>{tr('st.answer')}</Text>
          {/* its own line, so an answer all in Arabic runs right to left */}
          {hw.answer !== '' ? <MixedText style={styles.body} text={hw.answer} /> : null}
          <AttachmentList files={answerFiles} sourceOf={source} />
        </View>
      ) : null}
      {hw.feedback !== '' ? (
        <Text style={styles.feedback}>
          {tr('st.feedback')} <InlineText text={hw.feedback} />
        </Text>
      ) : null}
      {slot('review').length > 0 ? <Text style={styles.label}>{tr('att.review_note')}</Text> : null}
      <AttachmentList
        files={slot('review')}
        sourceOf={source}
        onDelete={(f) => void removeFile(f)}
      />
      {adding ? (
        <MediaCapture
          key={adding}
          photo={adding === 'model'}
          send={(file) => sendTeacherFile(card.app, hw, adding, file).then(() => setAdding(null))}
        />
      ) : null}
      <View style={styles.actions}>
        <IconAction
          icon="paperclip"
          label={tr('att.add_model')}
          color={adding === 'model' ? palette.primary : palette.muted}
          onPress={() => toggle('model')}
        />
        <IconAction
          icon="microphone-message"
          label={tr('att.add_voice_note')}
          color={adding === 'review' ? palette.primary : palette.muted}
          onPress={() => toggle('review')}
        />
        <IconAction
          icon="delete-outline"
          label={tr('delete')}
          color={palette.muted}
          onPress={() => void oneAtATime(`homework:${hw.id}`, remove)}
        />
        {hw.status !== 'checked' ? (
          <AppButton
            mode="contained"
            accessibilityLabel={tr('st.review')}
            onPress={() => void oneAtATime(`homework:${hw.id}`, review)}
          >
            {tr('st.review')}
          </AppButton>
        ) : null}
      </View>
    </View>
  );
}

/**
 * In the due line, late comes after due in the style array, so its color wins while the font size
 * stays. The title's flex: 1 takes the free width and keeps the pills at the end of the row.
 */
const styles = StyleSheet.create({
  card: { ...cardStyle, padding: space._2xl, gap: space.sm },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  title: { flex: 1, fontSize: font.bodyLarge, fontWeight: '700', color: palette.ink },
  due: { fontSize: font.bodySmall, color: palette.muted },
  late: { color: palette.danger },
  label: { fontSize: font.bodySmall, color: palette.muted, fontWeight: '600' },
  body: { fontSize: font.bodyMedium, color: palette.ink, lineHeight: leading.bodyMedium },
  answer: { backgroundColor: palette.page, borderRadius: 10, padding: space.lg },
  feedback: { fontSize: font.bodyMedium, color: palette.muted, lineHeight: leading.bodyMedium },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.xs,
  },
});
