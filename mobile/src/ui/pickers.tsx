import { useState, type ComponentProps } from 'react';
import type * as Dates from 'react-native-paper-dates';
import { onDemand } from './onDemand';

// The date and time pickers, their texts and the Uzbek month names come in a chunk of their own,
// fetched when a picker first opens rather than with the first page.
let loading: Promise<typeof import('./pickerKit')> | null = null;

function loadPickers() {
  loading ??= import('./pickerKit').catch((err: unknown) => {
    // a failed fetch is tried again the next time a picker opens
    loading = null;
    throw err;
  });
  return loading;
}

type DateProps = ComponentProps<typeof Dates.DatePickerModal>;
type TimeProps = ComponentProps<typeof Dates.TimePickerModal>;

const LazyDate = onDemand<DateProps>(async () => (await loadPickers()).DatePickerModal, {
  quiet: true,
  resetKey: (p) => p.visible,
});
const LazyTime = onDemand<TimeProps>(async () => (await loadPickers()).TimePickerModal, {
  quiet: true,
  resetKey: (p) => p.visible,
});

/** True from the first time `visible` is; the picker stays mounted after, for its closing. */
function useOpened(visible: boolean | undefined): boolean {
  const [opened, setOpened] = useState(Boolean(visible));
  if (visible && !opened) setOpened(true);
  return opened || Boolean(visible);
}

/** react-native-paper-dates' calendar, fetched the first time one opens. */
export function DatePickerModal(props: DateProps) {
  return useOpened(props.visible) ? <LazyDate {...props} /> : null;
}

/** react-native-paper-dates' clock, fetched the first time one opens. */
export function TimePickerModal(props: TimeProps) {
  return useOpened(props.visible) ? <LazyTime {...props} /> : null;
}
