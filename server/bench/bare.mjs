// The floor for each read: a bare node:http server sending, from memory, the very bytes (status,
// headers and body) the service sent for that path. Reads a JSON file { path: { headers, body } }
// named by argv[2]; prints "listening <port>".
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const replies = new Map(
  Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8'))).map(([path, r]) => [
    path,
    { headers: r.headers, body: Buffer.from(r.body, 'base64') },
  ]),
);

const server = createServer((req, res) => {
  const reply = replies.get(req.url);
  if (!reply) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, reply.headers);
  res.end(reply.body);
});
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
