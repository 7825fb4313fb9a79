import { Locator, Page, expect, test } from '@playwright/test';
import { novoCliente } from './clientes';
import { cartaoPedido, criarPedidoPelaApi, editor, listaDeProdutos, pesquisar, preencherProtocolo } from './pedidos';
import { abrirAba, diasDoNavegador, entrarComo } from './support';

/**
 * Scrolls the screen's content to its end and waits until its collapsing header has folded into the toolbar.
 * A list drawn in stages grows after the first scroll, whose end is then no longer the end: it scrolls again.
 */
async function rolarAteOFim(tela: Locator): Promise<void> {
  const conteudo = tela.locator('ion-content').first();
  await expect(async () => {
    await conteudo.evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(tela.locator('ion-header .color-overlay')).toHaveCSS('opacity', '0', { timeout: 1000 });
  }).toPass();
}

/**
 * A person's tap at the middle of the button: whatever lies on top at that point takes it, unlike a locator's
 * click, which waits until the button itself can be hit.
 */
async function tocarNoPonto(page: Page, alvo: Locator): Promise<void> {
  const caixa = await alvo.boundingBox();
  expect(caixa).not.toBeNull();
  await page.touchscreen.tap(caixa!.x + caixa!.width / 2, caixa!.y + caixa!.height / 2);
}

test.describe('the collapsing header at any scroll position', () => {
  test('the back button of the editing screen and "Fechar" of the product list take taps once the band has folded', async ({ page, request }) => {
    const cliente = await novoCliente();
    const { hoje } = await diasDoNavegador(page);
    const idPedido = await criarPedidoPelaApi(request, cliente, {
      dia: hoje,
      observacao: 'OBSERVAÇÃO GERAL: entregar cedo\n',
      produtos: { 'Pão francês': 15, Croissant: 4, Sonho: 12, Baguete: 5 },
    });
    await entrarComo(page, cliente);
    await abrirAba(page, 'pedidos');
    await preencherProtocolo(page, idPedido);
    await pesquisar(page);
    await cartaoPedido(page).getByRole('button', { name: 'Editar' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/pedidos/${idPedido}$`));

    // The list of the products that can be added is longer than the screen.
    await editor(page).getByRole('button', { name: 'Adicionar produto' }).click();
    const lista = listaDeProdutos(page);
    await expect(lista.locator('app-card-produto').first()).toBeVisible();
    await rolarAteOFim(lista);
    const fechar = lista.getByRole('button', { name: 'Fechar' });
    await expect(lista.locator('ion-toolbar').getByRole('button', { name: 'Fechar' })).toBeVisible();
    await tocarNoPonto(page, fechar);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await expect(editor(page).getByRole('button', { name: 'Alterar Pedido' })).toBeVisible();
    await rolarAteOFim(editor(page));
    await expect(editor(page).getByRole('button', { name: 'Alterar Pedido' })).toBeInViewport();
    const voltar = editor(page).locator('ion-toolbar ion-back-button');
    await expect(voltar).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('editor-rolado.png') });
    await tocarNoPonto(page, voltar);
    await expect(page).toHaveURL(/\/app\/pedidos$/);
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);
  });
});
