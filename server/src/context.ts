import type { Db } from './db/connect';
import type { FailureLimiter } from './lib/rateLimit';

/** What every route plugin is given. */
export interface AppContext {
  db: Db;
  /** IANA zone for "now" and "this month"; undefined means the machine's zone */
  tz: string | undefined;
  webDir: string;
  loginLimiter: FailureLimiter;
}
