// Writes the app's pictures from their drawings:
//   node scripts/images/gerar.mjs [arquivo…]   (CHROME_PATH overrides /usr/bin/chromium)
// Writes the named pictures (e.g. images/profile.png), or all of them: the screens' pictures into
// src/assets/, the installed app's icons into src/pwa/icons/. The sign-in screen draws its background and
// logo from SVG: a few kB instead of a photo-sized raster, and sharp at every screen density. The same two
// pictures also stand as logo.png and bg-login.jpg, the files of the app's package that other uses (a
// native splash screen, a store listing) take. The others are rasters rendered with a headless Chromium.
// The pictures are kept in git and no build runs this: it is needed only when a drawing changes.
// The sources of the native apps' icons and splash screens go to assets/ at the root, where
// `npx @capacitor/assets generate` reads them (docs/apps-nativos.md).
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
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
// The sides that @capacitor/assets asks of its sources.
const LADO_ICONE_NATIVO = 1024;
const LADO_ABERTURA_NATIVA = 2732;
// The logo on the splash screen, as large as index.html's first frame shows it on a phone (132 of 390 px).
const LADO_LOGO_ABERTURA = 900;

/** The splash screen: the logo in the middle of the app's background colour, as index.html's first frame. */
function svgAberturaNativa() {
  const x = (LADO_ABERTURA_NATIVA - LADO_LOGO_ABERTURA) / 2;
  const logo = svgLogo().replace(/width="\d+" height="\d+"/, `x="${x}" y="${x}" width="${LADO_LOGO_ABERTURA}" height="${LADO_LOGO_ABERTURA}"`);
  const l = LADO_ABERTURA_NATIVA;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${l}" height="${l}" viewBox="0 0 ${l} ${l}"><rect width="${l}" height="${l}" fill="#fbf7f2"/>${logo}</svg>`;
}

function nativa(arquivo, svg, lado, tipo = 'png') {
  return { arquivo: `../assets/${arquivo}`, svg, largura: lado, altura: lado, tipo };
}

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
  // The native apps': a full square (iOS rounds it itself and refuses transparency), the two layers of
  // Android's adaptive icon (which @capacitor/assets insets to the launcher's safe zone itself), and the
  // splash screen, whose middle each screen shape crops.
  nativa('icon-only.png', svgIcone({ lado: LADO_ICONE_NATIVO, mascaravel: true, escala: 0.9 }), LADO_ICONE_NATIVO, 'paleta'),
  nativa('icon-background.png', svgIcone({ lado: LADO_ICONE_NATIVO, mascaravel: true, parte: 'fundo' }), LADO_ICONE_NATIVO, 'paleta'),
  nativa('icon-foreground.png', svgIcone({ lado: LADO_ICONE_NATIVO, mascaravel: true, parte: 'desenho', escala: 1 }), LADO_ICONE_NATIVO),
  nativa('splash.png', svgAberturaNativa(), LADO_ABERTURA_NATIVA, 'paleta'),
  // Google Play's listing asks for its own 512 px icon, a full square that the store rounds.
  nativa('google-play-512.png', svgIcone({ lado: 512, mascaravel: true, escala: 0.9 }), 512, 'paleta'),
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
  console.log(`${relative(src, caminho)}: ${(statSync(caminho).size / 1024).toFixed(1)} kB${extra}`);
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
