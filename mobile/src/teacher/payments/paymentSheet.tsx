import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { JsonObject } from '../../api';
import { guarded, type AppState } from '../../app/AppState';
import { asInt, currency, isoDate } from '../../format';
import { tr } from '../../i18n';
import { DateButton, deco, showFormSheet, toast, type Shown } from '../../ui';
import { studentDropdown } from '../students/studentDropdown';

/** The payment form; true when the service recorded the payment. */
export async function addPayment(
  shown: Shown,
  app: AppState,
  students: JsonObject[],
  { studentId }: { studentId?: number } = {},
): Promise<boolean> {
  if (studentId === undefined && students.length === 0) {
    toast(tr('t.add_student_first'));
    return false;
  }
  const price = asInt(app.me?.['lesson_price']);
  // the price of the default package of eight lessons, fixed when the sheet opens
  const form = {
    studentId: studentId ?? asInt(students[0]['id']),
    amount: price >= 1 ? String(price * 8) : '',
    lessons: '8',
    note: '',
    paidAt: new Date(),
  };

  const submit = async () => {
    await guarded(app, () =>
      app.api.post('/api/payments', {
        student_id: form.studentId,
        amount: form.amount.trim(),
        lessons: form.lessons.trim(),
        paid_at: isoDate(form.paidAt),
        note: form.note.trim(),
      }),
    );
    if (shown.current) toast(tr('t.payment_added'));
  };

  return showFormSheet({
    title: tr('m.new_payment'),
    submit,
    fields: (rebuild) => (
      <>
        {studentId !== undefined
          ? null
          : studentDropdown(students, form.studentId, (id) => {
              form.studentId = id;
              rebuild();
            })}
        <View style={styles.row}>
          <TextInput
            {...deco(tr('f.amount', { cur: currency(app) }))}
            style={[deco('').style, styles.half]}
            keyboardType="number-pad"
            defaultValue={form.amount}
            onChangeText={(t) => (form.amount = t)}
          />
          <TextInput
            {...deco(tr('f.lessons'))}
            style={[deco('').style, styles.half]}
            keyboardType="number-pad"
            defaultValue={form.lessons}
            onChangeText={(t) => (form.lessons = t)}
          />
        </View>
        <DateButton
          value={form.paidAt}
          onChange={(d) => {
            form.paidAt = d;
            rebuild();
          }}
        />
        <TextInput
          {...deco(tr('f.comment'))}
          defaultValue={form.note}
          onChangeText={(t) => (form.note = t)}
        />
      </>
    ),
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
