// A small PNG encoder for the app's flat drawings: up to 256 colours in a palette (with transparency),
// which keeps each picture a fraction of the size of the browser's own RGBA screenshot.
import { deflateSync } from 'node:zlib';

const TABELA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let crc = 0xffffffff;
  for (const byte of buf) crc = TABELA_CRC[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function bloco(tipo, dados) {
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tamanho, corpo, crc]);
}

/** The 256 most frequent colours, after grouping near shades, with fully transparent first. */
function paleta(rgba) {
  const contagem = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) continue;
    const chave = ((rgba[i] >> 3) << 15) | ((rgba[i + 1] >> 3) << 10) | ((rgba[i + 2] >> 3) << 5) | (rgba[i + 3] >> 3);
    const c = contagem.get(chave) ?? { n: 0, r: 0, g: 0, b: 0, a: 0 };
    c.n++;
    c.r += rgba[i];
    c.g += rgba[i + 1];
    c.b += rgba[i + 2];
    c.a += rgba[i + 3];
    contagem.set(chave, c);
  }
  const cores = [...contagem.values()]
    .sort((x, y) => y.n - x.n)
    .slice(0, 255)
    .map((c) => [c.r / c.n, c.g / c.n, c.b / c.n, c.a / c.n].map(Math.round));
  return [[0, 0, 0, 0], ...cores];
}

function maisProxima(cores, r, g, b, a) {
  let melhor = 0;
  let distancia = Infinity;
  for (let i = 0; i < cores.length; i++) {
    const [cr, cg, cb, ca] = cores[i];
    const d = (cr - r) ** 2 + (cg - g) ** 2 + (cb - b) ** 2 + 2 * (ca - a) ** 2;
    if (d < distancia) {
      distancia = d;
      melhor = i;
    }
  }
  return melhor;
}

/** Encodes `rgba` (width × height × 4 bytes) as an indexed PNG. */
export function pngPaleta(largura, altura, rgba) {
  const cores = paleta(rgba);
  const cache = new Map();
  const linhas = Buffer.alloc(altura * (largura + 1));
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      const i = (y * largura + x) * 4;
      const chave = rgba[i + 3] === 0 ? -1 : (rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3];
      let indice = cache.get(chave);
      if (indice === undefined) {
        indice = chave === -1 ? 0 : maisProxima(cores, rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]);
        cache.set(chave, indice);
      }
      linhas[y * (largura + 1) + 1 + x] = indice;
    }
  }
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(largura, 0);
  cabecalho.writeUInt32BE(altura, 4);
  cabecalho[8] = 8; // bits per index
  cabecalho[9] = 3; // indexed colour
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    bloco('IHDR', cabecalho),
    bloco('PLTE', Buffer.from(cores.flatMap(([r, g, b]) => [r, g, b]))),
    bloco('tRNS', Buffer.from(cores.map(([, , , a]) => a))),
    bloco('IDAT', deflateSync(linhas, { level: 9 })),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}
