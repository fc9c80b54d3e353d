// Everything the pickers need, as one chunk: the pickers, their texts and the Uzbek month names.
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';
import { registerPickerTexts } from '../app/pickerTexts';
import { patchUzbekDates } from '../app/uzDates';

patchUzbekDates();
registerPickerTexts();

export { DatePickerModal, TimePickerModal };
