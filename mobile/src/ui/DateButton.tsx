import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { DatePickerModal } from './pickers';
import { getLang, monthNames } from '../i18n';
import { AppButton } from './AppButton';

/** The dates a picker offers. */
export const validRange = { startDate: new Date(2020, 0, 1), endDate: new Date(2100, 0, 1) };

/** Day, short month and year, the same way on every platform. */
export function mediumDate(d: Date): string {
  return `${d.getDate()} ${monthNames()[d.getMonth()]} ${d.getFullYear()}`;
}

/**
 * An outlined button showing the date (or `label`, when given); a tap opens the calendar at
 * `value`, weeks starting on Monday.
 */
export function DateButton({
  value,
  onChange,
  style,
  label,
}: {
  value: Date;
  onChange: (d: Date) => void;
  style?: StyleProp<ViewStyle>;
  label?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <AppButton
        mode="outlined"
        icon="calendar"
        style={style}
        accessibilityLabel={label ?? mediumDate(value)}
        onPress={() => setOpen(true)}
      >
        {label ?? mediumDate(value)}
      </AppButton>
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
