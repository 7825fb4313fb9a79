// Serves the built app with a fallback to index.html, as a device's web view would load it.
//   node e2e/static-server.mjs <folder> <port>     (port 0: any free port, printed once listening)
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'www');
const port = Number(process.argv[3] ?? 8910);
const tipos = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

createServer((req, res) => {
  const caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (caminho === '/__health') {
    res.end('ok');
    return;
  }
  // normalize() before join keeps every request inside root.
  let arquivo = join(root, normalize(caminho).replace(/^(\.\.[/\\])+/, ''));
  if (!arquivo.startsWith(root) || !existsSync(arquivo) || statSync(arquivo).isDirectory()) {
    arquivo = join(root, 'index.html');
  }
  if (!existsSync(arquivo)) {
    res.statusCode = 404;
    res.end('not built');
    return;
  }
  res.setHeader('Content-Type', tipos[extname(arquivo)] ?? 'application/octet-stream');
  createReadStream(arquivo).pipe(res);
}).listen(port, '127.0.0.1', function () {
  console.log(`porta ${this.address().port}`);
});
