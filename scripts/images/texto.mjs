// Turns a line of text into one SVG path, read from a TrueType font file with opentype.js: a picture with
// its letters as outlines looks the same on every device, whatever fonts the device has.
import { readFileSync } from 'node:fs';
import opentype from 'opentype.js';

const fontes = new Map();

function lerFonte(arquivo) {
  const bytes = readFileSync(arquivo);
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/**
 * The text as one path `d`, with the baseline at `y` and `x` at the start, middle or end of the line
 * (`ancora`), spaced like SVG text with `letter-spacing` (added after every letter). Kerning comes from the
 * font's kern table, as a browser drawing the same text without OpenType features would place it.
 */
export function caminhoDoTexto({ arquivo, texto, tamanho, x, y, ancora = 'start', espacamento = 0 }) {
  if (!fontes.has(arquivo)) fontes.set(arquivo, lerFonte(arquivo));
  const fonte = fontes.get(arquivo);
  const escala = tamanho / fonte.unitsPerEm;
  const glifos = [...texto].map((c) => fonte.charToGlyph(c));
  const posicoes = [];
  let cursor = 0;
  glifos.forEach((g, i) => {
    posicoes.push(cursor);
    cursor += g.advanceWidth * escala + espacamento;
    if (i + 1 < glifos.length) cursor += (fonte.kerningPairs[`${g.index},${glifos[i + 1].index}`] ?? 0) * escala;
  });
  const inicio = ancora === 'middle' ? x - cursor / 2 : ancora === 'end' ? x - cursor : x;
  return glifos.map((g, i) => caminhoDoGlifo(g, (px, py) => [inicio + posicoes[i] + px * escala, y - py * escala])).join('');
}

const num = (v) => String(Math.round(v * 10) / 10);

/** A glyph's outline (in font units, y up) as path data, each point placed by `ponto`. */
function caminhoDoGlifo(glifo, ponto) {
  let inicio;
  const comandos = glifo.path.commands;
  return comandos
    .map((c, i) => {
      if (c.type === 'M') inicio = c;
      // A line to where the pen already is, or back to the contour's start before its Z, draws nothing.
      const anterior = comandos[i - 1];
      if (c.type === 'L' && anterior && anterior.x === c.x && anterior.y === c.y) return '';
      if (c.type === 'L' && comandos[i + 1]?.type === 'Z' && c.x === inicio.x && c.y === inicio.y) return '';
      const xy = (px, py) => ponto(px, py).map(num).join(' ');
      if (c.type === 'M' || c.type === 'L') return c.type + xy(c.x, c.y);
      if (c.type === 'Q') return `Q${xy(c.x1, c.y1)} ${xy(c.x, c.y)}`;
      if (c.type === 'C') return `C${xy(c.x1, c.y1)} ${xy(c.x2, c.y2)} ${xy(c.x, c.y)}`;
      return 'Z';
    })
    .join('');
}
