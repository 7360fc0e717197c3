/*
 * Starts the static server on a temporary folder and checks over real HTTP what it answers for
 * files, app routes, missing files and paths that try to climb out. The `files` table is both what
 * is written to disk and what the bodies are compared with. One server on a free port serves all
 * the tests, which only read from it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from './serveStatic';

let dir: string;
let server: { url: string; stop(): Promise<void> };

const files: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div>',
  '_expo/static/js/web/entry-abc.js': 'console.log("pet");',
  '_expo/static/css/app.css': 'body{}',
  'assets/fonts/MaterialIcons.ttf': 'font',
  'assets/gif/running.gif': 'GIF89a',
  'assets/image/logo.png': 'png',
  'manifest.json': '{}',
  'settings/index.html': '<p>settings page</p>',
};

beforeAll(async () => {
  // The served folder sits one level down, so that the file outside it still lies within a
  // directory this test owns and removes.
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
  dir = path.join(parent, 'dist');
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // Must really exist: without it the climbing paths would have nothing to reach and their test
  // would prove nothing.
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'outside');
  server = await serveStatic(dir, 0);
});

afterAll(async () => {
  await server.stop();
  fs.rmSync(path.dirname(dir), { recursive: true, force: true });
});

/** A GET with the path sent as written (fetch would normalise dot segments). */
function rawGet(pathname: string): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // http.get does not follow redirects, so the status is the server's own first answer.
    http
      .get({ host: '127.0.0.1', port, path: pathname }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }));
      })
      .on('error', reject);
  });
}

describe('serveStatic', () => {
  it.each([
    ['/index.html', 'text/html'],
    ['/_expo/static/js/web/entry-abc.js', 'text/javascript'],
    ['/_expo/static/css/app.css', 'text/css'],
    ['/assets/fonts/MaterialIcons.ttf', 'font/ttf'],
    ['/assets/gif/running.gif', 'image/gif'],
    ['/assets/image/logo.png', 'image/png'],
    ['/manifest.json', 'application/json'],
  ])('serves %s as %s', async (pathname, type) => {
    const res = await rawGet(pathname);
    // Dropping the leading slash turns "/manifest.json" into the table key "manifest.json". The
    // type is matched in part, which leaves room for a charset after it.
    expect(res).toEqual({ status: 200, type: expect.stringContaining(type), body: files[pathname.slice(1)] });
  });

  it.each(['/', '/login', '/home/timeline?day=1'])('answers the app route %s with index.html', async (pathname) => {
    expect(await rawGet(pathname)).toMatchObject({ status: 200, body: files['index.html'] });
  });

  it("serves a folder's own index.html", async () => {
    // Comparing the body matters here: the root page would also be a plausible answer for this
    // path.
    expect((await rawGet('/settings')).body).toBe(files['settings/index.html']);
  });

  it.each(['/assets/image/missing.png', '/_expo/static/js/web/gone.js'])('answers a missing file %s with 404', async (pathname) => {
    expect((await rawGet(pathname)).status).toBe(404);
  });

  // The dots are sent plain, then percent-encoded, then with encoded slashes. The last decodes to
  // "/assets/../../secret.txt", two levels up from assets and so beside the served folder.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside the folder for %s',
    async (pathname) => {
      // Only the content counts; the status is left open.
      expect((await rawGet(pathname)).body).not.toContain('outside');
    },
  );

  it('refuses to start without an index.html', async () => {
    // The assets folder exists but has no index.html directly in it, so the missing page is what
    // makes the start fail.
    await expect(serveStatic(path.join(dir, 'assets'), 0)).rejects.toThrow('There is no index.html');
  });
});
