// The sign-in background: dark crust tones with flour dust and wheat ears above, and a board of
// fresh loaves in the oven's glow below, where the sign-in card leaves the picture visible.
import { espiga } from './formas.mjs';

/**
 * Dust, board and shadow are sized from these two constants, but the sheaves and loaves sit at
 * fixed coordinates, so a new size means moving those by hand.
 */
export const LARGURA_FUNDO = 1080;
export const ALTURA_FUNDO = 1920;

// Fixed seed: regenerating gives the same picture unless a drawing changes.
function aleatorio(semente) {
  // The state is kept as an unsigned 32-bit integer, private to the returned function, so each
  // generator runs its own sequence.
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, the range `Math.random`
    // has.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each sheaf is four ears sharing one foot, their angles spread around `base` and their scale
 * falling from 3.4 to 2.8.
 */
function espigas() {
  // Two sheaves fanning out from the upper corners, framing the logo.
  const feixe = (x, y, base, lado) =>
    [-22, -8, 6, 20]
      .map((d, i) =>
        espiga({ x, y, rot: base + d * lado, escala: 3.4 - i * 0.2, cor: '#f3c67e', opacidade: 0.2 }),
      )
      .join('');
  // The feet stand 110 in from either side (1080 - 110 = 970), and `lado` flips the spread: the
  // left ears get 8, 22, 36 and 50 degrees, the right ones the same angles negated.
  return feixe(110, 640, 30, 1) + feixe(970, 640, -30, -1);
}

/**
 * Each speck draws four numbers in a fixed order: x, y, radius, opacity. Adding, removing or
 * reordering a `rand` call changes the specks that follow, even with the same seed. The exponent
 * pulls heights upward: a draw of 0.5 gives about 0.33, so y is near 507 instead of 768.
 */
function farinha(rand) {
  const pontos = [];
  for (let i = 0; i < 360; i++) {
    const x = rand() * LARGURA_FUNDO;
    // Most of the dust drifts in the upper half, as if just shaken off the loaves.
    const y = Math.pow(rand(), 1.6) * ALTURA_FUNDO * 0.8;
    // Radii run from 0.8 to 3.2 and opacities from 0.05 to 0.25.
    const r = (0.8 + rand() * 2.4).toFixed(1);
    const o = (0.05 + rand() * 0.2).toFixed(2);
    pontos.push(`<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r}" opacity="${o}"/>`);
  }
  // The colour is set once on the group and inherited by the circles.
  return `<g fill="#fff6e6">${pontos.join('')}</g>`;
}

// A score: the opened crumb (light) inside a rim of darker crust.
const cortes = (pontos) => {
  // The same paths are stroked twice, and the order matters: the 8-wide light stroke lies over the
  // 16-wide dark one, leaving a rim of 4 on each side.
  const caminhos = pontos.map((d) => `<path d="${d}"/>`).join('');
  return `
    <g fill="none" stroke-linecap="round">
      <g stroke="#5e2d0b" stroke-width="16" opacity="0.45">${caminhos}</g>
      <g stroke="#f6d8a0" stroke-width="8" opacity="0.9">${caminhos}</g>
    </g>`;
};

/**
 * Drawn upright around its own centre, then turned, then moved, so `x` and `y` place the middle of
 * the loaf. The corner radius of 44 is half the width, which rounds the ends fully. Each cut
 * slants 90 units: the one at -200 runs from -155 up to -245, inside the loaf's end at -290.
 */
function baguete(x, y, rot) {
  return `
    <g transform="translate(${x} ${y}) rotate(${rot})">
      <rect x="-44" y="-290" width="88" height="580" rx="44" fill="url(#casca)"/>
      <rect x="-44" y="-290" width="88" height="580" rx="44" fill="url(#brilhoLateral)"/>
      ${cortes([-200, -100, 0, 100, 200].map((c) => `M-12 ${c + 45} Q2 ${c} 12 ${c - 45}`))}
    </g>`;
}

/**
 * Later shapes cover earlier ones. The loaves reach a little below 1790, so the board painted
 * after them hides their undersides and they seem to rest on it; the shadow comes last to darken
 * loaves and board together. The `url(#…)` fills are defined in `svgFundoLogin`, so this fragment
 * needs that document around it.
 */
function paes() {
  return `
  ${baguete(880, 1540, 16)}
  ${baguete(990, 1560, 24)}
  <g>
    <path d="M80 1800 C80 1610 180 1545 300 1545 C420 1545 520 1610 520 1800 Z" fill="url(#casca)"/>
    <ellipse cx="280" cy="1600" rx="130" ry="40" fill="#fff4e2" opacity="0.22" filter="url(#suave)"/>
    ${cortes(['M210 1640 Q300 1600 390 1640', 'M300 1575 Q280 1650 300 1740'])}
  </g>
  <g transform="rotate(-6 700 1720)">
    <ellipse cx="700" cy="1720" rx="235" ry="92" fill="url(#casca)"/>
    <ellipse cx="700" cy="1720" rx="235" ry="92" fill="url(#brilhoTopo)"/>
    ${cortes(['M540 1730 Q570 1690 610 1670', 'M620 1735 Q650 1690 690 1668', 'M700 1735 Q730 1690 770 1668', 'M780 1732 Q810 1692 850 1675'])}
  </g>
  <rect x="0" y="1790" width="${LARGURA_FUNDO}" height="${ALTURA_FUNDO - 1790}" fill="url(#tabua)"/>
  <rect x="0" y="1790" width="${LARGURA_FUNDO}" height="6" fill="#9a6532" opacity="0.8"/>
  <rect x="0" y="1500" width="${LARGURA_FUNDO}" height="420" fill="url(#sombraPaes)"/>`;
}

/**
 * Builds the whole picture as SVG text, from back to front: base colour, light from above, oven
 * glow, ears, dust, loaves, then vignette and grain over everything. The generator is created
 * inside the call, so repeated calls in one process return the same dust.
 */
export function svgFundoLogin() {
  const rand = aleatorio(20240611);
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${LARGURA_FUNDO}" height="${ALTURA_FUNDO}" viewBox="0 0 ${LARGURA_FUNDO} ${ALTURA_FUNDO}">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2a1407"/>
      <stop offset="0.5" stop-color="#4f280d"/>
      <stop offset="1" stop-color="#6e3a14"/>
    </linearGradient>
    <radialGradient id="forno" cx="0.5" cy="0.86" r="0.6">
      <stop offset="0" stop-color="#ffae45" stop-opacity="0.85"/>
      <stop offset="0.4" stop-color="#e0781f" stop-opacity="0.4"/>
      <stop offset="1" stop-color="#e0781f" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="luz" cx="0.5" cy="0.1" r="0.45">
      <stop offset="0" stop-color="#f6c983" stop-opacity="0.3"/>
      <stop offset="1" stop-color="#f6c983" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="casca" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e3a254"/>
      <stop offset="0.5" stop-color="#b86c25"/>
      <stop offset="1" stop-color="#74380f"/>
    </linearGradient>
    <linearGradient id="brilhoLateral" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#fff" stop-opacity="0.25"/>
      <stop offset="0.5" stop-color="#fff" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.3"/>
    </linearGradient>
    <radialGradient id="brilhoTopo" cx="0.45" cy="0.25" r="0.7">
      <stop offset="0" stop-color="#fff" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="tabua" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5a300f"/>
      <stop offset="1" stop-color="#2a1406"/>
    </linearGradient>
    <linearGradient id="sombraPaes" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2a1406" stop-opacity="0"/>
      <stop offset="1" stop-color="#2a1406" stop-opacity="0.35"/>
    </linearGradient>
    <radialGradient id="vinheta" cx="0.5" cy="0.45" r="0.8">
      <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.5"/>
    </radialGradient>
    <filter id="grao" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="1" seed="7"/>
      <feColorMatrix values="0 0 0 0 1  0 0 0 0 0.95  0 0 0 0 0.85  0 0 0 0.5 0"/>
    </filter>
    <filter id="suave" x="-50%" y="-100%" width="200%" height="300%">
      <feGaussianBlur stdDeviation="18"/>
    </filter>
  </defs>
  <rect width="100%" height="100%" fill="url(#base)"/>
  <rect width="100%" height="100%" fill="url(#luz)"/>
  <rect width="100%" height="100%" fill="url(#forno)"/>
  ${espigas()}
  ${farinha(rand)}
  ${paes()}
  <rect width="100%" height="100%" fill="url(#vinheta)"/>
  <!-- A faint grain hides the banding of the long gradients. -->
  <rect width="100%" height="100%" filter="url(#grao)" opacity="0.06"/>
</svg>`;
}
