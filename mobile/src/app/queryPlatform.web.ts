// In the browser, the tab shown again is the focus that has the replies on screen read again,
// and the window's online event says when the network is back.
import type { QueryKit } from '../ui/queryKit';

export function wireQueryPlatform(
  focusManager: QueryKit['focusManager'],
  onlineManager: QueryKit['onlineManager'],
): void {
  focusManager.setEventListener((setFocused) => {
    const changed = () => setFocused(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  });
  onlineManager.setEventListener((setOnline) => {
    const online = () => setOnline(true);
    const offline = () => setOnline(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  });
}
