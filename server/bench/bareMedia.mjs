// The floor for the attachment figures: a bare node:http server on the same machine. A POST is
// read to its end (the bytes are counted, not kept) and answered 201; a GET sends the file named
// by argv[2] from memory, or with a Range header "bytes=a-b" that span (206). argv[3] is the
// type it is sent as. Prints "listening <port>".
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const file = readFileSync(process.argv[2]);
const type = process.argv[3];

const server = createServer((req, res) => {
  if (req.method === 'POST') {
    let size = 0;
    req.on('data', (chunk) => (size += chunk.length));
    req.on('end', () => {
      const body = JSON.stringify({ id: 1, type, size });
      res.writeHead(201, { 'content-type': 'application/json' }).end(body);
    });
    return;
  }
  const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
  if (m) {
    const start = Number(m[1]);
    const end = Math.min(Number(m[2]), file.length - 1);
    res.writeHead(206, {
      'content-type': type,
      'content-range': `bytes ${start}-${end}/${file.length}`,
      'content-length': end - start + 1,
      'accept-ranges': 'bytes',
    });
    res.end(file.subarray(start, end + 1));
    return;
  }
  res
    .writeHead(200, {
      'content-type': type,
      'content-length': file.length,
      'accept-ranges': 'bytes',
    })
    .end(file);
});
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
