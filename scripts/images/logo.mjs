// The round bakery logo: a scored loaf between two wheat ears over the name "Fornalha". The name is
// drawn as outlines of DejaVu Serif and DejaVu Sans, so it looks the same on devices without them.
import { espiga, gradienteMiolo, pao } from './formas.mjs';
import { caminhoDoTexto } from './texto.mjs';

/**
 * Directory of the two TrueType files below. They are read when svgLogo runs, and gerar.mjs calls
 * it while building its list, so a missing font stops that script even when another picture was
 * asked for.
 */
const FONTES = process.env.FONTES_DEJAVU ?? '/usr/share/fonts/truetype/dejavu';
const SERIF_NEGRITO = `${FONTES}/DejaVuSerif-Bold.ttf`;
const SANS_NEGRITO = `${FONTES}/DejaVuSans-Bold.ttf`;

/**
 * Circles and centre follow this side, but the ears, loaf, rules and baselines are fixed numbers
 * laid out for 256, symmetric about x = 128.
 */
export const LADO_LOGO = 256;

/**
 * gerar.mjs resizes the logo by replacing the first `width="…" height="…"` pair, so the root tag
 * must keep both as adjacent whole numbers.
 */
export function svgLogo() {
  const c = LADO_LOGO / 2;
  // caminhoDoTexto counts the spacing after the last letter too: with 4 px, "PADARIA" sits 2 px
  // left of true centre.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${LADO_LOGO}" height="${LADO_LOGO}" viewBox="0 0 ${LADO_LOGO} ${LADO_LOGO}">
  <defs>
    <radialGradient id="fundo" cx="50%" cy="38%" r="62%">
      <stop offset="0" stop-color="#8a4b16"/>
      <stop offset="1" stop-color="#4a240a"/>
    </radialGradient>
    ${gradienteMiolo('miolo')}
    <radialGradient id="brasa" cx="50%" cy="42%" r="40%">
      <stop offset="0" stop-color="#ffb54d" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#ffb54d" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="${c}" cy="${c}" r="${c}" fill="url(#fundo)"/>
  <circle cx="${c}" cy="${c}" r="${c}" fill="url(#brasa)"/>
  <circle cx="${c}" cy="${c}" r="117" fill="none" stroke="#e7b661" stroke-width="2.5"/>
  <circle cx="${c}" cy="${c}" r="110" fill="none" stroke="#e7b661" stroke-width="1.2" stroke-dasharray="1.5 5" stroke-linecap="round" opacity="0.75"/>
  ${espiga({ x: 84, y: 132, rot: -24, escala: 0.95 })}
  ${espiga({ x: 172, y: 132, rot: 24, escala: 0.95 })}
  ${pao({ cx: c, cy: 98, escala: 0.82, idGradiente: 'miolo' })}
  <path fill="#fdf0d5" d="${caminhoDoTexto({ arquivo: SERIF_NEGRITO, texto: 'Fornalha', tamanho: 36, x: c, y: 170, ancora: 'middle', espacamento: 0.5 })}"/>
  <g fill="#e7b661">
    <rect x="56" y="186" width="26" height="1.6" rx="0.8"/>
    <rect x="174" y="186" width="26" height="1.6" rx="0.8"/>
  </g>
  <path fill="#e7b661" d="${caminhoDoTexto({ arquivo: SANS_NEGRITO, texto: 'PADARIA', tamanho: 14, x: c, y: 192, ancora: 'middle', espacamento: 4 })}"/>
</svg>`;
}
