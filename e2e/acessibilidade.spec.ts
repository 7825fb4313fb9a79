/*
 * Walks each journey once per window size and, at every state the journey reports, collects
 * accessibility findings and layout faults as text prefixed with that state. Nothing is asserted
 * until the walk ends, so one run lists the faults of all its states.
 */
import { expect, test } from '@playwright/test';
import { TAMANHOS, alvosPequenos, foraDaColuna, transbordos } from './aparencia';
import { examinar } from './axe';
import { PERCURSOS, assentar } from './percursos';
import { vigiarPolitica } from './politica';

for (const tamanho of TAMANHOS) {
  test.describe(`every screen and dialog at ${tamanho.nome} size`, () => {
    test.use(tamanho.uso);

    for (const percurso of PERCURSOS) {
      test(`${percurso.nome}: no accessibility finding of any impact, nothing wider than its box${tamanho.largo ? ', one centred column' : ', every tap target at least 44 px'}, nothing the content policy refuses`, async ({ page }) => {
        test.setTimeout(90_000);
        const violacoes = await vigiarPolitica(page);
        const achados: string[] = [];
        await percurso.percorrer(page, async (estado) => {
          // Must come before the checks: `transbordos` measures boxes as they stand, so an overlay
          // still sliding in would count as sticking out.
          await assentar(page, estado);
          for (const a of await examinar(page)) achados.push(`${estado}: [${a.impacto}] ${a.regra}: ${a.ajuda}\n    ${a.alvos.join('\n    ')}`);
          for (const t of await transbordos(page)) achados.push(`${estado}: ${t}`);
          // With the default limits, a lone 730 px card is reported, while a grid may reach 1080
          // px.
          if (tamanho.largo) for (const c of await foraDaColuna(page)) achados.push(`${estado}: ${c}`);
          // On the phone every tap target is big enough for a finger.
          else for (const a of await alvosPequenos(page)) achados.push(`${estado}: ${a}`);
        });
        // A failure here ends the test, so policy violations are reported only once this list is
        // empty.
        expect(achados, achados.join('\n')).toEqual([]);
        expect(violacoes, violacoes.join('\n')).toEqual([]);
      });
    }
  });
}
