// The empty cart: a bakery cart with nothing in its basket, a wheat ear leaning on it and a few crumbs.
import { espiga } from './formas.mjs';

export const LADO_CARRINHO_VAZIO = 360;

export function svgCarrinhoVazio() {
  const grade = [];
  // The basket's wires: verticals that follow its slanted sides, and two rails across.
  for (let i = 1; i < 6; i++) {
    const topo = 104 + i * 26;
    const base = 122 + i * 20;
    grade.push(`<path d="M${topo} 132 L${base} 222"/>`);
  }
  grade.push('<path d="M96 162 L266 162"/>', '<path d="M106 192 L254 192"/>');
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
  <circle cx="180" cy="180" r="172" fill="#f6efe6"/>
  <circle cx="180" cy="180" r="160" fill="none" stroke="#e7b661" stroke-width="3" stroke-dasharray="2 9" stroke-linecap="round"/>
  <ellipse cx="184" cy="292" rx="116" ry="12" fill="#8a4b16" opacity="0.12"/>
  ${espiga({ x: 292, y: 262, rot: 14, escala: 1.45, cor: '#c98a2b' })}
  <g fill="none" stroke="#8a4b16" stroke-linecap="round" stroke-linejoin="round">
    <path d="M96 132 L274 132 L246 222 L120 222 Z" stroke-width="12" fill="#fff"/>
    <path d="M40 96 L74 96 L120 222" stroke-width="12"/>
    <g stroke-width="5" opacity="0.55">${grade.join('')}</g>
    <path d="M120 222 L108 250 L252 250" stroke-width="12"/>
  </g>
  <g fill="#8a4b16">
    <circle cx="128" cy="274" r="16"/>
    <circle cx="230" cy="274" r="16"/>
  </g>
  <g fill="#f6efe6">
    <circle cx="128" cy="274" r="6"/>
    <circle cx="230" cy="274" r="6"/>
  </g>
  <g fill="#c98a2b" opacity="0.8">
    <ellipse cx="84" cy="296" rx="5" ry="3.5" transform="rotate(-20 84 296)"/>
    <ellipse cx="100" cy="304" rx="3.5" ry="2.5"/>
    <ellipse cx="268" cy="300" rx="4" ry="3" transform="rotate(25 268 300)"/>
  </g>
</svg>`;
}
