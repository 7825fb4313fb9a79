// Turns a line of text into one SVG path, read from a TrueType font file: a picture with its letters as
// outlines looks the same on every device, whatever fonts the device has.
import { readFileSync } from 'node:fs';

const fontes = new Map();

function lerFonte(arquivo) {
  const b = readFileSync(arquivo);
  const tabelas = {};
  const n = b.readUInt16BE(4);
  for (let i = 0; i < n; i++) {
    const r = 12 + 16 * i;
    tabelas[b.toString('latin1', r, r + 4)] = b.readUInt32BE(r + 8);
  }
  const head = tabelas.head;
  const unidades = b.readUInt16BE(head + 18);
  const locaLonga = b.readInt16BE(head + 50) === 1;
  const numGlifos = b.readUInt16BE(tabelas.maxp + 4);
  const numMetricas = b.readUInt16BE(tabelas.hhea + 34);

  const inicioGlifo = (g) =>
    locaLonga ? b.readUInt32BE(tabelas.loca + 4 * g) : 2 * b.readUInt16BE(tabelas.loca + 2 * g);
  const avanco = (g) => b.readUInt16BE(tabelas.hmtx + 4 * Math.min(g, numMetricas - 1));

  // cmap: the Unicode BMP subtable (format 4).
  const cmap = tabelas.cmap;
  let sub;
  for (let i = 0; i < b.readUInt16BE(cmap + 2); i++) {
    const r = cmap + 4 + 8 * i;
    const plataforma = b.readUInt16BE(r);
    const codificacao = b.readUInt16BE(r + 2);
    const deslocamento = cmap + b.readUInt32BE(r + 4);
    if (b.readUInt16BE(deslocamento) === 4 && (plataforma === 3 || plataforma === 0) && codificacao <= 1) sub = deslocamento;
  }
  if (sub === undefined) throw new Error(`${arquivo}: sem tabela de caracteres Unicode`);
  const segmentos = b.readUInt16BE(sub + 6) / 2;
  const fins = sub + 14;
  const inicios = fins + 2 * segmentos + 2;
  const deltas = inicios + 2 * segmentos;
  const intervalos = deltas + 2 * segmentos;
  const glifoDe = (codigo) => {
    for (let s = 0; s < segmentos; s++) {
      if (codigo > b.readUInt16BE(fins + 2 * s)) continue;
      const inicio = b.readUInt16BE(inicios + 2 * s);
      if (codigo < inicio) return 0;
      const delta = b.readInt16BE(deltas + 2 * s);
      const intervalo = b.readUInt16BE(intervalos + 2 * s);
      if (intervalo === 0) return (codigo + delta) & 0xffff;
      const g = b.readUInt16BE(intervalos + 2 * s + intervalo + 2 * (codigo - inicio));
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };

  // kern, format 0: pairs of glyphs and their adjustment.
  const kern = new Map();
  if (tabelas.kern !== undefined && b.readUInt16BE(tabelas.kern) === 0) {
    let r = tabelas.kern + 4;
    for (let t = 0; t < b.readUInt16BE(tabelas.kern + 2); t++) {
      const tamanho = b.readUInt16BE(r + 2);
      const cobertura = b.readUInt16BE(r + 4);
      if (cobertura >> 8 === 0 && (cobertura & 1) === 1) {
        const pares = b.readUInt16BE(r + 6);
        for (let p = 0; p < pares; p++) {
          const q = r + 14 + 6 * p;
          kern.set(b.readUInt16BE(q) * 65536 + b.readUInt16BE(q + 2), b.readInt16BE(q + 4));
        }
      }
      r += tamanho;
    }
  }

  /** The contours of a simple glyph, each a list of points { x, y, naCurva }. */
  const contornos = (g) => {
    if (g >= numGlifos) return [];
    const inicio = tabelas.glyf + inicioGlifo(g);
    if (inicioGlifo(g + 1) === inicioGlifo(g)) return [];
    const n = b.readInt16BE(inicio);
    if (n < 0) throw new Error(`${arquivo}: glifo composto ${g} não suportado`);
    const fimContorno = [];
    for (let i = 0; i < n; i++) fimContorno.push(b.readUInt16BE(inicio + 10 + 2 * i));
    const total = n ? fimContorno[n - 1] + 1 : 0;
    let r = inicio + 10 + 2 * n;
    r += 2 + b.readUInt16BE(r);
    const marcas = [];
    while (marcas.length < total) {
      const marca = b[r++];
      marcas.push(marca);
      if (marca & 8) for (let k = b[r++]; k > 0; k--) marcas.push(marca);
    }
    const coordenadas = (curta, mesma) => {
      const valores = [];
      let v = 0;
      for (const marca of marcas) {
        if (marca & curta) v += marca & mesma ? b[r++] : -b[r++];
        else if (!(marca & mesma)) {
          v += b.readInt16BE(r);
          r += 2;
        }
        valores.push(v);
      }
      return valores;
    };
    const xs = coordenadas(2, 16);
    const ys = coordenadas(4, 32);
    const lista = [];
    let primeiro = 0;
    for (const fim of fimContorno) {
      const pontos = [];
      for (let i = primeiro; i <= fim; i++) pontos.push({ x: xs[i], y: ys[i], naCurva: (marcas[i] & 1) === 1 });
      lista.push(pontos);
      primeiro = fim + 1;
    }
    return lista;
  };

  return { unidades, glifoDe, avanco, kern: (a, c) => kern.get(a * 65536 + c) ?? 0, contornos };
}

const num = (v) => String(Math.round(v * 10) / 10);

/** A quadratic TrueType contour as SVG path commands, in picture coordinates. */
function caminhoDoContorno(pontos, ponto) {
  // Between two off-curve points lies an implied on-curve point halfway.
  const completos = [];
  pontos.forEach((p, i) => {
    const anterior = pontos[(i + pontos.length - 1) % pontos.length];
    if (!p.naCurva && !anterior.naCurva) completos.push({ x: (p.x + anterior.x) / 2, y: (p.y + anterior.y) / 2, naCurva: true });
    completos.push(p);
  });
  const inicio = completos.findIndex((p) => p.naCurva);
  const girados = [...completos.slice(inicio), ...completos.slice(0, inicio)];
  const [x0, y0] = ponto(girados[0]);
  let d = `M${num(x0)} ${num(y0)}`;
  for (let i = 1; i <= girados.length; i++) {
    const p = girados[i % girados.length];
    if (p.naCurva) {
      if (i === girados.length) break; // back at the start: Z closes the contour
      const [x, y] = ponto(p);
      d += `L${num(x)} ${num(y)}`;
    } else {
      const [cx, cy] = ponto(p);
      const [x, y] = ponto(girados[++i % girados.length]);
      d += `Q${num(cx)} ${num(cy)} ${num(x)} ${num(y)}`;
    }
  }
  return d + 'Z';
}

/**
 * The text as one path `d`, with the baseline at `y` and `x` at the start, middle or end of the line
 * (`ancora`), spaced like SVG text with `letter-spacing` (added after every letter).
 */
export function caminhoDoTexto({ arquivo, texto, tamanho, x, y, ancora = 'start', espacamento = 0 }) {
  if (!fontes.has(arquivo)) fontes.set(arquivo, lerFonte(arquivo));
  const fonte = fontes.get(arquivo);
  const escala = tamanho / fonte.unidades;
  const glifos = [...texto].map((c) => fonte.glifoDe(c.codePointAt(0)));
  const posicoes = [];
  let cursor = 0;
  glifos.forEach((g, i) => {
    posicoes.push(cursor);
    cursor += fonte.avanco(g) * escala + espacamento;
    if (i + 1 < glifos.length) cursor += fonte.kern(g, glifos[i + 1]) * escala;
  });
  const inicio = ancora === 'middle' ? x - cursor / 2 : ancora === 'end' ? x - cursor : x;
  return glifos
    .map((g, i) =>
      fonte
        .contornos(g)
        .map((contorno) => caminhoDoContorno(contorno, (p) => [inicio + posicoes[i] + p.x * escala, y - p.y * escala]))
        .join(''),
    )
    .join('');
}
