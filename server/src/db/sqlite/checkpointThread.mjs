// The checkpoint thread started by checkpoints.ts: a checkpoint copies pages and syncs the file,
// which takes a few milliseconds that must not hold up a service process's event loop. Plain
// JavaScript, because a worker thread does not get the TypeScript loader of its process.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** @type {{ file: string, everyMs: number }} */
const { file, everyMs } = workerData;
const db = new SQLite(file);
db.pragma('busy_timeout = 0');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or locked: the next round tries again
  }
};
checkpoint();
parentPort.postMessage('ready');
const timer = setInterval(checkpoint, everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
