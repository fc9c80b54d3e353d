import type { Lang } from '../lib/messages';

/** What the bot says, in the receiver's language. */
const uz = {
  linked: "Nuvra: xabarlar endi shu chatga keladi. To'xtatish uchun /stop yuboring.",
  stopped: "Nuvra xabarlari to'xtatildi. Qayta ulash uchun ilovadagi havolani bosing.",
  bad_code: 'Bu havola eskirgan yoki ishlatilgan. Nuvra ilovasidan yangi havola oling.',
  help: 'Ulash uchun Nuvra ilovasidagi «Telegramda eslatmalar» havolasini bosing.',
  in_minutes: '{n} daqiqadan',
  in_hours: '{n} soatdan',
  reminder: 'Dars {in} keyin: {time}',
  reminder_evening: 'Ertaga dars: {time}',
  homework: 'Yangi uy vazifasi: {title}',
  homework_due: 'Yangi uy vazifasi: {title} (muddat: {due})',
  one_left: "Bitta to'langan dars qoldi.",
  answer: '{student} uy vazifasiga javob yubordi: {title}',
  zero_balance: "{student}: to'langan darslar tugadi.",
  agenda: 'Bugungi darslar ({date}):',
};

const en: typeof uz = {
  linked: 'Nuvra: messages now come to this chat. Send /stop to end them.',
  stopped: 'Nuvra messages stopped. Tap the link in the app to connect again.',
  bad_code: 'This link has expired or was used already. Get a new one in the Nuvra app.',
  help: 'To connect, tap "Get reminders in Telegram" in the Nuvra app.',
  in_minutes: '{n} minutes',
  in_hours: '{n} hour',
  reminder: 'Lesson in {in}: {time}',
  reminder_evening: 'Lesson tomorrow: {time}',
  homework: 'New homework: {title}',
  homework_due: 'New homework: {title} (due {due})',
  one_left: 'One paid lesson left.',
  answer: '{student} answered the homework: {title}',
  zero_balance: '{student}: no paid lessons left.',
  agenda: "Today's lessons ({date}):",
};

export type BotText = keyof typeof uz;

export const botLang = (code: string | undefined): Lang =>
  typeof code === 'string' && code.toLowerCase().startsWith('en') ? 'en' : 'uz';

export function bt(lang: Lang, key: BotText, params: Record<string, string | number> = {}) {
  const table = lang === 'en' ? en : uz;
  return table[key].replace(/\{(\w+)\}/g, (_, k: string) => String(params[k] ?? ''));
}

/** "1 soatdan" / "1 hour", "30 daqiqadan" / "30 minutes"; English hours take a plural. */
function leadText(lang: Lang, minutes: number) {
  if (minutes % 60 !== 0) return bt(lang, 'in_minutes', { n: minutes });
  const n = minutes / 60;
  const text = bt(lang, 'in_hours', { n });
  return lang === 'en' && n !== 1 ? `${text}s` : text;
}

/** "Dars 1 soatdan keyin: 18:00, Tajvid — https://…" */
export function reminderText(
  lang: Lang,
  lead: string,
  lesson: { starts_at: string; topic: string; link: string },
) {
  const time = lesson.starts_at.slice(11, 16);
  let text =
    lead === 'evening'
      ? bt(lang, 'reminder_evening', { time })
      : bt(lang, 'reminder', { in: leadText(lang, Number(lead)), time });
  if (lesson.topic) text += `, ${lesson.topic}`;
  if (lesson.link) text += ` — ${lesson.link}`;
  return text;
}
