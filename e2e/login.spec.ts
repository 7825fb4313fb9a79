/*
 * Checks how the app decides between the sign-in form and the products, from the user record kept
 * in localStorage under CHAVE_USUARIO. The first group covers starting with and without that
 * record, a refused and an accepted sign-in, and the password reset request. The second plants
 * records that cannot be used and expects the app to drop them and carry on without a restart.
 * Playwright gives each test a fresh browser context, so storage starts empty and the tests do not
 * depend on their order.
 */
import { expect, test } from '@playwright/test';
import { E2E } from './e2e.config';
import { CHAVE_USUARIO, entrarPelaApi, entrarPelaTela, produtosPelaApi, toast, usuarioGuardado, cartoes, preencher } from './support';

test.describe('sign-in screen', () => {
  test('start-up without a stored user shows the sign-in form', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Autenticação')).toBeVisible();
    await expect(page.getByLabel('Usuário')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeDisabled();
    await expect(page).toHaveURL(/\/$/);
  });

  test('the signed-in area is closed without a stored user', async ({ page }) => {
    await page.goto('/app/produtos');
    await expect(page.getByText('Autenticação')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a refused sign-in shows the backend message once and stores nothing', async ({ page }) => {
    await entrarPelaTela(page, 'demo', 'senha-errada');
    // The exact count catches the same refusal being announced twice.
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).toContainText('Usuário ou senha inválidos.');
    await expect(page.getByText('Autenticação')).toBeVisible();
    expect(await usuarioGuardado(page)).toBeNull();
  });

  test('a sign-in opens the products in the backend order, with no way back', async ({ page, request }) => {
    // The expected order comes from the service before the screen is opened, so no product names
    // are fixed in the test.
    const esperados = (await produtosPelaApi(request, await entrarPelaApi(request))).map((p) => p.desProduto);
    await entrarPelaTela(page);
    await expect(page).toHaveURL(/\/app\/produtos$/);
    await expect(cartoes(page)).toHaveCount(esperados.length);
    await expect(cartoes(page).locator('ion-card-title')).toHaveText(esperados);

    const guardado = (await usuarioGuardado(page)) as { login: string; token: string };
    expect(guardado.login).toBe('demo');
    expect(guardado.token).toMatch(/\S{20,}/);

    // The sign-in screen must not remain in the history behind the products.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/$/);
  });

  test('the reset request names the address the backend answered', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Esqueci minha Senha' }).click();
    await expect(page.getByText('Solicitar Senha')).toBeVisible();
    await preencher(page.getByLabel('Email'), 'demo@fornalha.com.br');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page)).toContainText(
      'Um link para redefinição de senha foi enviado para o e-mail demo@fornalha.com.br.',
    );
    await expect(page.getByLabel('Email')).toHaveValue('demo@fornalha.com.br');
  });

  test('a restart with a stored user opens the products directly', async ({ page, request }) => {
    const usuario = await entrarPelaApi(request);
    await page.goto('/');
    // localStorage belongs to an origin, so the app has to be open before it can be written.
    // evaluate passes a single argument, hence the pair in an array.
    await page.evaluate(([chave, valor]) => localStorage.setItem(chave, valor), [CHAVE_USUARIO, JSON.stringify(usuario)]);
    // The app has already started without a user; only a reload makes it read the record at
    // start-up.
    await page.reload();
    await expect(page).toHaveURL(/\/app\/produtos$/);
    await expect(cartoes(page).first()).toBeVisible();
  });

});

test.describe('a stored sign-in record that cannot be read', () => {
  // Only the first text fails to parse. The others are valid JSON but not a user: null, a string
  // and an array, which typeof also calls an object.
  for (const texto of ['{oops', 'null', '"texto"', '[]']) {
    test(`${texto} counts as signed out, is removed, and signing in works at once`, async ({ page }) => {
      await page.goto('/');
      await page.evaluate(([chave, valor]) => localStorage.setItem(chave, valor), [CHAVE_USUARIO, texto]);

      // A full page load, so the app starts again with the bad record in place and is asked for
      // the closed area directly.
      await page.goto('/app/produtos');
      await expect(page.getByText('Autenticação')).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      await page.reload();
      await expect(page.getByText('Autenticação')).toBeVisible();
      // getItem gives null only when the key is missing, so this shows the record was removed and
      // not just ignored.
      expect(await page.evaluate((chave) => localStorage.getItem(chave), CHAVE_USUARIO)).toBeNull();

      await preencher(page.getByLabel('Usuário'), 'demo');
      await preencher(page.getByLabel('Senha'), E2E.senha);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(/\/app\/produtos$/);
      await expect(cartoes(page).first()).toBeVisible();
      // A loading overlay or an error toast left over from the bad record would still be here once
      // the products are visible.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
      expect(await usuarioGuardado(page)).toMatchObject({ login: 'demo' });
    });
  }

  test('the reset request is sent at once as well', async ({ page }) => {
    await page.goto('/');
    await page.evaluate((chave) => localStorage.setItem(chave, '{oops'), CHAVE_USUARIO);
    // Makes the app start with the unreadable record, this time followed by a reset request and no
    // sign-in.
    await page.reload();
    await page.getByRole('button', { name: 'Esqueci minha Senha' }).click();
    await preencher(page.getByLabel('Email'), 'demo@fornalha.com.br');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page)).toContainText('Um link para redefinição de senha foi enviado para o e-mail demo@fornalha.com.br.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
