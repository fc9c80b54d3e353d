/*
 * Shows a lesson's start as two buttons, each opening its own picker, and reports a changed start
 * to the parent. The start itself is not kept here: it comes in as value and goes out through
 * onChange, so the buttons change once the parent passes the new value back. Local state holds
 * just which picker is open.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DatePickerModal, TimePickerModal } from '../../ui/pickers';
import { fmtTime, isoLocal } from '../../format';
import { getLang, tr } from '../../i18n';
import { mediumDate, toolkitText, validRange, AppButton } from '../../ui';
import { withDate, withTime } from './lessonForm';
import { space } from '../../ui/tokens';

/** The start of a lesson as a date button and a 24-hour time button, side by side. */
export function StartPicker({ value, onChange }: { value: Date; onChange: (d: Date) => void }) {
  // One state for both pickers, so the two can never be visible together.
  const [picking, setPicking] = useState<'date' | 'time' | null>(null);
  const close = () => setPicking(null);
  return (
    <View style={styles.row}>
      <AppButton
        mode="outlined"
        icon="calendar"
        style={styles.half}
        onPress={() => setPicking('date')}
      >
        {mediumDate(value)}
      </AppButton>
      <AppButton
        mode="outlined"
        icon="clock-outline"
        style={styles.half}
        onPress={() => setPicking('time')}
      >
        {fmtTime(isoLocal(value))}
      </AppButton>
      <DatePickerModal
        startWeekOnMonday
        locale={getLang()}
        mode="single"
        visible={picking === 'date'}
        date={value}
        validRange={validRange}
        onDismiss={close}
        onConfirm={({ date }) => {
          // Closes first, whatever was picked. The picker may confirm without a date, and then the
          // start stays as it was.
          close();
          if (date) onChange(withDate(value, date));
        }}
      />
      <TimePickerModal
        locale={getLang()}
        visible={picking === 'time'}
        hours={value.getHours()}
        minutes={value.getMinutes()}
        use24HourClock
        // the time picker takes its texts as props and has no Uzbek of its own
        label={toolkitText('timeTitle')}
        cancelLabel={tr('cancel')}
        confirmLabel={toolkitText('ok')}
        onDismiss={close}
        onConfirm={({ hours, minutes }) => {
          // No check is needed here, as both parts are numbers; a truthiness test would wrongly
          // drop midnight, where hours is 0.
          close();
          onChange(withTime(value, hours, minutes));
        }}
      />
    </View>
  );
}

/**
 * Both buttons have flex: 1, so they share the row's width equally however long the date text is.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
});
