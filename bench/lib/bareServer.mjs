// The floor of a list reply: a bare node:http server that answers each path with a body read once
// from a file, with the content type the sandbox server sends. Prints its port once listening.
//
//   node bench/lib/bareServer.mjs '{"/a":"/tmp/a.json"}'
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const bodies = new Map(Object.entries(JSON.parse(process.argv[2])).map(([path, file]) => [path, readFileSync(file)]));
const server = createServer((request, response) => {
  const body = bodies.get(request.url);
  if (!body) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`${server.address().port}\n`));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
