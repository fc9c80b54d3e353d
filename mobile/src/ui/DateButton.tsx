import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { getLang, monthNames } from '../i18n';
import { buttonContentStyle, buttonStyle } from './theme';

/** The dates a picker offers. */
export const validRange = { startDate: new Date(2020, 0, 1), endDate: new Date(2100, 0, 1) };

/** Day, short month and year, the same way on every platform. */
export function mediumDate(d: Date): string {
  return `${d.getDate()} ${monthNames()[d.getMonth()]} ${d.getFullYear()}`;
}

/** An outlined button showing the date; a tap opens the calendar, weeks starting on Monday. */
export function DateButton({
  value,
  onChange,
  style,
}: {
  value: Date;
  onChange: (d: Date) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        mode="outlined"
        icon="calendar"
        style={[buttonStyle, style]}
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
          setOpen(false);
          if (date) onChange(date);
        }}
      />
    </>
  );
}
