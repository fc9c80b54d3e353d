// The recorder, the player and the photo parts are drawn by the portal and by the card: fetched
// when first drawn (a chunk of their own), they stay off every first page, where a module both
// of those import would otherwise land.
import { onDemand } from '../onDemand';

export const AttachmentList = onDemand(
  async () => (await import('./AttachmentList')).AttachmentList,
  { quiet: true },
);

export const MediaCapture = onDemand(async () => (await import('./MediaCapture')).MediaCapture, {
  quiet: true,
});
