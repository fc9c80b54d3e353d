import { Linking } from 'react-native';
import { toast } from '../ui';
import { linkUri } from './linkUri';

/** Whether the screen that started an action is still shown (a `useMounted()` ref). */
export type Shown = { readonly current: boolean };

/**
 * Opens the link in an outside application. When it cannot be opened the link itself is shown,
 * so the teacher sees what was tried; the launcher's rejection (Android: no app for the link)
 * counts as that.
 */
export async function openLink(shown: Shown, link: string): Promise<void> {
  const uri = linkUri(link);
  if (uri !== null) {
    try {
      await Linking.openURL(uri);
      return;
    } catch {
      // shown as the link below
    }
  }
  if (shown.current) toast(link);
}
