/*
 * Goes from sign-in to a sent order with the keyboard alone, at a large screen size. Tab is
 * pressed until the wanted control holds the focus, and Enter or typing then acts on it, so each
 * step starts where the last one left the focus. The limits on the presses are part of the test: a
 * small one demands that two controls lie close together in the tab order.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { TAMANHOS } from './aparencia';
import { mensagemEnviado, pedidosGuardados, telaDoCarrinho } from './carrinho';
import { novoCliente } from './clientes';
import { badgeDoCarrinho, cartoes } from './support';

/** Whether the focus is on the element or inside it (Ionic's buttons take it in their shadow root). */
function temFoco(alvo: Locator): Promise<boolean> {
  return alvo.evaluate((el) => {
    let ativo: Element | null = document.activeElement;
    // For focus inside a shadow root the document reports just the host, so this descends to the
    // innermost focused element.
    while (ativo?.shadowRoot?.activeElement) ativo = ativo.shadowRoot.activeElement;
    // A shadow root has no parent node, so the climb continues at its host; at the document both
    // are missing and the loop ends.
    for (let no: Node | null = ativo; no; no = no.parentNode ?? (no as ShadowRoot).host ?? null) if (no === el) return true;
    return false;
  });
}

/**
 * Presses Tab, as a person at a desk would, until the focus reaches `alvo`; fails past `limite` presses. Tab
 * skips a disabled button, so first the button must be enabled by what was typed or tapped before.
 */
async function tabAte(page: Page, alvo: Locator, limite = 30): Promise<void> {
  await expect(alvo).toBeEnabled();
  // Tab is pressed before the first look, so a target that already has the focus would be left
  // behind.
  for (let i = 0; i < limite; i++) {
    await page.keyboard.press('Tab');
    if (await temFoco(alvo)) return;
  }
  throw new Error(`${alvo} não recebe o foco em ${limite} toques de Tab`);
}

test.describe('keyboard only, in a desk browser', () => {
  test.use(TAMANHOS.find((t) => t.largo)!.uso);

  test('Tab and Enter sign in, put a product into the cart and send the order', async ({ page }) => {
    const cliente = await novoCliente();
    const [usuario] = cliente.usuarios;
    await page.goto('/');
    await expect(page.getByText('Autenticação')).toBeVisible();

    await tabAte(page, page.getByLabel('Usuário'));
    await page.keyboard.type(usuario.login);
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Senha')).toBeFocused();
    await page.keyboard.type(usuario.senha);
    await tabAte(page, page.getByRole('button', { name: 'Login' }), 2);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/produtos$/);

    const primeiro = cartoes(page).first();
    await expect(primeiro).toBeVisible();
    const nome = await primeiro.locator('ion-card-title').innerText();
    await tabAte(page, primeiro.getByRole('button', { name: 'Aumentar quantidade' }));
    await page.keyboard.press('Enter');
    await expect(primeiro.getByRole('spinbutton', { name: 'Quantidade' })).not.toHaveValue('0');
    await tabAte(page, primeiro.getByRole('button', { name: 'Adicionar ao carrinho' }), 2);
    await page.keyboard.press('Enter');
    await expect(badgeDoCarrinho(page)).toHaveText('1');
    // The locator now resolves to the card that moved up into first place, so its title must
    // differ.
    await expect(cartoes(page).first().locator('ion-card-title')).not.toHaveText(nome);

    // The cards still in the list hold tab stops of their own before the tab bar, hence the much
    // higher limit.
    await tabAte(page, page.getByRole('tab', { name: 'Carrinho' }), 150);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/carrinho$/);
    await tabAte(page, telaDoCarrinho(page).getByRole('button', { name: 'Fazer Pedido' }));
    await page.keyboard.press('Enter');
    await expect(mensagemEnviado(page)).toContainText('Seu pedido de protocolo');
    expect(await pedidosGuardados(cliente.idCliente)).toHaveLength(1);
  });
});
