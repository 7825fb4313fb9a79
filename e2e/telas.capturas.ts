import { test } from '@playwright/test';
import { TAMANHOS } from './aparencia';
import { PERCURSOS, assentar } from './percursos';

// Not part of the suite: `npm run screenshots` takes a picture of every screen and state at each size.
for (const tamanho of TAMANHOS) {
  test.describe(`screenshots at ${tamanho.nome} size`, () => {
    test.use(tamanho.uso);

    for (const percurso of PERCURSOS) {
      test(percurso.nome, async ({ page }) => {
        test.setTimeout(90_000);
        let ordem = 0;
        await percurso.percorrer(page, async (estado) => {
          await assentar(page, estado);
          ordem++;
          await page.screenshot({ path: `screenshots/${tamanho.nome}/${percurso.nome}-${String(ordem).padStart(2, '0')}-${estado}.png` });
        });
      });
    }
  });
}
