/*
 * Opens a form sheet for a new payment and posts what was entered to the service. The entries live
 * in a plain mutable object made when the sheet opens, not in React state: the fields write into
 * it, and submit reads it at the moment of saving. Controls that draw a value from that object
 * must ask the sheet to rebuild after a change, while the text inputs keep their own text. The
 * caller gets the sheet's promise back and learns from it whether a payment was recorded.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import type { JsonObject } from '../api';
import { guarded, type AppState } from '../app/AppState';
import { asInt, currency, isoDate } from '../format';
import { getLang, tr } from '../i18n';
import { buttonContentStyle, buttonStyle, deco, showFormSheet, toast } from '../ui';
import type { Shown } from './openLink';
import { mediumDate, validRange } from './StartPicker';
import { studentDropdown } from './studentDropdown';

/** The payment form; true when the service recorded the payment. */
export async function addPayment(
  shown: Shown,
  app: AppState,
  students: JsonObject[],
  { studentId }: { studentId?: number } = {},
): Promise<boolean> {
  // A given studentId passes even with an empty list, because no chooser is drawn then. Without
  // one the list must have an entry, as the form below reads students[0].
  if (studentId === undefined && students.length === 0) {
    toast(tr('t.add_student_first'));
    return false;
  }
  // A lesson price of 25 starts the amount at "200" (25 × 8). With no price of at least 1 the
  // field starts empty rather than at 0. Changing the number of lessons later does not recalculate
  // the amount.
  const price = asInt(app.me?.['lesson_price']);
  // the price of the default package of eight lessons, fixed when the sheet opens
  const form = {
    studentId: studentId ?? asInt(students[0]['id']),
    amount: price >= 1 ? String(price * 8) : '',
    lessons: '8',
    note: '',
    paidAt: new Date(),
  };

  // Amount and lessons are sent as the typed text without outer spaces, and the date as a day
  // without a time.
  const submit = async () => {
    // A rejection leaves submit here, so the toast below is not reached for a payment that failed.
    await guarded(app, () =>
      app.api.post('/api/payments', {
        student_id: form.studentId,
        amount: form.amount.trim(),
        lessons: form.lessons.trim(),
        paid_at: isoDate(form.paidAt),
        note: form.note.trim(),
      }),
    );
    // The payment is already stored at this point; the flag decides just whether the toast
    // appears.
    if (shown.current) toast(tr('t.payment_added'));
  };

  return showFormSheet({
    title: tr('m.new_payment'),
    submit,
    // Runs again on each rebuild. The text inputs take defaultValue, so typing needs no rebuild
    // and a redraw does not reset what was typed.
    fields: (rebuild) => (
      <>
        {studentId !== undefined
          ? null
          : studentDropdown(students, form.studentId, (id) => {
              // The dropdown shows form.studentId, so the object is changed first and the sheet
              // drawn again after it.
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
        <PaidAtButton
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

/**
 * The chosen date stays with the caller; this component remembers just whether the calendar is
 * open.
 */
function PaidAtButton({ value, onChange }: { value: Date; onChange: (d: Date) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        mode="outlined"
        icon="calendar"
        style={buttonStyle}
        contentStyle={buttonContentStyle}
        onPress={() => setOpen(true)}
      >
        {mediumDate(value)}
      </Button>
      <DatePickerModal
        startWeekOnMonday
        locale={getLang()}
        mode="single"
        visible={open}
        date={value}
        validRange={validRange}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          // Closes on confirm even when no date comes with it; the earlier date then stays,
          // because onChange is skipped.
          setOpen(false);
          if (date) onChange(date);
        }}
      />
    </>
  );
}

/**
 * Both inputs of the row take half of the width left after the gap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
