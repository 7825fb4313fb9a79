import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { abrirBancoDoTeste } from './banco';
import { ClienteDeTeste } from './clientes';
import { E2E } from './e2e.config';
import { cartoes, entrarPelaTela } from './support';

export interface Dia {
  ano: number;
  mes: number;
  dia: number;
}

export interface LinhaGuardada {
  idPedidoProduto: number;
  desProduto: string;
  qtdSolicitada: number;
  flgAtivo: string;
}

export interface PedidoGuardado {
  dataPedido: string;
  observacao: string;
  flgAtivo: string;
  linhas: LinhaGuardada[];
}

/** Signs the client's first user in through the screen and waits for the products. */
export async function entrarComo(page: Page, cliente: ClienteDeTeste): Promise<void> {
  const [usuario] = cliente.usuarios;
  await entrarPelaTela(page, usuario.login, usuario.senha);
  await expect(cartoes(page).first()).toBeVisible();
}

export async function abrirAba(page: Page, aba: 'produtos' | 'carrinho' | 'pedidos'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${aba}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/app/${aba}$`));
}

function porTitulo(cartoesDaLista: Locator, page: Page, nome: string): Locator {
  return cartoesDaLista.filter({ has: page.locator('ion-card-title', { hasText: new RegExp(`^${nome}$`) }) });
}

/** Gives the product `toques` taps of "+" on its card and puts it into the cart. */
export async function adicionarAoCarrinho(page: Page, nome: string, toques = 1): Promise<void> {
  const cartao = porTitulo(cartoes(page), page, nome);
  for (let i = 0; i < toques; i++) await cartao.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await cartao.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await expect(cartao).toHaveCount(0);
}

/** Stores an order for the client's first user as the cart would send it, for the given local day. */
export async function criarPedidoPelaApi(
  request: APIRequestContext,
  cliente: ClienteDeTeste,
  pedido: { dia: Dia; observacao: string; produtos: Record<string, number> },
): Promise<number> {
  const [usuario] = cliente.usuarios;
  const login = await request.post(`${E2E.baseUrl}/seguranca/login`, { data: { login: usuario.login, senha: usuario.senha } });
  expect(login.status()).toBe(200);
  const { token, idUsuario } = await login.json();
  const headers = { Authorization: `Bearer ${token}` };
  const catalogo: { idProduto: number; desProduto: string }[] = await (
    await request.get(`${E2E.baseUrl}/produtos/clientes/${cliente.idCliente}`, { headers })
  ).json();
  const produtos = Object.entries(pedido.produtos).map(([nome, qtdSolicitada]) => {
    const produto = catalogo.find((p) => p.desProduto === nome);
    if (!produto) throw new Error(`${nome} is not in the client's list`);
    return { idProduto: produto.idProduto, qtdSolicitada };
  });
  const { ano, mes, dia } = pedido.dia;
  const resposta = await request.post(`${E2E.baseUrl}/pedidos`, {
    headers,
    data: {
      dataPedido: `${ano}-${doisDigitos(mes)}-${doisDigitos(dia)}T12:00:00-03:00`,
      idCliente: cliente.idCliente,
      idUsuario,
      observacao: pedido.observacao,
      idPedido: 0,
      produtos,
    },
  });
  expect(resposta.status()).toBe(201);
  return (await resposta.json()).idPedido;
}

/** An order as the suite's database holds it, lines in the order they were stored. */
export async function pedidoGuardado(idPedido: number): Promise<PedidoGuardado> {
  const banco = abrirBancoDoTeste();
  try {
    const cabecalho = await banco.db
      .selectFrom('pedido')
      .select(['dataPedido', 'observacao', 'flgAtivo'])
      .where('idPedido', '=', idPedido)
      .executeTakeFirstOrThrow();
    const linhas = await banco.db
      .selectFrom('pedido_produto')
      .innerJoin('produto', 'produto.idProduto', 'pedido_produto.idProduto')
      .select(['pedido_produto.idPedidoProduto', 'produto.desProduto', 'pedido_produto.qtdSolicitada', 'pedido_produto.flgAtivo'])
      .where('pedido_produto.idPedido', '=', idPedido)
      .orderBy('pedido_produto.idPedidoProduto')
      .execute();
    return { ...cabecalho, linhas };
  } finally {
    await banco.fechar();
  }
}

/** Today and the first Saturday after it in the browser's own time zone. */
export async function diasDoNavegador(page: Page): Promise<{ hoje: Dia; sabado: Dia }> {
  return page.evaluate(() => {
    const dia = (d: Date) => ({ ano: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() });
    const hoje = new Date();
    const sabado = new Date(hoje);
    sabado.setDate(sabado.getDate() + (6 - sabado.getDay() || 7));
    return { hoje: dia(hoje), sabado: dia(sabado) };
  });
}

export function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** DD/MM/YYYY, as the date fields and the order card show a day. */
export function diaNaTela({ ano, mes, dia }: Dia): string {
  return `${doisDigitos(dia)}/${doisDigitos(mes)}/${ano}`;
}

export function calendario(page: Page): Locator {
  return page.locator('ion-modal ion-datetime');
}

/** Picks a day in an open calendar and confirms it with "OK". */
export async function escolherNoCalendario(page: Page, { ano, mes, dia }: Dia): Promise<void> {
  // Until it is ready the calendar shows no month, and a tap on "next" would move it from the wrong one.
  await expect(calendario(page)).toHaveClass(/datetime-ready/);
  const botao = calendario(page).locator(
    `.calendar-day[data-year="${ano}"][data-month="${mes}"][data-day="${dia}"]:not(.calendar-day-adjacent-day)`,
  );
  if (!(await botao.isVisible())) await calendario(page).locator('.calendar-next-prev ion-button').last().click();
  await expect(botao).toBeVisible();
  // A tap while the calendar is still settling into its month can be lost; a person would tap again.
  await expect(async () => {
    await botao.click();
    await expect(botao).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass();
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
