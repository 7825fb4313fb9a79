import { expect, test } from '@playwright/test';
import { CHAVE_USUARIO, badgeDoCarrinho, cartoes, entrarPelaApi, entrarPelaTela, produtosPelaApi, toast } from './support';

test.describe('products and cart badge', () => {
  test('adding a product moves it into the cart and the badge counts one line', async ({ page, request }) => {
    const total = (await produtosPelaApi(request, await entrarPelaApi(request))).length;
    await entrarPelaTela(page);
    // The first screenful is drawn before the rest of the list.
    await expect(cartoes(page)).toHaveCount(total);
    const cartao = cartoes(page).first();
    const nome = await cartao.locator('ion-card-title').innerText();
    const badge = badgeDoCarrinho(page);
    await expect(badge).toBeHidden();
    // No busy indicator may leave the screen hidden from assistive technology or unscrollable.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);

    const adicionar = cartao.getByRole('button', { name: 'Adicionar ao carrinho' });
    await expect(adicionar).toBeDisabled();
    await cartao.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await expect(adicionar).toBeEnabled();
    await adicionar.click();

    await expect(cartoes(page)).toHaveCount(total - 1);
    await expect(cartoes(page).locator('ion-card-title', { hasText: nome })).toHaveCount(0);
    await expect(badge).toHaveText('1');
  });
});

test.describe('failures nobody handles', () => {
  test('a refused product load shows one toast with the backend message', async ({ page }) => {
    const tipos: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('Tipo de erro identificado')) tipos.push(m.text());
    });
    await page.goto('/');
    await page.evaluate((chave) => localStorage.setItem(chave, JSON.stringify({ idCliente: 1, idUsuario: 1, login: 'demo', email: 'demo@fornalha.com.br', token: 'vencido' })), CHAVE_USUARIO);
    await page.reload();
    await expect(page).toHaveURL(/\/app\/produtos$/);
    await expect(toast(page)).toContainText('Sessão inválida. Saia e entre novamente.');
    await expect.poll(() => tipos).toEqual(['Tipo de erro identificado 0']);
    // A second load, from the refresh button, is reported after anything the first one could still raise.
    await page.getByRole('button', { name: 'Atualizar produtos' }).click();
    await expect.poll(() => tipos.length).toBeGreaterThanOrEqual(2);
    expect(tipos).toEqual(['Tipo de erro identificado 0', 'Tipo de erro identificado 0']);
    await expect(toast(page)).toHaveCount(1);
    await expect(cartoes(page)).toHaveCount(0);
  });
});
