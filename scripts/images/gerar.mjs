// Writes the app's pictures from their drawings:
//   node scripts/images/gerar.mjs   (CHROME_PATH overrides /usr/bin/chromium)
// The sign-in background and the logo ship as SVG: a few kB instead of a photo-sized raster, and sharp at
// every screen density. Only the page's icon is a raster (32 px PNG, which every browser takes), rendered
// with a headless Chromium.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { svgFundoLogin } from './bg-login.mjs';
import { svgLogo } from './logo.mjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '../../src/assets');

/** Drops comments and the indentation between elements; the drawing stays the same. */
function compactarSvg(svg) {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/>\s+</g, '><')
    .trim();
}

function relatar(caminho) {
  const bytes = statSync(caminho).size;
  console.log(`${caminho.slice(assets.length + 1)}: ${(bytes / 1024).toFixed(1)} kB`);
}

for (const [arquivo, svg] of [
  ['images/logo.svg', svgLogo()],
  ['images/bg-login.svg', svgFundoLogin()],
]) {
  const caminho = join(assets, arquivo);
  const texto = compactarSvg(svg);
  writeFileSync(caminho, texto + '\n');
  relatar(caminho);
  console.log(`  gzip: ${(gzipSync(texto, { level: 9 }).length / 1024).toFixed(1)} kB`);
}

const LADO_ICONE = 32;
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: LADO_ICONE, height: LADO_ICONE } });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svgLogo()
      .replace(/width="\d+" height="\d+"/, `width="${LADO_ICONE}" height="${LADO_ICONE}"`)}</body></html>`,
  );
  const caminho = join(assets, 'icon/favicon.png');
  mkdirSync(dirname(caminho), { recursive: true });
  await page.screenshot({ path: caminho, omitBackground: true });
  relatar(caminho);
} finally {
  await browser.close();
}
