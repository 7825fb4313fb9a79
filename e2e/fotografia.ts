import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Page, expect } from '@playwright/test';
import { pixelsDaImagem } from '../scripts/images/pixels.mjs';
import { pngPaleta } from '../scripts/images/png-paleta.mjs';

/** Each picture of the docs stays small enough for a quick page. */
export const LIMITE_BYTES = 150 * 1024;

/**
 * Writes a screenshot as a PNG of 256 colours (a third of the browser's own, and no loss a reader would
 * see), within the docs' limit. The pixels are read back in `decodificador`, a page whose policy allows
 * images from data: addresses.
 */
export async function gravarEmPaleta(captura: Buffer, largura: number, altura: number, caminho: string, decodificador: Page): Promise<void> {
  const pixels = await pixelsDaImagem(decodificador, `data:image/png;base64,${captura.toString('base64')}`, largura, altura);
  const imagem = Buffer.from(await pngPaleta(largura, altura, pixels));
  mkdirSync(dirname(caminho), { recursive: true });
  writeFileSync(caminho, imagem);
  console.log(`${caminho}: ${largura}x${altura}, ${(imagem.length / 1024).toFixed(1)} kB`);
  expect(imagem.length, `${caminho} passa de 150 kB`).toBeLessThan(LIMITE_BYTES);
}
