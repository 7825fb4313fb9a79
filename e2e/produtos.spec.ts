import { expect, test } from '@playwright/test';
import { cartoes, entrarPelaTela } from './support';

test.describe('products and cart badge', () => {
  test('adding a product moves it into the cart and the badge counts one line', async ({ page }) => {
    await entrarPelaTela(page);
    const cartao = cartoes(page).first();
    const nome = await cartao.locator('ion-card-title').innerText();
    const total = await cartoes(page).count();
    const badge = page.locator('ion-tab-button[tab="carrinho"] ion-badge');
    await expect(badge).toBeHidden();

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
