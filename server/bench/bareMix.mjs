// The floor for the mixed round: a bare node:http server answering each request of the round
// with the service's very bytes for it, from memory. Replies are keyed by method and path with
// every number as N (the teachers' ids differ); reads the JSON file named by argv[2], prints
// "listening <port>". Bodies of writes are read and dropped, as a service would read them.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const replies = new Map(
  Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8'))).map(([key, r]) => [
    key,
    { status: r.status, headers: r.headers, body: Buffer.from(r.body, 'base64') },
  ]),
);

const server = createServer((req, res) => {
  const reply = replies.get(`${req.method} ${req.url.replace(/\d+/g, 'N')}`);
  req.resume();
  req.on('end', () => {
    if (!reply) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
  });
});
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
