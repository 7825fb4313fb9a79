// The order sent: a bakery bag with a loaf and a baguette, closed by a green seal with a check mark.
import { gradienteMiolo, pao } from './formas.mjs';

/**
 * gerar.mjs takes this as the canvas size and stretches the SVG to it. The drawing's own width,
 * height and viewBox are written as 360 and don't follow it.
 */
export const LADO_PEDIDO_ENVIADO = 360;

export function svgPedidoEnviado() {
  // Paint order puts the bread in the bag: baguette and loaf come first, then the bag's front
  // covers their lower parts. The loaf's crust ends near y = 151 (118 + 29 × 1.15) and the bag
  // starts at 140. The seal comes last, over the bag's corner.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
  <defs>
    ${gradienteMiolo('miolo')}
  </defs>
  <circle cx="180" cy="180" r="172" fill="#f6efe6"/>
  <circle cx="180" cy="180" r="160" fill="none" stroke="#e7b661" stroke-width="3" stroke-dasharray="2 9" stroke-linecap="round"/>
  <ellipse cx="180" cy="300" rx="104" ry="11" fill="#8a4b16" opacity="0.12"/>
  <g transform="rotate(14 222 120)">
    <rect x="204" y="48" width="36" height="150" rx="18" fill="#c98a2b"/>
    <g fill="none" stroke="#f6d8a0" stroke-width="5" stroke-linecap="round">
      <path d="M214 82 Q222 74 230 68"/>
      <path d="M214 108 Q222 100 230 94"/>
    </g>
  </g>
  ${pao({ cx: 160, cy: 118, escala: 1.15, idGradiente: 'miolo' })}
  <path d="M92 140 L268 140 L252 296 L108 296 Z" fill="#b9793a"/>
  <path d="M92 140 L268 140 L266 158 L94 158 Z" fill="#8a4b16"/>
  <path d="M130 196 Q180 214 230 196" fill="none" stroke="#8a4b16" stroke-width="5" stroke-linecap="round" opacity="0.5"/>
  <circle cx="250" cy="258" r="46" fill="#1e7b34"/>
  <circle cx="250" cy="258" r="46" fill="none" stroke="#fff" stroke-width="6"/>
  <path d="M228 259 L244 275 L274 243" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}
