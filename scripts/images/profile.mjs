// The profile picture: a baker in a toque, head and shoulders, inside a round wheat-coloured frame.
import { espiga } from './formas.mjs';

/** The screen shows it 112 px wide: twice that keeps it sharp on most phones. */
export const LADO_PERFIL = 224;
/**
 * The viewBox uses this side and the root's width and height use LADO_PERFIL; being equal, one
 * drawing unit is one pixel.
 */
const LADO = LADO_PERFIL;

export function svgPerfil() {
  // With c = 112, parts written from `c` stay centred, while the ears (36 and 188) and shoulders
  // (22 and 202) are fixed numbers mirrored about 112.
  const c = LADO / 2;
  // The hat's band is drawn after the toque to hide its lower edge at y = 92. The ring stays
  // outside the clipped group: radius 110.5 plus half its 3 px stroke reaches exactly 112, the
  // picture's edge.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${LADO_PERFIL}" height="${LADO_PERFIL}" viewBox="0 0 ${LADO} ${LADO}">
  <defs>
    <clipPath id="roda"><circle cx="${c}" cy="${c}" r="${c}"/></clipPath>
  </defs>
  <g clip-path="url(#roda)">
    <rect width="${LADO}" height="${LADO}" fill="#f6dca8"/>
    ${espiga({ x: 36, y: 196, rot: -18, escala: 1.05, cor: '#d9a24f', opacidade: 0.55, barbas: false })}
    ${espiga({ x: 188, y: 196, rot: 18, escala: 1.05, cor: '#d9a24f', opacidade: 0.55, barbas: false })}
    <path d="M22 ${LADO} C24 176 62 158 ${c} 158 C162 158 200 176 202 ${LADO} Z" fill="#7a3f12"/>
    <path d="M${c - 22} 160 L${c} 186 L${c + 22} 160" fill="none" stroke="#fdf0d5" stroke-width="5" stroke-linejoin="round"/>
    <g fill="#fdf0d5"><circle cx="${c}" cy="198" r="3.4"/><circle cx="${c}" cy="212" r="3.4"/></g>
    <rect x="${c - 13}" y="136" width="26" height="28" rx="10" fill="#7d4314"/>
    <circle cx="${c}" cy="112" r="34" fill="#9a5a22"/>
    <path d="M${c - 34} 92 C${c - 50} 56 ${c - 26} 40 ${c - 10} 50 C${c - 6} 30 ${c + 22} 30 ${c + 20} 50
             C${c + 38} 40 ${c + 52} 62 ${c + 34} 92 Z" fill="#ffffff" stroke="#d8c3a0" stroke-width="1.5"/>
    <rect x="${c - 36}" y="84" width="72" height="16" rx="5" fill="#ffffff" stroke="#d8c3a0" stroke-width="1.5"/>
  </g>
  <circle cx="${c}" cy="${c}" r="${c - 1.5}" fill="none" stroke="#8a4b16" stroke-opacity="0.35" stroke-width="3"/>
</svg>`;
}
