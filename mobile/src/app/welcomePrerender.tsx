// Drawn at build time, under Node, by scripts/prerender-welcome.mjs (never part of the app's
// bundles): the welcome screen as the root draws it for a visitor, in each language.
import { AppRegistry } from 'react-native';
import { getServerResources, withServerContext } from 'expo-font/build/server';
import type { ReactElement } from 'react';
import { setLang, type Lang } from '../i18n';
import { Icons } from '../ui/icons';
import { AppFrame, BareWelcome } from './AppFrame';
import { AppState } from './AppState';

// nothing on the page drawn here runs: its taps are the inline script's (see prerender.web.ts)
const app = new AppState({
  openStore: () => Promise.reject(new Error('the welcome drawn at build time has no store')),
  deviceLanguage: () => '',
});

function PrerenderedWelcome() {
  return (
    <AppFrame>
      <BareWelcome app={app} onOpen={() => undefined} />
    </AppFrame>
  );
}

AppRegistry.registerComponent('welcome', () => PrerenderedWelcome);

// react-native-web's server rendering, which React Native's own types do not name
const webRegistry = AppRegistry as typeof AppRegistry & {
  getApplication(
    appKey: string,
    params: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

type Render = (element: ReactElement) => string;

/**
 * The welcome in each language as HTML (`render`: react-dom/server's renderToString), the style
 * element of every style drawn there (`renderStatic`: its renderToStaticMarkup) and the icon
 * font's @font-face rules: registered as the app does when its first icon mounts, expo-font
 * under Node gives them as markup, so the icons are drawn from the same font.
 */
export function prerenderWelcome(langs: readonly Lang[], render: Render, renderStatic: Render) {
  return withServerContext(async () => {
    await Icons.loadFont();
    const pages = new Map<Lang, string>();
    for (const lang of langs) {
      setLang(lang);
      pages.set(lang, render(webRegistry.getApplication('welcome', {}).element));
    }
    const style = renderStatic(webRegistry.getApplication('welcome', {}).getStyleElement());
    return { pages: Object.fromEntries(pages), style, fonts: getServerResources() };
  });
}
