import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from '../../ui/pickers';
import { fmtTime, isoLocal } from '../../format';
import { getLang, tr } from '../../i18n';
import { buttonContentStyle, buttonStyle, mediumDate, toolkitText, validRange } from '../../ui';
import { withDate, withTime } from './lessonForm';

/** The start of a lesson as a date button and a 24-hour time button, side by side. */
export function StartPicker({ value, onChange }: { value: Date; onChange: (d: Date) => void }) {
  const [picking, setPicking] = useState<'date' | 'time' | null>(null);
  const close = () => setPicking(null);
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        icon="calendar"
        style={[buttonStyle, styles.half]}
        contentStyle={buttonContentStyle}
        onPress={() => setPicking('date')}
      >
        {mediumDate(value)}
      </Button>
      <Button
        mode="outlined"
        icon="clock-outline"
        style={[buttonStyle, styles.half]}
        contentStyle={buttonContentStyle}
        onPress={() => setPicking('time')}
      >
        {fmtTime(isoLocal(value))}
      </Button>
      <DatePickerModal
        startWeekOnMonday
        locale={getLang()}
        mode="single"
        visible={picking === 'date'}
        date={value}
        validRange={validRange}
        onDismiss={close}
        onConfirm={({ date }) => {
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
          close();
          onChange(withTime(value, hours, minutes));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
