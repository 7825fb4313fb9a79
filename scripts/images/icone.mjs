// The app's icon on a phone's home screen and in a desk browser: the scored loaf between two wheat ears
// on the crust-brown of the theme. No lettering: at 48 px it could not be read.
import { espiga, gradienteMiolo, pao } from './formas.mjs';

/** The drawing is laid out on this side and scaled to the icon's size. */
const BASE = 256;

/**
 * `mascaravel`: a full square whose drawing keeps inside the central circle of 80 % of the side, which
 * every launcher's mask leaves visible; otherwise a rounded square that is shown as it stands.
 * `parte`: the whole icon, or only its background or only its drawing (on transparency), the two layers
 * of an Android adaptive icon. `escala` sets the drawing's size apart.
 */
export function svgIcone({ lado, mascaravel = false, parte = 'tudo', escala: escalaPedida }) {
  const c = BASE / 2;
  const canto = mascaravel ? 0 : 56;
  // The mask of a launcher may cut anything outside that circle: the drawing shrinks into it.
  const escala = escalaPedida ?? (mascaravel ? 0.8 : 1);
  const fundo = parte !== 'desenho';
  const desenho = parte !== 'fundo';
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${BASE} ${BASE}">
  <defs>
    <radialGradient id="fundo" cx="50%" cy="40%" r="70%">
      <stop offset="0" stop-color="#9a561c"/>
      <stop offset="1" stop-color="#4a240a"/>
    </radialGradient>
    <radialGradient id="brasa" cx="50%" cy="46%" r="42%">
      <stop offset="0" stop-color="#ffb54d" stop-opacity="0.4"/>
      <stop offset="1" stop-color="#ffb54d" stop-opacity="0"/>
    </radialGradient>
    ${gradienteMiolo('miolo')}
  </defs>
  ${fundo ? `<rect width="${BASE}" height="${BASE}" rx="${canto}" fill="url(#fundo)"/>
  <rect width="${BASE}" height="${BASE}" rx="${canto}" fill="url(#brasa)"/>` : ''}
  ${desenho ? `<g transform="translate(${c} ${c}) scale(${escala}) translate(${-c} ${-c})">
    <circle cx="${c}" cy="${c}" r="100" fill="none" stroke="#e7b661" stroke-width="3"/>
    ${espiga({ x: 114, y: 174, rot: -26, escala: 1.4 })}
    ${espiga({ x: 142, y: 174, rot: 26, escala: 1.4 })}
    ${pao({ cx: c, cy: 156, escala: 1.3, idGradiente: 'miolo' })}
  </g>` : ''}
</svg>`;
}
