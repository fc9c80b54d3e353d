import { getLang } from '../i18n';

// The interface kit's own words (what a toolkit would bring for its built-in controls).
const texts = {
  uz: { back: 'Orqaga', close: 'Yopish', menu: "Menyuni ko'rsatish" },
  en: { back: 'Back', close: 'Close', menu: 'Show menu' },
} as const;

export function toolkitText(key: keyof (typeof texts)['en']): string {
  return texts[getLang()][key];
}
