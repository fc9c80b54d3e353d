/** The privacy policy page, both languages on one page, no scripts and no outside resources. */
const PAGE = `<!doctype html>
<html lang="uz">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nuvra — Maxfiylik siyosati / Privacy policy</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #F7F3EA; color: #1D2A26; line-height: 1.55; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { color: #0F5C4D; font-size: 1.6rem; margin-bottom: 0.2rem; }
  h2 { color: #0F5C4D; font-size: 1.15rem; margin-top: 1.6rem; }
  nav a { color: #0F5C4D; margin-right: 1rem; }
  section { background: #FFFFFF; border: 1px solid #E4DDCD; border-radius: 12px; padding: 4px 20px 16px; margin-top: 20px; }
  .muted { color: #65716C; font-size: 0.9rem; }
</style>
</head>
<body>
<main>
<h1>Nuvra</h1>
<nav><a href="#uz">O'zbekcha</a><a href="#en">English</a></nav>

<!--uz--><section id="uz" lang="uz">
<h2>Maxfiylik siyosati</h2>
<p>Nuvra — arab tili o'qituvchilari va ularning o'quvchilari uchun ish joyi. Bu sahifa xizmat qaysi ma'lumotlarni saqlashi, ularni kim ko'rishi va qanday o'chirish mumkinligini tushuntiradi.</p>
<h2>Nima saqlanadi</h2>
<ul>
<li><b>O'qituvchi hisobi:</b> ism, e-pochta, dars narxi va valyuta. Parol ochiq holda saqlanmaydi, faqat uning tuzli xeshi (scrypt) saqlanadi.</li>
<li><b>Kirish sessiyasi:</b> "nuvra_session" nomli bitta cookie. U faqat hisobingizda qolishingiz uchun kerak; xizmat uning faqat xeshini saqlaydi. Reklama yoki kuzatuv cookie-lari yo'q.</li>
<li><b>O'qituvchi kiritgan ma'lumotlar:</b> o'quvchilarning ismi, aloqa ma'lumoti, darajasi va izohlari; darslar, to'lovlar, uy vazifalari va lug'at so'zlari.</li>
<li><b>O'quvchi yuborgan ma'lumotlar:</b> uy vazifalariga javoblar (matn, ovoz yozuvlari va rasmlar) va kartochkalardagi "bilaman / hali o'rganyapman" belgilari. O'quvchi hisob ochmaydi. Ovoz yozuvlari va rasmlar (o'qituvchining namuna va izohlari ham) ma'lumotlar bazasida o'z uy vazifasi bilan birga saqlanadi va u bilan birga o'chadi.</li>
<li><b>Telegram (faqat ulansa):</b> o'qituvchi yoki o'quvchi botda "Start" tugmasini bossa, o'sha chatning raqami, tili va qaysi eslatmalarni olishni tanlagani saqlanadi. Yuboriladigan xabarlar (dars eslatmalari, yangi uy vazifasi, to'lov qoldig'i) Telegram serverlari orqali o'tadi va ularga Telegramning o'z maxfiylik siyosati amal qiladi. Chatda /stop yoki ilovada "Uzish" bosilsa, chat raqami o'chiriladi; yuborilgan xabarlar yozuvi 30 kundan keyin o'chadi.</li>
<li><b>Taqvim obunasi:</b> taqvim manzili alohida tasodifiy kalitdan iborat. Manzilni bilgan har kim darslar vaqti va ismlarni ko'ra oladi; "Yangi manzil" eskisini darhol o'chiradi.</li>
<li><b>Texnik jurnallar:</b> so'rovlar vaqti, manzili va javob holati xizmatni ishlatish va himoya qilish uchun qisqa muddat saqlanadi. Jurnalga parollar, cookie-lar va o'quvchi havolalari yozilmaydi.</li>
</ul>
<h2>Kim ko'radi</h2>
<ul>
<li>O'qituvchi o'zi kiritgan barcha ma'lumotlarni ko'radi. Boshqa o'qituvchilar ularni ko'ra olmaydi.</li>
<li>O'quvchi shaxsiy havolasi orqali faqat o'z sahifasini ko'radi: ismi, o'qituvchi ismi, darajasi, to'langan va o'tilgan darslar, kelgusi darslar, so'zlar va uy vazifalari. Havolani bilgan har kim shu sahifani ochishi mumkin, shuning uchun uni faqat o'quvchiga yuboring. O'qituvchi istalgan vaqtda yangi havola yaratishi (eskisi ishlamay qoladi) yoki o'quvchini arxivlashi mumkin.</li>
<li>Ma'lumotlar sotilmaydi, reklama uchun ishlatilmaydi va uchinchi shaxslarga berilmaydi (Telegram ulangan chatga yuboriladigan xabarlardan tashqari). Ular faqat xizmat ishlayotgan serverda saqlanadi.</li>
</ul>
<h2>O'chirish</h2>
<ul>
<li>O'qituvchi o'quvchini o'chirsa, uning darslari, to'lovlari, uy vazifalari va so'zlari ham o'chadi.</li>
<li>Sozlamalar bo'limidagi "Hisobni o'chirish" tugmasi hisobni va unga tegishli barcha o'quvchilar, darslar, to'lovlar, uy vazifalari va so'zlarni darhol va butunlay o'chiradi.</li>
<li>O'quvchi o'z ma'lumotlarini o'chirish uchun o'qituvchisiga murojaat qiladi.</li>
</ul>
</section>

<!--en--><section id="en" lang="en">
<h2>Privacy policy</h2>
<p>Nuvra is a workspace for teachers of Arabic and their students. This page explains what the service stores, who can see it and how to delete it.</p>
<h2>What is stored</h2>
<ul>
<li><b>The teacher's account:</b> name, e-mail, lesson price and currency. The password is never stored as such, only a salted hash of it (scrypt).</li>
<li><b>The sign-in session:</b> one cookie named "nuvra_session". It only keeps you signed in; the service stores nothing but a hash of it. There are no advertising or tracking cookies.</li>
<li><b>What the teacher enters:</b> students' names, contact details, levels and notes; lessons, payments, homework and vocabulary words.</li>
<li><b>What the student sends:</b> homework answers (text, voice recordings and photos) and the "I know it / still learning" marks of the flashcards. Students have no account. Recordings and photos (the teacher's models and voice notes too) are stored in the database with their homework and are deleted with it.</li>
<li><b>Telegram (only when connected):</b> when a teacher or a student presses "Start" in the bot, that chat's number, its language and the reminders chosen are stored. The messages sent (lesson reminders, new homework, the paid lessons left) pass through Telegram's servers, where Telegram's own privacy policy applies. /stop in the chat or "Disconnect" in the app deletes the chat's number; the record of sent messages is deleted after 30 days.</li>
<li><b>Calendar subscriptions:</b> a calendar address holds a random key of its own. Anyone who has the address sees the lesson times and names in it; "New address" ends the old one at once.</li>
<li><b>Technical logs:</b> the time, address and outcome of requests are kept for a short time to run and protect the service. Passwords, cookies and student links are never written to them.</li>
</ul>
<h2>Who sees it</h2>
<ul>
<li>A teacher sees everything they entered. No other teacher can see it.</li>
<li>A student, through their personal link, sees only their own page: their name, the teacher's name, their level, lessons paid and taught, upcoming lessons, words and homework. Anyone who has the link can open that page, so send it only to the student. The teacher can make a new link at any time (the old one stops working) or archive the student.</li>
<li>The data is not sold, not used for advertising and not passed to third parties (except the messages sent to a Telegram chat that someone connected). It is kept only on the server that runs the service.</li>
</ul>
<h2>Deletion</h2>
<ul>
<li>When a teacher deletes a student, that student's lessons, payments, homework and words are deleted with them.</li>
<li>"Delete account" in the settings deletes the account and all of its students, lessons, payments, homework and words at once and for good.</li>
<li>A student who wants their data deleted asks their teacher.</li>
</ul>
</section>
<!--end--><p class="muted">Nuvra</p>
</main>
</body>
</html>
`;

const [head, rest] = PAGE.split('<!--uz-->');
const [uzSection, rest2] = rest.split('<!--en-->');
const [enSection, tail] = rest2.split('<!--end-->');

/** The page with the reader's language first (the app asks with ?lang=). */
export const PRIVACY_HTML: Record<'uz' | 'en', string> = {
  uz: head + uzSection + enSection + tail,
  en:
    head
      .replace('<html lang="uz">', '<html lang="en">')
      .replace('Maxfiylik siyosati / Privacy policy', 'Privacy policy / Maxfiylik siyosati') +
    enSection.trimEnd() +
    '\n\n' +
    uzSection.trimEnd() +
    '\n' +
    tail,
};
