// Renders the app's pictures from their SVG drawings with a headless Chromium:
//   node scripts/images/gerar.mjs [arquivo…]   (CHROME_PATH overrides /usr/bin/chromium)
// Writes the named pictures, or all of them, into src/assets/images/ and the app's icons into src/pwa/icons/.
import { statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { LARGURA_FUNDO, ALTURA_FUNDO, svgFundoLogin } from './bg-login.mjs';
import { LADO_CARRINHO_VAZIO, svgCarrinhoVazio } from './carrinho-vazio.mjs';
import { svgIcone } from './icone.mjs';
import { LADO_LOGO, svgLogo } from './logo.mjs';
import { LADO_PEDIDO_ENVIADO, svgPedidoEnviado } from './pedido-enviado.mjs';
import { pixelsDaImagem } from './pixels.mjs';
import { pngPaleta } from './png-paleta.mjs';
import { LADO_PERFIL, svgPerfil } from './profile.mjs';

const destino = join(dirname(fileURLToPath(import.meta.url)), '../../src/assets/images');
const pastaIcones = join(dirname(fileURLToPath(import.meta.url)), '../../src/pwa/icons');

const todas = [
  { arquivo: 'logo.png', svg: svgLogo(), largura: LADO_LOGO, altura: LADO_LOGO, tipo: 'png' },
  { arquivo: 'bg-login.jpg', svg: svgFundoLogin(), largura: LARGURA_FUNDO, altura: ALTURA_FUNDO, tipo: 'jpeg', qualidade: 78 },
  // Flat drawings: a palette keeps them small (each under 15 kB).
  { arquivo: 'emptycart.png', svg: svgCarrinhoVazio(), largura: LADO_CARRINHO_VAZIO, altura: LADO_CARRINHO_VAZIO, tipo: 'paleta' },
  { arquivo: 'success.png', svg: svgPedidoEnviado(), largura: LADO_PEDIDO_ENVIADO, altura: LADO_PEDIDO_ENVIADO, tipo: 'paleta' },
  { arquivo: 'profile.png', svg: svgPerfil(), largura: LADO_PERFIL, altura: LADO_PERFIL, tipo: 'png' },
  // The sizes that installing the web app asks for, and the one iOS puts on its home screen.
  ...[192, 512].map((lado) => icone(`icon-${lado}.png`, lado, false)),
  icone('icon-maskable-512.png', 512, true),
  icone('apple-touch-icon.png', 180, true),
];

function icone(arquivo, lado, mascaravel) {
  return { arquivo, pasta: pastaIcones, svg: svgIcone({ lado, mascaravel }), largura: lado, altura: lado, tipo: 'paleta' };
}
const pedidas = process.argv.slice(2);
const desconhecidas = pedidas.filter((nome) => !todas.some((img) => img.arquivo === nome));
if (desconhecidas.length > 0) {
  console.error(`Imagem desconhecida: ${desconhecidas.join(', ')}. Conhecidas: ${todas.map((img) => img.arquivo).join(', ')}`);
  process.exit(1);
}
const imagens = pedidas.length > 0 ? todas.filter((img) => pedidas.includes(img.arquivo)) : todas;

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  for (const img of imagens) {
    const page = await browser.newPage({ viewport: { width: img.largura, height: img.altura } });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${img.svg}</body></html>`,
    );
    const caminho = join(img.pasta ?? destino, img.arquivo);
    if (img.tipo === 'paleta') {
      const svg = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(img.svg);
      writeFileSync(caminho, pngPaleta(img.largura, img.altura, await pixelsDaImagem(page, svg, img.largura, img.altura)));
    } else {
      await page.screenshot({
        path: caminho,
        type: img.tipo,
        ...(img.tipo === 'jpeg' ? { quality: img.qualidade } : { omitBackground: true }),
      });
    }
    await page.close();
    console.log(`${img.arquivo}: ${img.largura}x${img.altura}, ${(statSync(caminho).size / 1024).toFixed(1)} kB`);
  }
} finally {
  await browser.close();
}
