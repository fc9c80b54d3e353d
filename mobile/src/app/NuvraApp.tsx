import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';
import { getLang } from '../i18n';
import { onDemand } from '../ui/onDemand';
import { AppFrame, BareWelcome } from './AppFrame';
import type { AppState, Mode } from './AppState';
import { labelDocument } from './document';
import { Spinner } from './layout';
import { dropPrerender } from './prerender';
import type { WelcomeChoice } from './WelcomeScreen';

// The navigator and every page behind it are a chunk of their own. A visitor's first page, the
// welcome screen, is drawn without them (evaluating the navigation code took about a fifth of
// its time on a slow phone), and they are fetched once it is on screen.
let shellModule: Promise<typeof import('./Shell')> | null = null;
function loadShellModule(): Promise<typeof import('./Shell')> {
  shellModule ??= import('./Shell').catch((err: unknown) => {
    // a dropped connection is tried again on the next ask
    shellModule = null;
    throw err;
  });
  return shellModule;
}
const loadShell = async () => (await loadShellModule()).Shell;
const Shell = onDemand(loadShell);

/** The browser opened the welcome screen's own address (who is signed in is known later). */
const atWelcomeAddress = () => Platform.OS === 'web' && window.location.pathname === '/';

/**
 * Starts fetching the navigator's code and, for a returning teacher or student, the code of the
 * pages they come back to; settles once they are in. A failure is met again when a page needs
 * the code.
 */
export async function preloadShell(mode: Mode | null = null): Promise<void> {
  try {
    await (await loadShellModule()).preloadPages(mode);
  } catch {
    // shown by the page that needs it
  }
}

// any other first page needs the navigator at once: fetched beside the first render
if (!atWelcomeAddress()) void preloadShell();

/** The browser opened the welcome screen's own address, with nobody signed in or linked. */
function welcomeFirst(app: AppState): boolean {
  return app.mode === null && atWelcomeAddress();
}

/**
 * The root: rebuilt on every change of the app state (the theme is one constant object).
 * `firstPage` settles once a returning teacher's or student's first page can be drawn whole (its
 * code and first reads are in): until then the spinner stays, so that page comes in one frame
 * rather than part by part as each piece arrives, each part a render of the whole tree.
 */
export function NuvraApp({ app, firstPage }: { app: AppState; firstPage?: Promise<unknown> }) {
  const [, setVersion] = useState(0);
  const [held, setHeld] = useState(firstPage !== undefined);
  const renderedReady = app.ready;
  // set for good once the navigator's code is in: from then on it draws every page
  const [shellIn, setShellIn] = useState(false);
  const [opening, setOpening] = useState<WelcomeChoice | null>(null);
  const [shellFailed, setShellFailed] = useState(false);
  const bare = app.ready && !shellIn && welcomeFirst(app) && !(opening && shellFailed);

  useEffect(() => {
    const unsubscribe = app.subscribe(() => setVersion((v) => v + 1));
    // a start begun before the first render may have ended between that render and now
    if (app.ready !== renderedReady) setVersion((v) => v + 1);
    // a store that cannot be opened leaves the spinner up
    void app.init().catch(() => undefined);
    return unsubscribe;
    // only the first render's view of the start matters here
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app]);

  useEffect(() => {
    if (!firstPage) return;
    let live = true;
    const release = () => live && setHeld(false);
    firstPage.then(release, release);
    return () => {
      live = false;
    };
  }, [firstPage]);

  const fetchShell = () => {
    loadShell().then(
      () => setShellIn(true),
      () => setShellFailed(true),
    );
  };

  const open = (choice: WelcomeChoice) => {
    // the navigator opens it as soon as it is in
    setOpening(choice);
    setShellFailed(false);
    fetchShell();
  };

  // The web build's welcome, drawn before this code ran, stays over the spinner and goes in the
  // commit of the first real page, before that is painted; what was tapped on it is carried out.
  const spinning = !app.ready || (held && app.mode !== null);
  useLayoutEffect(() => {
    if (spinning) return;
    const left = dropPrerender();
    if (!left) return;
    if (left.lang !== getLang()) {
      // switched there after the store was read: drawn again before this frame is painted
      void app.setLang(left.lang);
      setVersion((v) => v + 1);
    }
    if (left.choice) open(left.choice);
    // once, at the first page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [spinning]);

  // the welcome drawn first fetches the navigator after its first frame is on screen
  useEffect(() => {
    if (!bare) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(fetchShell);
    });
    return () => cancelAnimationFrame(frame);
  }, [bare]);

  const lang = getLang();
  useEffect(() => {
    if (bare) labelDocument(lang, 'Nuvra');
  }, [bare, lang]);

  let page;
  // a visitor's welcome is never held
  if (spinning) page = <Spinner />;
  else if (bare) page = <BareWelcome app={app} onOpen={open} />;
  else page = <Shell app={app} opening={opening} />;

  return <AppFrame>{page}</AppFrame>;
}
