import { Linking } from 'react-native';
import { toast } from './overlays';
import { linkUri } from './linkUri';
import type { Shown } from './useMounted';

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
