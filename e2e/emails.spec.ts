import { expect, test } from '@playwright/test';
import { TAMANHOS, transbordos } from './aparencia';
import { EMAILS } from './emails';

// The e-mails as a mail app on a phone and on a desk draws them: nothing sticks out, whatever the content.
for (const tamanho of TAMANHOS) {
  test.describe(`the e-mails at ${tamanho.nome} size`, () => {
    test.use(tamanho.uso);

    for (const { nome, mensagem } of EMAILS) {
      test(`${nome}: in the layout, a readable sans-serif, nothing wider than the window or than its box`, async ({ page }) => {
        await page.setContent(mensagem.html);
        await expect(page.getByText('Padaria Fornalha').first()).toBeVisible();
        const fonte = await page.locator('table table').first().evaluate((t) => getComputedStyle(t).fontFamily);
        expect(fonte).toMatch(/sans-serif/);
        const { largura, janela } = await page.evaluate(() => ({ largura: document.documentElement.scrollWidth, janela: innerWidth }));
        expect(largura).toBeLessThanOrEqual(janela);
        expect(await transbordos(page)).toEqual([]);
      });
    }
  });
}
