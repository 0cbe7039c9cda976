import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.ttf': 'font/ttf', '.wasm': 'application/wasm', '.ico': 'image/x-icon' };

/** Serves a single-page build; unknown paths get index.html so that client routes load. */
export function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const candidate = normalize(join(dir, path));
    const inside = candidate.startsWith(normalize(dir));
    // A folder such as "/" or a missing file gets index.html with status 200, so a misspelt asset
    // name does not show up as a 404.
    const file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Binding finishes later: a caller that needs the port open waits for the server's 'listening'
  // event.
  server.listen(port, '127.0.0.1');
  return server;
}
