// A tiny static server over the web build with an index.html fallback, for
// browser tests that intercept every server request themselves.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.argv[3] ?? 19080);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const wanted = normalize(join(root, decodeURIComponent(url.pathname)));
  let file =
    wanted.startsWith(root) && existsSync(wanted) && statSync(wanted).isFile() ? wanted : null;
  // An unanswered /api/ or /dev/ request gets a JSON 404, so a call that no test intercepted is
  // not mistaken for a page. Any other path without a file, such as /open/s/abc, gets index.html,
  // and the app works out the route.
  if (!file) {
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/dev/')) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"status":404}');
      return;
    }
    file = join(root, 'index.html');
  }
  // The type follows the file's extension: app.js is sent as text/javascript, while one missing
  // from the table, such as .woff2, goes out as plain bytes.
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => {
  console.log(`serving ${root} on http://127.0.0.1:${port}`);
});
