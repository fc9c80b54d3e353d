import type { Db } from './db/connect';
import type { AccountLimits } from './lib/rateLimit';
import type { ReplyStore } from './lib/replyStore';
import type { TelegramBot } from './telegram/service';

/** What every route plugin is given. */
export interface AppContext {
  db: Db;
  /** IANA zone for "now" and "this month"; undefined means the machine's zone */
  tz: string | undefined;
  webDir: string;
  accountLimits: AccountLimits;
  /** this process's kept replies (plugins/replyCache.ts); null when turned off */
  replies: ReplyStore | null;
  /** the Telegram bot, or null when no token is set and the feature is hidden */
  telegram: TelegramBot | null;
  /** "now": the system clock, or the clock a test steers */
  now: () => Date;
  /** bytes of attachments one teacher may keep */
  attachmentQuotaBytes: number;
}
