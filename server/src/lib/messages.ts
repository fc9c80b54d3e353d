export type Lang = 'uz' | 'en';

/** "en" when the X-Lang header asks for English, else Uzbek, the service's default. */
export function langOf(header: unknown): Lang {
  const v = Array.isArray(header) ? header[0] : header;
  return typeof v === 'string' && v.trim().toLowerCase().startsWith('en') ? 'en' : 'uz';
}

const uz = {
  bad_json: "So'rov tanasi to'g'ri JSON emas.",
  not_object: "So'rov tanasi JSON obyekt bo'lishi kerak.",
  too_large: "So'rov juda katta.",
  media_type: "Ma'lumotlar JSON ko'rinishida yuborilishi kerak (Content-Type: application/json).",
  bad_request: "Noto'g'ri so'rov.",
  not_found: 'Sahifa topilmadi.',
  student_not_found: "O'quvchi topilmadi.",
  lesson_not_found: 'Dars topilmadi.',
  payment_not_found: "To'lov topilmadi.",
  homework_not_found: 'Uy vazifasi topilmadi.',
  word_not_found: "So'z topilmadi.",
  portal_not_found:
    "Bu havola yaroqsiz yoki endi ishlamaydi. O'qituvchingizdan yangi havola so'rang.",
  unauthorized: 'Iltimos, hisobingizga qaytadan kiring.',
  login_failed: "E-pochta yoki parol noto'g'ri.",
  too_many_attempts:
    "Kirish urinishlari juda ko'p bo'ldi. {min} daqiqadan keyin qayta urinib ko'ring.",
  too_many_signups:
    "Bu manzildan juda ko'p ro'yxatdan o'tildi. {min} daqiqadan keyin qayta urinib ko'ring.",
  idempotency_key_bad:
    "Idempotency-Key sarlavhasi 1 dan 255 gacha ko'rinadigan belgidan iborat bo'lishi kerak.",
  idempotency_busy: "Bu so'rov hali bajarilmoqda. Birozdan keyin qayta urinib ko'ring.",
  idempotency_mismatch: "Bu Idempotency-Key boshqa so'rov uchun ishlatilgan.",
  email_taken: 'Bu e-pochta bilan hisob allaqachon mavjud. Kirish tugmasidan foydalaning.',
  wrong_password: "Parol noto'g'ri.",
  hw_checked: "Bu vazifa allaqachon tekshirilgan, javobni endi o'zgartirib bo'lmaydi.",
  field_required: '"{field}" maydonini to\'ldiring.',
  field_text: '"{field}" matn bo\'lishi kerak.',
  field_too_long: '"{field}" juda uzun: ko\'pi bilan {max} belgi.',
  field_int_range: '"{field}" {min} dan {max} gacha butun son bo\'lishi kerak.',
  field_int_min: '"{field}" {min} yoki undan katta butun son bo\'lishi kerak.',
  field_datetime: '"{field}" haqiqiy sana va vaqt bo\'lishi kerak, YYYY-MM-DDTHH:MM ko\'rinishida.',
  field_date: '"{field}" haqiqiy sana bo\'lishi kerak, YYYY-MM-DD ko\'rinishida.',
  field_choice: '"{field}" quyidagilardan biri bo\'lishi kerak: {list}.',
  field_bool: '"{field}" true yoki false bo\'lishi kerak.',
  field_id: "O'quvchini tanlang.",
  field_link: 'Havola http:// yoki https:// bilan boshlanishi kerak.',
  field_link_bidi:
    "Havolada matn yo'nalishini o'zgartiradigan ko'rinmas belgilar bo'lmasligi kerak.",
  field_currency: "Valyuta qisqa kod bo'lishi kerak, masalan UZS.",
  field_time_zone: "Vaqt mintaqasi noma'lum. IANA nomini yozing, masalan Asia/Tashkent.",
  bad_email: "E-pochta manzili noto'g'ri.",
  password_short: "Parol kamida {min} belgidan iborat bo'lishi kerak.",
  range_order: '"from" sanasi "to" sanasidan keyin bo\'lmasligi kerak.',
  repeat_past_years:
    'Oxirgi dars {max}-yildan keyinga tushib qoladi. Haftalar sonini kamaytiring yoki boshqa sanani tanlang.',
  words_bad_line:
    "{lines}-qatorni o'qib bo'lmadi. Har bir qator: arabcha so'z - transliteratsiya - tarjima (transliteratsiyani tashlab ketish mumkin).",
  words_bad_lines:
    "Quyidagi qatorlarni o'qib bo'lmadi: {lines}. Har bir qator: arabcha so'z - transliteratsiya - tarjima (transliteratsiyani tashlab ketish mumkin).",
  words_too_many: "Bir martada ko'pi bilan {max} ta so'z qo'shish mumkin.",
  server_error: "Serverda xatolik yuz berdi. Birozdan keyin qayta urinib ko'ring.",
  busy: "Server hozir band. Birozdan keyin qayta urinib ko'ring.",
  cross_origin: "So'rov boshqa saytdan yuborilgan va rad etildi.",
} as const;

export type MessageKey = keyof typeof uz;

const en: Record<MessageKey, string> = {
  bad_json: 'The request body is not valid JSON.',
  not_object: 'The request body must be a JSON object.',
  too_large: 'The request is too large.',
  media_type: 'Send the data as JSON (Content-Type: application/json).',
  bad_request: 'Bad request.',
  not_found: 'Not found.',
  student_not_found: 'Student not found.',
  lesson_not_found: 'Lesson not found.',
  payment_not_found: 'Payment not found.',
  homework_not_found: 'Homework not found.',
  word_not_found: 'Word not found.',
  portal_not_found: 'This link is not valid or no longer works. Ask your teacher for a new link.',
  unauthorized: 'Please log in again.',
  login_failed: 'Wrong e-mail or password.',
  too_many_attempts: 'Too many failed log-in attempts. Try again in {min} min.',
  too_many_signups: 'Too many sign-ups from this address. Try again in {min} min.',
  idempotency_key_bad: 'The Idempotency-Key header must be 1 to 255 visible characters.',
  idempotency_busy: 'This request is still being processed. Try again in a moment.',
  idempotency_mismatch: 'This Idempotency-Key was already used for a different request.',
  email_taken: 'An account with this e-mail already exists. Log in instead.',
  wrong_password: 'Wrong password.',
  hw_checked: 'This homework has already been reviewed; the answer can no longer be changed.',
  field_required: 'Fill in "{field}".',
  field_text: '"{field}" must be text.',
  field_too_long: '"{field}" is too long: at most {max} characters.',
  field_int_range: '"{field}" must be a whole number from {min} to {max}.',
  field_int_min: '"{field}" must be a whole number, {min} or more.',
  field_datetime: '"{field}" must be a real date and time, YYYY-MM-DDTHH:MM.',
  field_date: '"{field}" must be a real date, YYYY-MM-DD.',
  field_choice: '"{field}" must be one of: {list}.',
  field_bool: '"{field}" must be true or false.',
  field_id: 'Choose a student.',
  field_link: 'The link must start with http:// or https://.',
  field_link_bidi: 'The link must not contain invisible characters that change the text direction.',
  field_currency: 'The currency must be a short code, for example UZS.',
  field_time_zone: 'Unknown time zone. Give an IANA name, for example Asia/Tashkent.',
  bad_email: 'Enter a valid e-mail address.',
  password_short: 'The password must be at least {min} characters long.',
  range_order: '"from" must not be after "to".',
  repeat_past_years:
    'The last lesson would fall after the year {max}. Choose fewer weeks or another date.',
  words_bad_line:
    'Could not read line {lines}. Each line: Arabic word - transliteration - translation (the transliteration may be left out).',
  words_bad_lines:
    'Could not read lines {lines}. Each line: Arabic word - transliteration - translation (the transliteration may be left out).',
  words_too_many: 'You can add at most {max} words at once.',
  server_error: 'Something went wrong on the server. Please try again in a moment.',
  busy: 'The service is busy right now. Please try again in a moment.',
  cross_origin: 'This request came from another site and was refused.',
};

/** Field labels: the same words as the labels of the app's forms (payment date and lesson start have none). */
const fields: Record<Lang, Record<string, string>> = {
  uz: {
    name: 'Ism',
    email: 'Email',
    password: 'Parol',
    contact: 'Kontakt (Telegram, telefon)',
    level: 'Daraja',
    notes: 'Eslatmalar',
    lesson_notes: 'Darsdan keyingi eslatmalar',
    student_id: "O'quvchi",
    starts_at: 'Boshlanish vaqti',
    duration: 'Davomiyligi, daq',
    topic: 'Mavzu',
    link: 'Dars havolasi (Zoom, Meet)',
    repeat_weeks: 'Necha hafta takrorlansin',
    status: 'Holat',
    amount: 'Summa',
    lessons: 'Paketdagi darslar',
    paid_at: "To'lov sanasi",
    note: 'Izoh',
    title: 'Nomi',
    body: 'Tavsif',
    due: 'Muddat',
    feedback: "O'quvchi uchun fikr",
    lines: "So'zlar",
    answer: 'Javobingiz',
    known: 'known',
    archived: 'archived',
    lesson_price: 'Dars narxi',
    currency: 'Valyuta',
    from: 'from',
    to: 'to',
  },
  en: {
    name: 'Name',
    email: 'Email',
    password: 'Password',
    contact: 'Contact (Telegram, phone)',
    level: 'Level',
    notes: 'Notes',
    lesson_notes: 'Notes after the lesson',
    student_id: 'Student',
    starts_at: 'Start',
    duration: 'Duration, min',
    topic: 'Topic',
    link: 'Lesson link (Zoom, Meet)',
    repeat_weeks: 'Repeat for how many weeks',
    status: 'Status',
    amount: 'Amount',
    lessons: 'Lessons in package',
    paid_at: 'Payment date',
    note: 'Comment',
    title: 'Title',
    body: 'Description',
    due: 'Due date',
    feedback: 'Feedback for the student',
    lines: 'Words',
    answer: 'Your answer',
    known: 'known',
    archived: 'archived',
    lesson_price: 'Lesson price',
    currency: 'Currency',
    from: 'from',
    to: 'to',
  },
};

export type Params = Record<string, string | number>;

export function message(lang: Lang, key: MessageKey, params: Params = {}): string {
  const table: Record<MessageKey, string> = lang === 'en' ? en : uz;
  return table[key].replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (name === 'field') return fields[lang][String(params.field)] ?? String(params.field);
    return name in params ? String(params[name]) : whole;
  });
}
