// Writes the app's pictures from their drawings:
//   node scripts/images/gerar.mjs [arquivo…]   (CHROME_PATH overrides /usr/bin/chromium)
// Writes the named pictures (e.g. images/profile.png), or all of them: the screens' pictures into
// src/assets/, the installed app's icons into src/pwa/icons/. The sign-in screen draws its background and
// logo from SVG: a few kB instead of a photo-sized raster, and sharp at every screen density. The same two
// pictures also stand as logo.png and bg-login.jpg, the files of the app's package that other uses (a
// native splash screen, a store listing) take. The others are rasters rendered with a headless Chromium.
// The pictures are kept in git and no build runs this: it is needed only when a drawing changes.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { svgFundoLogin } from './bg-login.mjs';
import { LADO_CARRINHO_VAZIO, svgCarrinhoVazio } from './carrinho-vazio.mjs';
import { svgIcone } from './icone.mjs';
import { svgLogo } from './logo.mjs';
import { LADO_PEDIDO_ENVIADO, svgPedidoEnviado } from './pedido-enviado.mjs';
import { pixelsDaImagem } from './pixels.mjs';
import { pngPaleta } from './png-paleta.mjs';
import { LADO_PERFIL, svgPerfil } from './profile.mjs';

const src = join(dirname(fileURLToPath(import.meta.url)), '../../src');
const LADO_FAVICON = 32;

function icone(lado, mascaravel, nome = `icon-${mascaravel ? 'maskable-' : ''}${lado}.png`) {
  return { arquivo: `pwa/icons/${nome}`, svg: svgIcone({ lado, mascaravel }), largura: lado, altura: lado, tipo: 'paleta' };
}

const todas = [
  { arquivo: 'assets/images/logo.svg', tipo: 'svg', svg: svgLogo() },
  { arquivo: 'assets/images/bg-login.svg', tipo: 'svg', svg: svgFundoLogin() },
  { arquivo: 'assets/images/logo.png', svg: svgLogo(), largura: 256, altura: 256, tipo: 'paleta' },
  { arquivo: 'assets/images/bg-login.jpg', svg: svgFundoLogin(), largura: 1080, altura: 1920, tipo: 'jpeg' },
  // Flat drawings: a palette keeps them small (each under 15 kB).
  { arquivo: 'assets/images/emptycart.png', svg: svgCarrinhoVazio(), largura: LADO_CARRINHO_VAZIO, altura: LADO_CARRINHO_VAZIO, tipo: 'paleta' },
  { arquivo: 'assets/images/success.png', svg: svgPedidoEnviado(), largura: LADO_PEDIDO_ENVIADO, altura: LADO_PEDIDO_ENVIADO, tipo: 'paleta' },
  { arquivo: 'assets/images/profile.png', svg: svgPerfil(), largura: LADO_PERFIL, altura: LADO_PERFIL, tipo: 'png' },
  // The page's icon: the logo at 32 px, which every browser takes.
  {
    arquivo: 'assets/icon/favicon.png',
    svg: svgLogo().replace(/width="\d+" height="\d+"/, `width="${LADO_FAVICON}" height="${LADO_FAVICON}"`),
    largura: LADO_FAVICON,
    altura: LADO_FAVICON,
    tipo: 'png',
  },
  // The sizes that installing the web app asks for, and the one iOS puts on its home screen.
  icone(192, false),
  icone(512, false),
  icone(512, true),
  icone(180, true, 'apple-touch-icon.png'),
];
const pedidas = process.argv.slice(2);
const desconhecidas = pedidas.filter((nome) => !todas.some((img) => img.arquivo === nome));
if (desconhecidas.length > 0) {
  console.error(`Imagem desconhecida: ${desconhecidas.join(', ')}. Conhecidas: ${todas.map((img) => img.arquivo).join(', ')}`);
  process.exit(1);
}
const imagens = pedidas.length > 0 ? todas.filter((img) => pedidas.includes(img.arquivo)) : todas;

/** Drops comments and the indentation between elements; the drawing stays the same. */
function compactarSvg(svg) {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/>\s+</g, '><')
    .trim();
}

function relatar(caminho, extra = '') {
  console.log(`${caminho.slice(src.length + 1)}: ${(statSync(caminho).size / 1024).toFixed(1)} kB${extra}`);
}

for (const img of imagens.filter((i) => i.tipo === 'svg')) {
  const caminho = join(src, img.arquivo);
  const texto = compactarSvg(img.svg);
  writeFileSync(caminho, texto + '\n');
  relatar(caminho, `, gzip ${(gzipSync(texto, { level: 9 }).length / 1024).toFixed(1)} kB`);
}

const rasters = imagens.filter((i) => i.tipo !== 'svg');
if (rasters.length > 0) {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    for (const img of rasters) {
      const page = await browser.newPage({ viewport: { width: img.largura, height: img.altura } });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${img.svg}</body></html>`);
      const caminho = join(src, img.arquivo);
      mkdirSync(dirname(caminho), { recursive: true });
      if (img.tipo === 'jpeg') {
        await page.screenshot({ path: caminho, type: 'jpeg', quality: 72 });
      } else if (img.tipo === 'paleta') {
        const dados = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(img.svg);
        writeFileSync(caminho, await pngPaleta(img.largura, img.altura, await pixelsDaImagem(page, dados, img.largura, img.altura)));
      } else {
        await page.screenshot({ path: caminho, omitBackground: true });
      }
      await page.close();
      relatar(caminho, `, ${img.largura}x${img.altura}`);
    }
  } finally {
    await browser.close();
  }
}
