import { Locator, Page, expect } from '@playwright/test';
import { abrirBancoDoTeste } from './banco';
import { ClienteDeTeste } from './clientes';
import { cartoes, entrarPelaTela } from './support';

/** Signs the client's first user in through the screen and waits for the products. */
export async function entrarComo(page: Page, cliente: ClienteDeTeste): Promise<void> {
  const [usuario] = cliente.usuarios;
  await entrarPelaTela(page, usuario.login, usuario.senha);
  await expect(cartoes(page).first()).toBeVisible();
}

/** Gives the product `toques` taps of "+" on its card and puts it into the cart. */
export async function adicionarAoCarrinho(page: Page, nome: string, toques = 1): Promise<void> {
  const cartao = cartoes(page).filter({ has: page.locator('ion-card-title', { hasText: new RegExp(`^${nome}$`) }) });
  for (let i = 0; i < toques; i++) await cartao.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await cartao.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await expect(cartao).toHaveCount(0);
}

export async function abrirAba(page: Page, aba: 'produtos' | 'carrinho'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${aba}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/app/${aba}$`));
}

export function linhas(page: Page): Locator {
  return page.locator('app-carrinho app-card-item');
}

export function linha(page: Page, nome: string): Locator {
  return linhas(page).filter({ has: page.locator('ion-card-title', { hasText: new RegExp(`^${nome}$`) }) });
}

export async function escreverNotaDaLinha(page: Page, nome: string, nota: string): Promise<void> {
  const cartao = linha(page, nome);
  await cartao.getByRole('button', { name: 'Observações' }).click();
  await cartao.getByRole('textbox', { name: 'Observações' }).fill(nota);
}

export function observacaoGeral(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Observação Geral' });
}

export function campoDataProducao(page: Page): Locator {
  return page.getByRole('button', { name: /^Data da Produção/ });
}

export function linhaEntrega(page: Page): Locator {
  return page.locator('app-carrinho app-data-entrega');
}

/** The first Saturday after today in the browser's own time zone, as year, month and day. */
export async function proximoSabado(page: Page): Promise<{ ano: number; mes: number; dia: number }> {
  return page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + (6 - d.getDay() || 7));
    return { ano: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() };
  });
}

/**
 * Picks a day of this month or the next in the production date's calendar, which opens on the month of
 * the field's date, and confirms it with "OK".
 */
export async function escolherDataProducao(page: Page, data: { ano: number; mes: number; dia: number }): Promise<void> {
  const mesDoCampo = await page.evaluate(() => new Date().getMonth() + 1);
  await campoDataProducao(page).click();
  const calendario = page.locator('ion-modal ion-datetime');
  await expect(calendario).toHaveClass(/datetime-ready/);
  if (data.mes !== mesDoCampo) await calendario.getByRole('button', { name: 'Next month' }).click();
  const dia = calendario.locator(
    `.calendar-day[data-year="${data.ano}"][data-month="${data.mes}"][data-day="${data.dia}"]:not(.calendar-day-adjacent-day)`,
  );
  // The calendar ignores taps while it is still scrolling to its month.
  await expect(async () => {
    await dia.click();
    await expect(dia).toHaveClass(/calendar-day-active/, { timeout: 300 });
  }).toPass();
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

export function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The orders stored for a client, read straight from the suite's database. */
export async function pedidosGuardados(idCliente: number): Promise<{ idPedido: number; dataPedido: string }[]> {
  const banco = abrirBancoDoTeste();
  try {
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
