import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';

const fonteAxe = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Achado {
  regra: string;
  impacto: string;
  ajuda: string;
  alvos: string[];
}

/**
 * Findings that sit inside the shadow DOM of an Ionic component, which Ionic draws anew on each render
 * and which no attribute or style of ours reaches. Each one is named by rule, component and the class
 * of the element that carries it; any other finding of the same rule still counts.
 */
const DO_IONIC: { regra: string; componente: string; classe: string; porque: string }[] = [
  {
    regra: 'aria-allowed-attr',
    componente: 'ion-datetime',
    classe: 'calendar-day',
    porque: 'the calendar marks the chosen day with aria-selected on a plain <button>, outside any grid',
  },
  {
    regra: 'label-content-name-mismatch',
    componente: 'ion-datetime',
    classe: 'calendar-month-year-toggle',
    porque: 'the month and year button is named "Show year picker", without the month it shows',
  },
];

interface NoAxe {
  target: (string | string[])[];
  html: string;
}

function isDoIonic(regra: string, no: NoAxe): boolean {
  const [hospedeiro] = no.target;
  return DO_IONIC.some(
    (e) =>
      e.regra === regra &&
      Array.isArray(hospedeiro) &&
      hospedeiro[0] === e.componente &&
      new RegExp(`class="[^"]*\\b${e.classe}\\b`).test(no.html),
  );
}

/**
 * Runs axe-core over what the page shows now, shadow roots included, and hands back every finding of any
 * impact. The engine goes in through the browser's protocol, so a page's script policy cannot keep it out.
 */
export async function examinar(page: Page): Promise<Achado[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(fonteAxe);
  const violacoes = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(contexto: Document, opcoes: object): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations as {
      id: string;
      impact?: string;
      help: string;
      nodes: NoAxe[];
    }[];
  });
  return violacoes
    .map((v) => ({ ...v, nodes: v.nodes.filter((no) => !isDoIonic(v.id, no)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      regra: v.id,
      impacto: v.impact ?? '',
      ajuda: v.help,
      alvos: v.nodes.map((no) => `${JSON.stringify(no.target)} ${no.html.slice(0, 160)}`),
    }));
}
