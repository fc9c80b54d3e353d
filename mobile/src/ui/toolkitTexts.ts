import { getLang } from '../i18n';

// The interface kit's own words (what a toolkit would bring for its built-in controls).
const texts = {
  uz: {
    back: 'Orqaga',
    close: 'Yopish',
    menu: "Menyuni ko'rsatish",
    typeTime: 'Vaqtni klaviaturada yozish',
    pickTime: 'Vaqtni soatdan tanlash',
    timeTitle: 'Vaqtni tanlang',
    ok: 'OK',
  },
  en: {
    back: 'Back',
    close: 'Close',
    menu: 'Show menu',
    typeTime: 'Type the time',
    pickTime: 'Pick the time on the clock',
    timeTitle: 'Select time',
    ok: 'OK',
  },
} as const;

export function toolkitText(key: keyof (typeof texts)['en']): string {
  return texts[getLang()][key];
}
