// Writes the app's pictures from their drawings:
//   node scripts/images/gerar.mjs [arquivo…]   (CHROME_PATH overrides /usr/bin/chromium)
// Writes the named pictures (e.g. images/profile.png), or all of them, into src/assets/.
// The sign-in background and the logo ship as SVG: a few kB instead of a photo-sized raster, and sharp at
// every screen density. The others are rasters rendered with a headless Chromium.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { svgFundoLogin } from './bg-login.mjs';
import { LADO_CARRINHO_VAZIO, svgCarrinhoVazio } from './carrinho-vazio.mjs';
import { svgLogo } from './logo.mjs';
import { LADO_PEDIDO_ENVIADO, svgPedidoEnviado } from './pedido-enviado.mjs';
import { pngPaleta } from './png-paleta.mjs';
import { LADO_PERFIL, svgPerfil } from './profile.mjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '../../src/assets');
const LADO_ICONE = 32;

const todas = [
  { arquivo: 'images/logo.svg', tipo: 'svg', svg: svgLogo() },
  { arquivo: 'images/bg-login.svg', tipo: 'svg', svg: svgFundoLogin() },
  // Flat drawings: a palette keeps them small (each under 15 kB).
  { arquivo: 'images/emptycart.png', svg: svgCarrinhoVazio(), largura: LADO_CARRINHO_VAZIO, altura: LADO_CARRINHO_VAZIO, tipo: 'paleta' },
  { arquivo: 'images/success.png', svg: svgPedidoEnviado(), largura: LADO_PEDIDO_ENVIADO, altura: LADO_PEDIDO_ENVIADO, tipo: 'paleta' },
  { arquivo: 'images/profile.png', svg: svgPerfil(), largura: LADO_PERFIL, altura: LADO_PERFIL, tipo: 'png' },
  // The page's icon: the logo at 32 px, which every browser takes.
  {
    arquivo: 'icon/favicon.png',
    svg: svgLogo().replace(/width="\d+" height="\d+"/, `width="${LADO_ICONE}" height="${LADO_ICONE}"`),
    largura: LADO_ICONE,
    altura: LADO_ICONE,
    tipo: 'png',
  },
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
  console.log(`${caminho.slice(assets.length + 1)}: ${(statSync(caminho).size / 1024).toFixed(1)} kB${extra}`);
}

/** The drawing's RGBA pixels, as the browser paints them on a canvas of the picture's size. */
async function pixels(page, img) {
  const dados = await page.evaluate(async ({ svg, largura, altura }) => {
    const imagem = new Image();
    imagem.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
    await imagem.decode();
    const tela = document.createElement('canvas');
    tela.width = largura;
    tela.height = altura;
    const ctx = tela.getContext('2d');
    ctx.drawImage(imagem, 0, 0, largura, altura);
    return Array.from(ctx.getImageData(0, 0, largura, altura).data);
  }, img);
  return Uint8Array.from(dados);
}

for (const img of imagens.filter((i) => i.tipo === 'svg')) {
  const caminho = join(assets, img.arquivo);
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
      const caminho = join(assets, img.arquivo);
      mkdirSync(dirname(caminho), { recursive: true });
      if (img.tipo === 'paleta') writeFileSync(caminho, pngPaleta(img.largura, img.altura, await pixels(page, img)));
      else await page.screenshot({ path: caminho, omitBackground: true });
      await page.close();
      relatar(caminho, `, ${img.largura}x${img.altura}`);
    }
  } finally {
    await browser.close();
  }
}
