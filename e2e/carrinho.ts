/*
 * Locates the parts of the cart screen and reads back what a send left in the database. The
 * locators start from the cart's own element, so equal labels on other screens kept in the page do
 * not match, and they are resolved at use, which lets a test take one before the line exists.
 */
import { Locator, Page } from '@playwright/test';
import { abrirBancoDoTeste } from './banco';
import { textoExato, preencher } from './support';

export function linhas(page: Page): Locator {
  return page.locator('app-carrinho app-card-item');
}

export function linha(page: Page, nome: string): Locator {
  // Matches the whole title, so a product whose name contains another's is not picked up too.
  return linhas(page).filter({ has: page.locator('ion-card-title', { hasText: textoExato(nome) }) });
}

export async function escreverNotaDaLinha(page: Page, nome: string, nota: string): Promise<void> {
  const cartao = linha(page, nome);
  // The note's text box is reached by way of this button, so a second call for the same line would
  // press it again.
  await cartao.getByRole('button', { name: 'Observações' }).click();
  await preencher(cartao.getByRole('textbox', { name: 'Observações' }), nota);
}

export function telaDoCarrinho(page: Page): Locator {
  return page.locator('app-carrinho');
}

export function observacaoGeral(page: Page): Locator {
  return telaDoCarrinho(page).getByRole('textbox', { name: 'Observação Geral' });
}

export function fazerPedido(page: Page): Locator {
  return telaDoCarrinho(page).getByRole('button', { name: 'Fazer Pedido' });
}

export function mensagemEnviado(page: Page): Locator {
  return telaDoCarrinho(page).locator('.enviado h2');
}

export function linhaEntrega(page: Page): Locator {
  return telaDoCarrinho(page).locator('app-data-entrega');
}

/** The orders stored for a client, read straight from the suite's database. */
export async function pedidosGuardados(idCliente: number): Promise<{ idPedido: number; dataPedido: string }[]> {
  const banco = abrirBancoDoTeste();
  try {
    // Awaited inside the `try`: returning the bare promise would let `finally` close the database
    // before the query ended.
    return await banco.db
      .selectFrom('pedido')
      .select(['idPedido', 'dataPedido'])
      .where('idCliente', '=', idCliente)
      .orderBy('idPedido')
      .execute();
  } finally {
    await banco.fechar();
  }
}
