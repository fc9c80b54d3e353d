import { warmUp } from '../teacher/home/warmUp';
import { loadQueryKit } from '../ui/queryKit';
import { AppState } from './AppState';
import { deviceLanguage } from './deviceLanguage';
import { NuvraApp, preloadShell } from './NuvraApp';
import { client, secureStore, store } from './platform';

// The one application state; screens receive it as the `app` prop.
const app = new AppState({
  openStore: async () => store,
  deviceLanguage,
  client,
  secureStore,
});

// Started before the first render: a returning teacher's workspace and home data are on their
// way while the app draws itself (the root's own init call then finds it running). The root
// holds its spinner until they are in, to draw that first page in one go.
const firstPage = app.init().then(
  // a returning teacher or student opens on a page behind the navigator, even at '/'
  () =>
    Promise.all([
      app.mode !== null ? preloadShell(app.mode) : undefined,
      // the pages behind the navigator read through the query library: fetched beside their
      // code rather than once it is in (a failure is left to the pages, which ask again)
      app.mode !== null ? loadQueryKit().catch(() => undefined) : undefined,
      warmUp(app, () => import('../teacher/workspace')),
    ]),
  () => undefined,
);

export default function Main() {
  return <NuvraApp app={app} firstPage={firstPage} />;
}
