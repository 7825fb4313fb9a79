// Serves the built app with a fallback to index.html, as a device's web view would load it.
//   node e2e/static-server.mjs <folder> <port>     (port 0: any free port, printed once listening)
// The start-up benchmark imports `servirArquivos` to serve its builds gzipped, as a web host would.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const tipos = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
// Pictures and fonts are compressed already.
const compressiveis = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg']);

/**
 * A request handler for the files under `raiz`. With `gzip`, text files go out compressed to clients
 * that accept it, compressed once and then kept in memory.
 */
export function servirArquivos(raiz, { gzip = false } = {}) {
  const root = resolve(raiz);
  const comprimidos = new Map();
  return (req, res) => {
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
    const extensao = extname(arquivo);
    res.setHeader('Content-Type', tipos[extensao] ?? 'application/octet-stream');
    // As web hosts do: lets the browser keep a file it asks for twice in one visit (the page's icon).
    res.setHeader('Last-Modified', statSync(arquivo).mtime.toUTCString());
    if (gzip && compressiveis.has(extensao) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      let corpo = comprimidos.get(arquivo);
      if (!corpo) {
        corpo = gzipSync(readFileSync(arquivo), { level: 9 });
        comprimidos.set(arquivo, corpo);
      }
      res.setHeader('Content-Encoding', 'gzip');
      res.setHeader('Vary', 'Accept-Encoding');
      res.end(corpo);
      return;
    }
    createReadStream(arquivo).pipe(res);
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'www';
  const port = Number(process.argv[3] ?? 8910);
  createServer(servirArquivos(root)).listen(port, '127.0.0.1', function () {
    console.log(`porta ${this.address().port}`);
  });
}
