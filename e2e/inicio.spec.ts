import { expect, test } from '@playwright/test';
import { CHAVE_USUARIO, cartoes, entrarPelaApi } from './support';

test.describe('start-up code and pictures', () => {
  // The inline start-up script asks for the first tab's code only when a sign-in is stored, the same
  // test as the app's own (a stored null or empty text is no sign-in).
  const casos: { caso: string; guardado: string | null; precarrega: boolean }[] = [
    { caso: 'nothing stored', guardado: null, precarrega: false },
    { caso: 'a stored null', guardado: 'null', precarrega: false },
    { caso: 'an empty text', guardado: '', precarrega: false },
    { caso: 'an empty record', guardado: '{}', precarrega: true },
  ];
  for (const { caso, guardado, precarrega } of casos) {
    test(`with ${caso} the first tab's code is ${precarrega ? '' : 'not '}fetched ahead`, async ({ page }) => {
      if (guardado !== null) {
        await page.addInitScript(([chave, valor]) => localStorage.setItem(chave, valor), [CHAVE_USUARIO, guardado]);
      }
      await page.goto('/');
      const daSessao = await page.evaluate(() => document.head.querySelectorAll('link[rel="modulepreload"]').length);
      expect(daSessao > 0).toBe(precarrega);
      // The sign-in screen's own code is always asked for with the start-up code.
      expect(await page.locator('body link[rel="modulepreload"][data-precarga]').count()).toBeGreaterThan(0);
    });
  }

  test('the sign-in screen draws its background, its logo and the icons of its fields', async ({ page }) => {
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Fornalha Padaria' });
    await expect(logo).toBeVisible();
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const fundo = await page.locator('ion-content.login').evaluate((el) => getComputedStyle(el).getPropertyValue('--background'));
    const endereco = /url\(["']?([^"')]+)["']?\)/.exec(fundo)?.[1];
    expect(endereco).toBeTruthy();
    const resposta = await page.request.get(new URL(endereco!, page.url()).href);
    expect([resposta.status(), resposta.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    for (const campo of ['Usuário', 'Senha']) {
      const icone = page.locator('ion-input', { has: page.getByLabel(campo) }).locator('ion-icon');
      await expect.poll(() => icone.evaluate((el) => el.shadowRoot?.querySelector('svg path') !== null)).toBe(true);
    }
  });

  test("the sign-in screen's pictures also stand as logo.png and bg-login.jpg in the app's package", async ({ page }) => {
    await page.goto('/');
    for (const [caminho, tipo] of [
      ['assets/images/logo.png', 'image/png'],
      ['assets/images/bg-login.jpg', 'image/jpeg'],
    ]) {
      const resposta = await page.request.get(new URL(caminho, page.url()).href);
      expect([caminho, resposta.status(), resposta.headers()['content-type']]).toEqual([caminho, 200, tipo]);
      expect((await resposta.body()).length).toBeGreaterThan(1000);
    }
  });

  test('the tab bar draws its icons', async ({ page, request }) => {
    const usuario = await entrarPelaApi(request);
    await page.addInitScript(([chave, valor]) => localStorage.setItem(chave, valor), [CHAVE_USUARIO, JSON.stringify(usuario)]);
    await page.goto('/');
    await expect(cartoes(page).first()).toBeVisible();
    const icones = page.locator('ion-tab-bar ion-icon');
    await expect(icones).toHaveCount(4);
    for (const icone of await icones.all()) {
      await expect.poll(() => icone.evaluate((el) => el.shadowRoot?.querySelector('svg') !== null)).toBe(true);
    }
  });
});
