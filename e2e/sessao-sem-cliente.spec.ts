/*
 * Checks that a user record without a usable client number still leaves a way out of the app. One
 * test plants an empty record in storage, the other alters the sign-in answer on its way to the
 * page. Both end in the same helper, which walks the tabs, signs out and leaves the sign-in screen
 * open.
 */
import { Page, expect, test } from '@playwright/test';
import { novoCliente } from './clientes';
import { E2E } from './e2e.config';
import { CHAVE_USUARIO, abrirAba, cartoes, entrarNaTelaAberta, toast, usuarioGuardado } from './support';

const CLIENTE_DESCONHECIDO = 'Não foi possível identificar o seu cliente. Saia e entre novamente.';

/** The signed-in area stands with its toast, its tabs work and "Sair" leads back to the sign-in screen. */
async function saiPeloPerfil(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/app\/produtos$/);
  await expect(toast(page)).toContainText(CLIENTE_DESCONHECIDO);
  await expect(cartoes(page)).toHaveCount(0);

  await abrirAba(page, 'carrinho');
  await expect(page.getByText('Seu carrinho está vazio.')).toBeVisible();
  await abrirAba(page, 'perfil');
  await page.locator('app-perfil').getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Autenticação')).toBeVisible();
  // A leftover record, even an empty object, would come back as an object here; null means the key
  // is gone.
  expect(await usuarioGuardado(page)).toBeNull();
}

test.describe('a stored record without a usable client', () => {
  test('an empty record opens the products screen with its toast, and a reload too; the tabs and "Sair" work', async ({ page }) => {
    await page.goto('/');
    await page.evaluate((chave) => localStorage.setItem(chave, '{}'), CHAVE_USUARIO);
    await page.reload();
    await expect(page).toHaveURL(/\/app\/produtos$/);
    await expect(toast(page)).toContainText(CLIENTE_DESCONHECIDO);

    await page.reload();
    await expect(toast(page)).toContainText(CLIENTE_DESCONHECIDO);
    await page.screenshot({ path: test.info().outputPath('produtos-sem-cliente.png') });
    await saiPeloPerfil(page);
  });

  test('a sign-in answer whose client number is a text: the same, and the next sign-in works', async ({ page }) => {
    const cliente = await novoCliente();
    const [usuario] = cliente.usuarios;
    // The real backend answers, and just idCliente changes type, for example 7 to "7"; status and
    // headers are kept. The route must be in place before the sign-in it alters.
    await page.route(`${E2E.baseUrl}/seguranca/login`, async (rota) => {
      const resposta = await rota.fetch();
      const corpo = await resposta.json();
      await rota.fulfill({ response: resposta, json: { ...corpo, idCliente: String(corpo.idCliente) } });
    });
    await page.goto('/');
    await entrarNaTelaAberta(page, usuario.login, usuario.senha);
    await saiPeloPerfil(page);

    await page.unroute(`${E2E.baseUrl}/seguranca/login`);
    // No navigation is needed, since signing out left this screen open. The answer now arrives
    // unaltered.
    await entrarNaTelaAberta(page, usuario.login, usuario.senha);
    await expect(cartoes(page).first()).toBeVisible();
  });
});
