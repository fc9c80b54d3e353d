import { Share } from 'react-native';

/** The platform share sheet; on phones there is always one. */
export async function shareLink(link: string): Promise<'shared' | 'copy'> {
  await Share.share({ message: link, url: link });
  return 'shared';
}
