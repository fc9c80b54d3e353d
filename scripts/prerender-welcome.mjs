// Draws the welcome screen into the exported page (scripts/build-web.mjs runs it after the
// export): the real WelcomeScreen, bundled for Node by esbuild as react-native-web and rendered
// to HTML with react-dom/server in each language, with the styles react-native-web made for it
// and the icon font's @font-face from expo-font. Both languages go into the page as <template>s;
// a small inline script in <head> (its sha256 in dist/script-hashes.txt, which the service adds
// to the page's script-src) picks the one the app would draw, or none: a returning teacher or
// student, or any address but "/", gets no welcome. It draws it over #root, where the app's
// first frames are a spinner, and notes a language or a choice tapped there; the app takes it
// away in the commit of its own first page and carries out that choice (src/app/prerender.web.ts).
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
export const LANGS = ['uz', 'en'];
export const OVERLAY_ID = 'welcome-prerender';
export const HASHES_FILE = 'script-hashes.txt';
const UNUSED_ASSET = 'asset-not-drawn-at-build-time:';
// the test ids of WelcomeScreen's choices and LangSwitch's buttons
const TAPS = {
  'welcome-TeacherAuth': 'TeacherAuth',
  'welcome-StudentLink': 'StudentLink',
  'lang-uz': 'uz',
  'lang-en': 'en',
};

/**
 * The page's script, as text. The language rule is AppState.start's: the stored `lang`, else the
 * browser's first language's primary subtag, "en" giving English and anything else Uzbek; the
 * mode stored is that of a returning teacher or student (AsyncStorage on the web is
 * localStorage, under the same keys). A store that cannot be read leaves the app's spinner up,
 * so it draws nothing either.
 */
export function inlineScript() {
  const taps = JSON.stringify(TAPS);
  const overlay = JSON.stringify(OVERLAY_ID);
  return `(function(){var d=document,h=d.documentElement,s,l,m;try{s=localStorage;l=s.getItem('lang');m=s.getItem('mode')}catch(e){return}
if(l===null){var n=navigator;l=((n.languages&&n.languages[0])||n.language||'').toLowerCase().split(/[-_]/)[0]}
l=l==='en'?'en':'uz';h.lang=l;h.dir='ltr';
if(location.pathname!=='/'||m==='teacher'||m==='student')return;
var taps=${taps},o=d.createElement('div');o.id=${overlay};
function show(x){o.replaceChildren(d.getElementById('welcome-'+x).content.cloneNode(true));o.dataset.lang=x;h.lang=x}
show(l);
o.addEventListener('click',function(e){for(var t=e.target;t&&t!==o;t=t.parentNode){var k=t.getAttribute('data-testid');if(!taps.hasOwnProperty(k))continue;var v=taps[k];
if(v==='uz'||v==='en'){try{s.setItem('lang',v)}catch(e){}show(v)}else o.dataset.choice=v;return}});
d.addEventListener('readystatechange',function(){d.body.appendChild(o)},{once:true})})();`;
}

export const scriptHash = (text) =>
  `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/** Bundles the welcome's renderer for Node and runs it. `fontHref`: the icon font in the build. */
async function renderWelcome(fontHref) {
  const out = await build({
    stdin: {
      contents: [
        "import { renderToStaticMarkup, renderToString } from 'react-dom/server';",
        "import { prerenderWelcome } from './src/app/welcomePrerender';",
        'export const render = (langs) =>',
        '  prerenderWelcome(langs, renderToString, renderToStaticMarkup);',
      ].join('\n'),
      resolveDir: mobile,
      loader: 'js',
    },
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // the web's module of each package, as Metro picks it for the web build
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import'],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    alias: { 'react-native': 'react-native-web' },
    // packages ship JSX in .js files (@expo/vector-icons)
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'error',
    plugins: [
      {
        // the font module stands for its file in the build, as Metro's asset module does
        name: 'icon-font',
        setup(b) {
          b.onResolve({ filter: /\.(ttf|woff2?)$/ }, (args) => ({
            path: args.path,
            namespace: 'font',
          }));
          b.onLoad({ filter: /.*/, namespace: 'font' }, () => ({
            contents: `export default ${JSON.stringify(fontHref)};`,
            loader: 'js',
          }));
          // the kit's other assets (Paper's images) are not on the welcome: a name that is
          // looked for in what was drawn, so one drawn there one day stops the build
          b.onResolve({ filter: /\.(png|jpe?g|gif|webp|svg)$/ }, (args) => ({
            path: args.path,
            namespace: 'unused-asset',
          }));
          b.onLoad({ filter: /.*/, namespace: 'unused-asset' }, (args) => ({
            contents: `export default ${JSON.stringify(`${UNUSED_ASSET}${args.path}`)};`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-prerender-'));
  try {
    const file = join(dir, 'welcome.mjs');
    writeFileSync(file, out.outputFiles[0].contents);
    const { render } = await import(pathToFileURL(file).href);
    return await render(LANGS);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes the welcome and its script into dist/index.html, and the script's hash beside it. */
export async function prerenderWelcome(dist, fontHref) {
  const { pages, style, fonts } = await renderWelcome(fontHref);
  for (const lang of LANGS) {
    if (!pages[lang].includes('data-testid="welcome-TeacherAuth"'))
      throw new Error(`the welcome drawn in ${lang} has no choices`);
    if (pages[lang].includes(UNUSED_ASSET))
      throw new Error(`the welcome drawn in ${lang} shows an image the build does not draw`);
  }
  const script = inlineScript();
  const head = [
    // over #root, laid out as it is: the app's spinner is under it until its welcome is drawn
    `<style>#${OVERLAY_ID}{position:fixed;inset:0;display:flex;z-index:1}</style>`,
    style,
    // its @font-face; the font's preload link the build writes already (preloadIconFont)
    ...fonts.filter((markup) => markup.startsWith('<style')),
    ...LANGS.map((lang) => `<template id="welcome-${lang}">${pages[lang]}</template>`),
    `<script>${script}</script>`,
  ].join('');
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(OVERLAY_ID)) throw new Error('index.html has its welcome already');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(
    page,
    html.replace('</head>', () => `${head}</head>`),
  );
  writeFileSync(join(dist, HASHES_FILE), scriptHash(script) + '\n');
  return { bytes: Buffer.byteLength(head), hash: scriptHash(script) };
}
