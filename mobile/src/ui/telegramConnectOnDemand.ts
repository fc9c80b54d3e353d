// The Telegram row is drawn by the portal and by the settings; fetched when first drawn, it stays
// off every first page (a module both of those import would be on all of them).
import { onDemand } from './onDemand';

export const TelegramConnect = onDemand(
  async () => (await import('./TelegramConnect')).TelegramConnect,
  { quiet: true },
);
