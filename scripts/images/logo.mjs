// The round bakery logo: a scored loaf between two wheat ears over the name "Fornalha".
import { espiga, gradienteMiolo, pao } from './formas.mjs';

export const LADO_LOGO = 256;

export function svgLogo() {
  const c = LADO_LOGO / 2;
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
  <text x="${c}" y="170" text-anchor="middle" font-family="DejaVu Serif, Liberation Serif, serif" font-weight="bold"
        font-size="36" fill="#fdf0d5" letter-spacing="0.5">Fornalha</text>
  <g fill="#e7b661">
    <rect x="56" y="186" width="26" height="1.6" rx="0.8"/>
    <rect x="174" y="186" width="26" height="1.6" rx="0.8"/>
  </g>
  <text x="${c}" y="192" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold"
        font-size="14" fill="#e7b661" letter-spacing="4">PADARIA</text>
</svg>`;
}
