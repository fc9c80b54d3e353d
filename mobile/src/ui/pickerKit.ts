// Everything the pickers need, as one chunk: the pickers, their texts and the Uzbek month names.
import { DatePickerModal } from 'react-native-paper-dates';
import { registerPickerTexts } from './pickerTexts';
import { patchUzbekDates } from './uzDates';

patchUzbekDates();
registerPickerTexts();

export { DatePickerModal };
// the clock in a dialog whose controls are named in the app's language
export { TimeDialog as TimePickerModal } from './TimeDialog';
