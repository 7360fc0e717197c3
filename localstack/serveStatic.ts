import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sirv from 'sirv';

import { closeServer, HOST, listen } from './ports';

/**
 * Serves the web export in `dir` on 127.0.0.1 (port 0 picks a free one). A
 * path without a file gets index.html, so the app's own routes load; a
 * missing file with an extension (a script, a picture) is a 404.
 */
export async function serveStatic(dir: string, port = 0): Promise<{ url: string; stop(): Promise<void> }> {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`There is no index.html in ${root}: build the web export first.`);
  const files = sirv(root, { single: true, dotfiles: false, etag: true });
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    files(req, res, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    });
  });
  const actual = await listen(server, port, 'web server', 'PEBBIT_WEB_PORT');
  return { url: `http://${HOST}:${actual}`, stop: () => closeServer(server) };
}
