import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { AppState } from '../../app/AppState';
import { fmtDate } from '../../format';
import { tr, trData } from '../../i18n';
import { BusyButton, confirm, deco, errorText, palette, Pill, toast, useMounted } from '../../ui';
import { InlineText, MixedText } from '../../ui/MixedText';
import type { Attachment, Homework } from '../../api';
import { AttachmentList, MediaCapture } from '../../ui/media/onDemand';
import type { LocalFile } from '../../ui/media/types';
import { deleteAnswerFile, portalFileUrl, sendAnswer, sendAnswerFile } from './api';
import { drafts } from './drafts';
import { usePreview } from '../portal/preview';
import { font, space } from '../../ui/tokens';

const tones: Record<string, string> = { assigned: 'gray', submitted: 'gold' };

/**
 * One homework of the portal. Drawn again with each reloaded record; the answer being typed and
 * the busy flag belong to the entry, which the page keys by the homework's id.
 */
export function HomeworkItem({
  app,
  base,
  hw,
  reload,
}: {
  app: AppState;
  base: string;
  hw: Homework;
  reload: () => Promise<void>;
}) {
  // the teacher's preview keeps no draft of its own and sends nothing
  const preview = usePreview();
  // taken from the record once, unless an unsent answer was kept; later reloads leave what is
  // typed alone
  const [answer, setAnswer] = useState(() =>
    preview ? hw.answer : (drafts.get(base, hw.id) ?? hw.answer),
  );
  const typed = useRef(answer);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const shown = useMounted();
  const checked = hw.status === 'checked';
  const field = deco(tr('pt.answer_label'));

  // once reviewed there is nothing left to send
  useEffect(() => {
    if (checked && !preview) drafts.remove(base, hw.id);
  }, [checked, base, hw.id, preview]);

  const type = (text: string) => {
    typed.current = text;
    setAnswer(text);
    if (!preview) drafts.set(base, hw.id, text);
  };

  const send = async () => {
    if (preview) {
      toast(tr('pt.preview_kept'));
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const text = answer;
    try {
      await sendAnswer(app, base, hw.id, text);
      // what was typed meanwhile is still a draft
      if (typed.current === text) drafts.remove(base, hw.id);
      if (shown.current) toast(tr('pt.sent'));
      // the button stays disabled until the page holds the new status
      await reload();
    } catch (e) {
      if (shown.current) toast(errorText(e));
    } finally {
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const source = (file: Attachment) => ({ uri: portalFileUrl(app, base, file.id) });
  const modelFiles = hw.attachments.filter((f) => f.slot === 'model');
  const noteFiles = hw.attachments.filter((f) => f.slot === 'review');
  const myFiles = hw.attachments.filter((f) => f.slot === 'answer');

  const sendFile = async (file: LocalFile) => {
    if (preview) {
      toast(tr('pt.preview_kept'));
      return;
    }
    await sendAnswerFile(app, base, hw.id, file);
    if (shown.current) toast(tr('att.sent'));
    await reload();
  };

  const removeFile = async (file: Attachment) => {
    if (preview) {
      toast(tr('pt.preview_kept'));
      return;
    }
    if (!(await confirm(tr('att.confirm_delete')))) return;
    try {
      await deleteAnswerFile(app, base, file.id);
      await reload();
    } catch (e) {
      if (shown.current) toast(errorText(e));
    }
  };

  return (
    <View style={styles.box}>
      <View style={styles.titleRow}>
        <MixedText style={styles.title} text={hw.title} />
        {hw.overdue ? <Pill text={tr('pt.hw.overdue')} tone="red" /> : null}
        <Pill text={trData(`pt.hw.${hw.status}`)} tone={tones[hw.status] ?? 'green'} />
      </View>
      {hw.due !== '' ? (
        <Text style={[styles.due, hw.overdue && styles.late]}>
          {tr('st.due', { date: fmtDate(hw.due) })}
        </Text>
      ) : null}
      {hw.body !== '' ? <MixedText style={styles.body} text={hw.body} /> : null}
      {modelFiles.length > 0 ? <Text style={styles.fileLabel}>{tr('att.model')}</Text> : null}
      <AttachmentList files={modelFiles} sourceOf={source} />
      {hw.feedback !== '' ? (
        <Text style={styles.body}>
          <Text style={styles.label}>{tr('pt.teacher_feedback')}</Text>{' '}
          <InlineText text={hw.feedback} />
        </Text>
      ) : null}
      {noteFiles.length > 0 ? <Text style={styles.fileLabel}>{tr('att.review_note')}</Text> : null}
      <AttachmentList files={noteFiles} sourceOf={source} />
      <AttachmentList
        files={myFiles}
        sourceOf={source}
        onDelete={checked ? undefined : (f) => void removeFile(f)}
      />
      {checked ? null : <MediaCapture send={sendFile} />}
      {checked ? (
        hw.answer !== '' ? (
          <Text style={styles.answer}>
            {tr('pt.your_answer')} <InlineText text={hw.answer} />
          </Text>
        ) : null
      ) : (
        <>
          <TextInput
            {...field}
            style={[field.style, styles.field]}
            value={answer}
            onChangeText={type}
            multiline
            numberOfLines={2}
          />
          <BusyButton
            label={tr(hw.status === 'submitted' ? 'pt.resend' : 'pt.send')}
            onPress={() => void send()}
            busy={busy}
            style={styles.send}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.page, borderRadius: 12, padding: space.xl, gap: space.md },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  // may shrink below its longest word (a pasted link), which then wraps instead of pushing the
  // pill and the box's edge off the screen
  title: { flex: 1, minWidth: 0, fontSize: font.bodyLarge, fontWeight: '700', color: palette.ink },
  due: { fontSize: font.bodySmall, color: palette.muted },
  late: { color: palette.danger },
  body: { fontSize: font.bodyMedium, color: palette.ink },
  label: { fontWeight: '600' },
  fileLabel: { fontSize: font.bodySmall, color: palette.muted, fontWeight: '600' },
  answer: { fontSize: font.bodyMedium, color: palette.muted },
  // two lines at least, four at most before the field scrolls
  field: { minHeight: 64, maxHeight: 112, textAlign: 'auto' },
  send: { alignSelf: 'flex-end' },
});
