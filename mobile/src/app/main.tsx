import { AppState } from './AppState';
import { deviceLanguage } from './deviceLanguage';
import { NuvraApp } from './NuvraApp';
import { client, secureStore, store } from './platform';

// The one application state; screens receive it as the `app` prop.
const app = new AppState({
  openStore: async () => store,
  deviceLanguage,
  client,
  secureStore,
});

export default function Main() {
  return <NuvraApp app={app} />;
}
