import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { CreateKey, type StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
import { currency, isoDate } from '../../format';
import { tr } from '../../i18n';
import { DateButton, deco, oneSheet, toast, type Shown } from '../../ui';
import { signedIn } from '../home/api';
import { studentDropdown, studentFor } from '../students/studentDropdown';
import { recordPayment } from './api';
import { space } from '../../ui/tokens';

type PaymentForm = {
  studentId: number;
  amount: string;
  lessons: string;
  note: string;
  paidAt: Date;
};

/** The payment form; true when the service recorded the payment. */
export async function addPayment(
  shown: Shown,
  app: AppState,
  students: StudentSummary[],
  { studentId, price }: { studentId?: number; price?: number | null } = {},
): Promise<boolean> {
  const student = studentFor(students, studentId);
  if (student === null) return false;
  const teacherPrice = signedIn(app).lessonPrice;
  // a student's own price (a discount) before the teacher's; the card knows it for its student
  const priceOf = (id: number) =>
    (id === studentId ? price : undefined) ??
    students.find((s) => s.id === id)?.price ??
    teacherPrice;
  // the price of the default package of eight lessons
  const amountFor = (id: number) => {
    const each = priceOf(id);
    return each >= 1 ? String(each * 8) : '';
  };
  const key = new CreateKey();

  const submit = async (form: PaymentForm) => {
    await recordPayment(
      app,
      {
        student_id: form.studentId,
        amount: form.amount.trim(),
        lessons: form.lessons.trim(),
        paid_at: isoDate(form.paidAt),
        note: form.note.trim(),
      },
      key,
    );
    if (shown.current) toast(tr('t.payment_added'));
  };

  return oneSheet<PaymentForm>({
    title: tr('m.new_payment'),
    initial: {
      studentId: student,
      amount: amountFor(student),
      lessons: '8',
      note: '',
      paidAt: new Date(),
    },
    submit,
    fields: ({ values: form, set }) => (
      <>
        {studentId !== undefined
          ? null
          : studentDropdown(students, form.studentId, (id) =>
              // an amount still at the last student's default follows the new student's price
              set({
                studentId: id,
                ...(form.amount === amountFor(form.studentId) && { amount: amountFor(id) }),
              }),
            )}
        <View style={styles.row}>
          <TextInput
            {...deco(tr('f.amount', { cur: currency(app) }))}
            style={[deco('').style, styles.half]}
            keyboardType="number-pad"
            value={form.amount}
            onChangeText={(t) => set({ amount: t })}
          />
          <TextInput
            {...deco(tr('f.lessons'))}
            style={[deco('').style, styles.half]}
            keyboardType="number-pad"
            value={form.lessons}
            onChangeText={(t) => set({ lessons: t })}
          />
        </View>
        <DateButton value={form.paidAt} onChange={(d) => set({ paidAt: d })} />
        <TextInput
          {...deco(tr('f.comment'))}
          value={form.note}
          onChangeText={(t) => set({ note: t })}
        />
      </>
    ),
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
});
