import { en, registerTranslation, type TranslationsType } from 'react-native-paper-dates';

// react-native-paper-dates brings no Uzbek texts of its own.
const uz: TranslationsType = {
  save: 'Saqlash',
  selectSingle: 'Sanani tanlang',
  selectMultiple: 'Sanalarni tanlang',
  selectRange: 'Davrni tanlang',
  notAccordingToDateFormat: (inputFormat) => `Sana ${inputFormat} shaklida bo'lishi kerak`,
  mustBeHigherThan: (date) => `${date} dan keyin bo'lishi kerak`,
  mustBeLowerThan: (date) => `${date} dan oldin bo'lishi kerak`,
  mustBeBetween: (startDate, endDate) => `${startDate} – ${endDate} oralig'ida bo'lishi kerak`,
  dateIsDisabled: "Bu kunni tanlab bo'lmaydi",
  previous: 'Oldingi',
  next: 'Keyingi',
  typeInDate: 'Sanani yozing',
  pickDateFromCalendar: 'Kalendardan tanlang',
  close: 'Yopish',
  hour: 'Soat',
  minute: 'Daqiqa',
};

// A typed day the month does not have (30 February): our fix to the picker asks for this text.
const missingDay = { uz: "Bunday sana yo'q", en: 'There is no such date' };

export function registerPickerTexts(): void {
  registerTranslation('uz', { ...uz, dateDoesNotExist: missingDay.uz } as TranslationsType);
  registerTranslation('en', { ...en, dateDoesNotExist: missingDay.en } as TranslationsType);
}
