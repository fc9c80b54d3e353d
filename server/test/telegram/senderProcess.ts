// A Telegram sender alone in its process, as the service's primary runs it: for the kill -9 test.
import { openDatabase } from '../../src/db/connect';
import { TelegramBot, TelegramWorker } from '../../src/telegram/service';
import { BOT_TOKEN } from './standIn';

const [target, apiUrl, leaseMs] = process.argv.slice(2);
const db = openDatabase(target);
const worker = new TelegramWorker({
  db,
  bot: new TelegramBot(BOT_TOKEN, apiUrl),
  leaseMs: Number(leaseMs),
});
for (;;) {
  await worker.sendDue();
  await new Promise((resolve) => setTimeout(resolve, 50));
}
