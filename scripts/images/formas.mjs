// Shapes shared by the app's pictures, as SVG fragments measured in pixels.

/**
 * A wheat ear standing on (x, y), leaning by `rot` degrees; `escala` 1 is about 80 px tall.
 * Grains come in alternating pairs along the upper stem, with a single grain on top.
 */
export function espiga({ x, y, rot = 0, escala = 1, cor = '#e7b661', opacidade = 1, barbas = true }) {
  const grao = (gx, gy, ang) =>
    `<ellipse cx="${gx}" cy="${gy}" rx="3.4" ry="7.4" transform="rotate(${ang} ${gx} ${gy})"/>`;
  const graos = [];
  const linhas = [];
  const pares = 5;
  for (let i = 0; i < pares; i++) {
    const gy = -34 - i * 8.5;
    graos.push(grao(-4.2, gy, -28), grao(4.2, gy - 3, 28));
    if (barbas) linhas.push(`<path d="M-6 ${gy - 6} l-5 -12"/>`, `<path d="M6 ${gy - 9} l5 -12"/>`);
  }
  graos.push(grao(0, -34 - pares * 8.5, 0));
  return `
    <g transform="translate(${x} ${y}) rotate(${rot}) scale(${escala})" opacity="${opacidade}">
      <path d="M0 0 Q1.5 -30 0 -${34 + pares * 8.5}" fill="none" stroke="${cor}" stroke-width="2.2" stroke-linecap="round"/>
      <g fill="none" stroke="${cor}" stroke-width="1" stroke-linecap="round" opacity="0.8">${linhas.join('')}</g>
      <g fill="${cor}">${graos.join('')}</g>
    </g>`;
}

/**
 * A round-topped loaf centred on (cx, cy) with three diagonal scores; `escala` 1 is 100 px wide.
 * `idGradiente` names a gradient that the caller defines (top light, bottom dark crust).
 */
export function pao({ cx, cy, escala = 1, idGradiente, corCorte = '#fbe3b0', opacidade = 1 }) {
  return `
    <g transform="translate(${cx} ${cy}) scale(${escala})" opacity="${opacidade}">
      <ellipse cx="0" cy="30" rx="52" ry="5" fill="#000" opacity="0.28"/>
      <path d="M-50 18 C-52 -14 -26 -30 0 -30 C26 -30 52 -14 50 18 C49 26 44 29 36 29 L-36 29 C-44 29 -49 26 -50 18 Z"
            fill="url(#${idGradiente})"/>
      <path d="M-44 20 C-40 24 40 24 44 20" fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="3"/>
      <g fill="none" stroke="${corCorte}" stroke-width="5" stroke-linecap="round">
        <path d="M-30 4 Q-24 -10 -12 -18"/>
        <path d="M-8 6 Q-2 -10 10 -20"/>
        <path d="M14 6 Q20 -6 30 -13"/>
      </g>
    </g>`;
}

/** The crumb-to-crust gradient of the loaves, top light, bottom dark, for `pao`'s `idGradiente`. */
export function gradienteMiolo(id) {
  return `
    <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f8d494"/>
      <stop offset="0.55" stop-color="#dc9c45"/>
      <stop offset="1" stop-color="#a35d1c"/>
    </linearGradient>`;
}
