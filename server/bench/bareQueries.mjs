// The query floor for each uncached read: a bare node:http server running, with better-sqlite3
// on a read-only connection, the very SQL the service ran for that reply (its statements
// prepared once) and sending JSON.stringify of the rows. Reads a JSON file
// { file, reads: { path: [{ sql, parameters }] } } named by argv[2]; prints "listening <port>".
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import SQLite from 'better-sqlite3';

const job = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const sqlite = new SQLite(job.file, { readonly: true });
const reads = new Map(
  Object.entries(job.reads).map(([path, queries]) => [
    path,
    queries.map((q) => ({ statement: sqlite.prepare(q.sql), parameters: q.parameters })),
  ]),
);

const server = createServer((req, res) => {
  const queries = reads.get(req.url);
  if (!queries) {
    res.writeHead(404).end();
    return;
  }
  const rows = queries.map((q) => q.statement.all(q.parameters));
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(rows));
});
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
