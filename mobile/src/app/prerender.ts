import type { WelcomeChoice } from './WelcomeScreen';

/** What the visitor did on the welcome drawn before the app ran (only the web build draws one). */
export type PrerenderLeft = { lang: 'uz' | 'en'; choice: WelcomeChoice | null };

/** Takes the welcome drawn before the app away; says what was done on it, if it was there. */
export function dropPrerender(): PrerenderLeft | null {
  return null;
}
