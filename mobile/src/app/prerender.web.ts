import type { PrerenderLeft } from './prerender';

export type { PrerenderLeft } from './prerender';

// The page's inline script (scripts/prerender-welcome.mjs) draws the welcome over the app's
// root before the app's code is in, and notes there the language shown and a choice tapped.
const OVERLAY_ID = 'welcome-prerender';

export function dropPrerender(): PrerenderLeft | null {
  const overlay = document.getElementById(OVERLAY_ID);
  if (!overlay) return null;
  overlay.remove();
  const { lang, choice } = overlay.dataset;
  return {
    lang: lang === 'en' ? 'en' : 'uz',
    choice: choice === 'TeacherAuth' || choice === 'StudentLink' ? choice : null,
  };
}
